import { DeviceState } from './device-state.js';
import { dongleReply, versionBytes } from './frame-bytes.js';
import { DongleEndpoint, LIST_QUERY } from './dongle-endpoint.js';
import {
  ENTRY_SIZE,
  VirtualWirelessLight,
  type WirelessLightSetup,
} from './virtual-wireless-light.js';

/** The dongle's info reply: bytes 6 to 33 (28 bytes), version at 12–14, display size 0 at 8. */
const INFO_SIZE = ENTRY_SIZE;

/**
 * The BLE dongle: keeps the list of the wireless lights paired with it and relays the
 * addressed command and the screen-sync colours to them.
 */
export class VirtualDongle extends DongleEndpoint {
  readonly children: VirtualWirelessLight[];
  /** Phase-0 queries seen; each makes the dongle refresh its list. */
  refreshes = 0;

  constructor(version: string, children: readonly WirelessLightSetup[]) {
    super(
      new DeviceState(
        { id: '888888', uuid: 'ffffffffffff', version, lampsAmount: 0, displaySize: 0 },
        { location: 0, installationMethod: 0, edgeNumber: 0 },
        0,
      ),
    );
    this.children = children.map((setup) => new VirtualWirelessLight(setup));
  }

  /** Pairs another light; it shows in the next list. */
  pair(setup: WirelessLightSetup): VirtualWirelessLight {
    const light = new VirtualWirelessLight(setup);
    this.children.push(light);
    return light;
  }

  /** Forgets a light by its MAC (twelve hex digits). */
  unpair(mac: string): void {
    const index = this.children.findIndex((light) => light.state.identity.uuid === mac);
    if (index >= 0) this.children.splice(index, 1);
  }

  protected lights(): readonly VirtualWirelessLight[] {
    return this.children;
  }

  protected infoData(): number[] {
    const data = new Array<number>(INFO_SIZE).fill(0);
    data.splice(6, 3, ...versionBytes(this.state.identity.version));
    return data;
  }

  /** Phase 0 refreshes the list and answers the count; phase 1 answers the list itself. */
  protected listQuery(sequence: number, phase: number): void {
    if (phase === 0) {
      this.refreshes++;
      this.reply(dongleReply(sequence, LIST_QUERY, [this.children.length]));
      return;
    }
    if (phase !== 1) return;
    const entries = this.children.flatMap((light) => light.entry());
    this.reply(dongleReply(sequence, LIST_QUERY, [this.children.length, 0, 0, 0, ...entries]));
  }
}
