import type { LinkType } from '../../common/device-record.js';
import { sleep } from '../../common/sleep.js';
import { KEYBOARD_PID, MOUSE_PID } from '../../common/usb-ids.js';
import { HidLink } from '../links/hid-link.js';
import type { DeviceContext } from './device-context.js';
import type { PeripheralOperations } from './device-operations.js';
import { type DeviceInfo, OPEN_URL_DELAY_MS, OPEN_URL_OFF_LINE } from '../protocol/device-info.js';
import { PeripheralProtocol, type ZoneColor } from '../protocol/peripheral-protocol.js';
import { replyBytes } from '../protocol/reply-bytes.js';
import { startCall } from './start-call.js';
import { wiredLightDevice } from './wired-light-device.js';

/** Firmware version that keyboards and mice report, so they pass every "at least" gate. */
export const PERIPHERAL_VERSION = '9.9.9';

/**
 * A wired HID device: a light controller, or a keyboard or mouse by product id. Keyboards
 * and mice take their own packets for identity, colour, brightness and effects; every other
 * operation sends the light-controller packet whatever the product id.
 */
export class HidDevice extends wiredLightDevice(HidLink) implements PeripheralOperations {
  type: LinkType = 'hid';
  readonly keyboardAndMouseProtocol: PeripheralProtocol;

  constructor(context: DeviceContext) {
    super(context);
    this.keyboardAndMouseProtocol = new PeripheralProtocol(context.sequence);
  }

  /** Keyboards and mice, told apart from light controllers by their product id. */
  get isKeyboardOrMouse(): boolean {
    return this.productId === KEYBOARD_PID || this.productId === MOUSE_PID;
  }

  async getDeviceFullInfo(): Promise<DeviceInfo> {
    if (this.isKeyboardOrMouse) return this.readPeripheralInfo();
    const info = await this.readControllerInfo();
    await sleep(OPEN_URL_DELAY_MS);
    console.log(OPEN_URL_OFF_LINE);
    await this.write(this.protocol.setOpenUrl(0));
    return info;
  }

  /** A keyboard or mouse shows the first section's colour all over. */
  async setSectionLED(sections: readonly number[]): Promise<void> {
    const packet = this.isKeyboardOrMouse
      ? this.keyboardAndMouseProtocol.setStaticColor(sections[1], sections[2], sections[3])
      : this.protocol.setSectionLED(sections);
    await this.writeWithoutResponse(packet);
  }

  /** Light controllers need nothing; keyboards and mice go dark and enter the raw mode. */
  async setSyncScreenStatus(status: boolean | number): Promise<void> {
    if (!this.isKeyboardOrMouse || !status) return;
    await this.writeWithoutResponse(this.keyboardAndMouseProtocol.setStaticColor(0, 0, 0));
    await sleep(20);
    await this.writeWithoutResponse(this.keyboardAndMouseProtocol.setSyncScreenStatus());
  }

  async setSyncScreen(sections: readonly number[]): Promise<void> {
    await this.writeWithoutResponse(this.protocol.setSyncScreen(sections));
  }

  override setLedEffect(effectType: number, effectIndex: number): void {
    if (!this.isKeyboardOrMouse) return super.setLedEffect(effectType, effectIndex);
    startCall(
      this.context.log,
      this.write(this.keyboardAndMouseProtocol.setLedEffect(effectIndex)),
    );
  }

  override setBrightness(level: number): void {
    if (!this.isKeyboardOrMouse) return super.setBrightness(level);
    startCall(this.context.log, this.write(this.keyboardAndMouseProtocol.setBrightness(level)));
  }

  setOpenUrl(enabled: boolean | number): void {
    startCall(this.context.log, this.write(this.protocol.setOpenUrl(enabled)));
  }

  /** A keyboard or mouse is darkened with the static colour black. */
  override async turnOffLight(): Promise<number> {
    if (!this.isKeyboardOrMouse) return super.turnOffLight();
    const packet = this.keyboardAndMouseProtocol.setStaticColor(0, 0, 0);
    return replyBytes.at(await this.writeWithoutResponse(packet), 5);
  }

  async setComputerRhythm(effectIndex: number, level: number): Promise<number> {
    const packet = this.protocol.setComputerRhythm(effectIndex, level);
    return replyBytes.at(await this.write(packet), 5);
  }

  excuteCustomLightEffect(colors: readonly ZoneColor[], frameIndex: number): void {
    startCall(
      this.context.log,
      this.write(this.keyboardAndMouseProtocol.excuteCustomLightEffect(colors, frameIndex)),
    );
  }

  customSingleColor(red: number, green: number, blue: number): void {
    startCall(
      this.context.log,
      this.write(this.keyboardAndMouseProtocol.customSingleColor(red, green, blue)),
    );
  }

  private async readPeripheralInfo(): Promise<DeviceInfo> {
    const uuidReply = await this.write(this.keyboardAndMouseProtocol.getDeviceUUID());
    const identityReply = await this.write(this.keyboardAndMouseProtocol.getDeviceIdentity());
    const info: DeviceInfo = {
      id: replyBytes.hex(identityReply, 5, 10),
      displaySize: 0,
      version: PERIPHERAL_VERSION,
      lampsAmount: 0,
      // Only the bytes the reply carries: a missing reply gives the default reply's bytes.
      uuid: replyBytes.hex(uuidReply, 5, Math.min(54, uuidReply.length - 1)),
    };
    this.keep(info);
    return info;
  }
}
