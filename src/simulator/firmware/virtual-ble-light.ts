import { DongleEndpoint } from './dongle-endpoint.js';
import { VirtualWirelessLight, type WirelessLightSetup } from './virtual-wireless-light.js';

/** A wireless light on its own USB HID link: the dongle's protocol, addressed to itself. */
export class VirtualBleLight extends DongleEndpoint {
  readonly light: VirtualWirelessLight;

  constructor(setup: WirelessLightSetup) {
    const light = new VirtualWirelessLight(setup);
    super(light.state);
    this.light = light;
  }

  protected lights(): readonly VirtualWirelessLight[] {
    return [this.light];
  }

  /** Its own entry of the list, from reply byte 6 on. */
  protected infoData(): number[] {
    return this.light.entry();
  }

  /** A light lists no other lights. */
  protected listQuery(): void {}
}
