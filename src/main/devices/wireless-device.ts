/*
 * Turns each operation on a dongle or wireless light into one packet from `protocol` and sends it
 * over the inherited HID link. Set operations hand the pending write to `startCall` and return,
 * while reads await the reply and pick values from fixed positions. `mac` is the shared state:
 * addressed packets use its value at the moment they are built. Packets are built before
 * `startCall` runs, so a value the protocol refuses throws straight at the caller.
 */
import type { LinkType, WireMap } from '../../common/device-record.js';
import { sleep } from '../../common/sleep.js';
import { DongleHidLink } from '../links/dongle-hid-link.js';
import type { DeviceContext } from './device-context.js';
import type { WirelessLightOperations } from './device-operations.js';
import { bleConvert } from '../protocol/ble-convert.js';
import { type DeviceInfo, OPEN_URL_DELAY_MS, OPEN_URL_OFF_LINE } from '../protocol/device-info.js';
import { BROADCAST_MAC, DongleProtocol } from '../protocol/dongle-protocol.js';
import { replyBytes } from '../protocol/reply-bytes.js';
import { startCall } from './start-call.js';

/**
 * What the dongle and the wireless lights share: the dongle protocol over the dongle HID
 * link, every setting addressed to `mac`. Set operations return at once.
 */
export abstract class WirelessDevice extends DongleHidLink implements WirelessLightOperations {
  abstract type: LinkType;
  id = '';
  version = '';
  lampsAmount = 0;
  displaySize = 0;
  /**
   * A copy, so that changing one device's address in place cannot alter the shared constant. Until
   * a subclass sets it, settings go to the broadcast address.
   */
  mac: number[] = [...BROADCAST_MAC];
  /**
   * This and the next four fields stay undefined until a light's record fills them.
   */
  location?: number;
  installationMethod?: number;
  wireMap?: WireMap;
  edgeNumber?: number;
  whiteColorDriver?: number;
  readonly protocol: DongleProtocol;

  constructor(protected readonly deviceContext: DeviceContext) {
    super(deviceContext);
    // The counter comes from the context, so devices on one context share a single run of packet
    // numbers.
    this.protocol = new DongleProtocol(deviceContext.sequence);
  }

  abstract getDeviceFullInfo(): Promise<DeviceInfo>;

  /** The last step of reading the identity: the light is told not to open a web address. */
  protected async switchOpenUrlOff(): Promise<void> {
    console.log(OPEN_URL_OFF_LINE);
    // The pause separates this write from the identity reply before it. `mac` is read after the
    // pause, so it must hold the final address by then.
    await sleep(OPEN_URL_DELAY_MS);
    await this.write(this.protocol.setOpenUrl(this.mac, 0));
  }

  /** The first four values go into bytes 5 to 8 of the identity write. */
  async setDeviceInfo(
    b5: number,
    b6: number,
    b7: number,
    b8: number,
    count: number,
  ): Promise<number> {
    const packet = this.protocol.setDeviceInfo(b5, b6, b7, b8, count);
    return replyBytes.at(await this.write(packet), 4);
  }

  getDeviceInfo(): Promise<number[]> {
    return this.write(this.protocol.getDeviceInfo());
  }

  async getDeviceID(): Promise<string> {
    return replyBytes.hex(await this.write(this.protocol.getDeviceID()), 5, 7);
  }

  async getLampAmount(): Promise<number> {
    // Reply data starts at byte 6 and the LED count is at offset 14 in it, hence byte 20.
    return replyBytes.at(await this.write(this.protocol.getLampAmount()), 20);
  }

  getDeviceUUID(): string {
    return this.uuid;
  }

  setSwitchStatus(status: boolean | number): void {
    startCall(
      this.context.log,
      this.writeWithoutResponse(this.protocol.setSwitchStatus(this.mac, status)),
    );
  }

  /** Only one colour: the first section's, or the list itself when it is a bare colour. */
  setSectionLED(sections: readonly number[]): void {
    // `[1, 10, 20, 30, 254]` gives 10, 20, 30, and so does `[10, 20, 30]`. Later sections are
    // ignored. A shorter list leaves a colour undefined, which the protocol rejects with a
    // RangeError.
    const [red, green, blue] = sections.length > 3 ? sections.slice(1, 4) : sections;
    startCall(
      this.context.log,
      this.writeWithoutResponse(this.protocol.setSectionLED(this.mac, red, green, blue)),
    );
  }

  /**
   * Left to the subclasses because the dongle waits for a reply here and the wireless light does
   * not; `setLedEffect` differs in the same way.
   */
  abstract setSyncScreenStatus(status: boolean | number): void;

  /**
   * Carries no address, like `setAutoOff` and `setExternalAudio`, so `mac` has no influence on it.
   */
  setSyncScreen(values: readonly number[], a: number, b: number, c: number, d: number): void {
    startCall(
      this.context.log,
      this.writeWithoutResponse(this.protocol.setSyncScreen(values, a, b, c, d)),
    );
  }

  abstract setLedEffect(effectType: number, effectIndex: number): void;

  /**
   * The protocol lifts low levels, so 1 and 3 are both sent as 5, but 256 throws.
   */
  setBrightness(level: number): void {
    startCall(this.context.log, this.write(this.protocol.setBrightness(this.mac, level)));
  }

  setDynamicSpeed(speed: number): void {
    startCall(this.context.log, this.write(this.protocol.setDynamicSpeed(this.mac, speed)));
  }

  setSoundSensitivity(value: number): void {
    startCall(this.context.log, this.write(this.protocol.setSoundSensitivity(this.mac, value)));
  }

  setAutoOff(enabled: boolean | number, duration: number): void {
    startCall(this.context.log, this.write(this.protocol.setAutoOff(enabled, duration)));
  }

  setExternalAudio(value: number): void {
    startCall(this.context.log, this.write(this.protocol.setExternalAudio(value)));
  }

  setLedQuantity(count: number): void {
    startCall(this.context.log, this.write(this.protocol.setLedQuantity(this.mac, count)));
  }

  setLineSequence(code: number, button: number): void {
    startCall(this.context.log, this.write(this.protocol.setLineSequence(this.mac, code, button)));
  }

  /** Takes the application's location and sends the light's own code for it. */
  setDeviceLocation(location: number): void {
    // For example, location 7 is sent as code 5.
    const code = bleConvert.bleLocationCode(location);
    startCall(this.context.log, this.write(this.protocol.setDeviceLocation(this.mac, code)));
  }

  setEdgeNumber(sides: number): void {
    startCall(this.context.log, this.write(this.protocol.setEdgeNumber(this.mac, sides)));
  }

  setPowerDirection(direction: number): void {
    startCall(this.context.log, this.write(this.protocol.setPowerDirection(this.mac, direction)));
  }

  setWhiteBright(mode: number, level: number): void {
    startCall(this.context.log, this.write(this.protocol.setWhiteBright(this.mac, mode, level)));
  }
}
