/*
 * Drives a wired HID device by building a packet, sending it through the inherited link and
 * picking fixed bytes out of the reply. The product id decides, at the time of each call, which of
 * two packet builders serves the operations that differ for keyboards and mice. Reading the full
 * identity also fills the object's own identity fields. Methods that return a promise wait for
 * their writes, while the void setters hand the pending write to startCall and return at once.
 */
import type { LinkType } from '../../common/device-record.js';
import { sleep } from '../../common/sleep.js';
import { KEYBOARD_PID, MOUSE_PID } from '../../common/usb-ids.js';
import { HidLink } from '../links/hid-link.js';
import { type DeviceInfo, OPEN_URL_DELAY_MS, OPEN_URL_OFF_LINE } from './device-info.js';
import { LightProtocol } from './light-protocol.js';
import { PeripheralProtocol, type ZoneColor } from './peripheral-protocol.js';
import { replyBytes } from './reply-bytes.js';
import { startCall } from './start-call.js';
import { readLightInfo, writeLedQuantity } from './wired-device-ops.js';

/** Firmware version that keyboards and mice report, so they pass every "at least" gate. */
export const PERIPHERAL_VERSION = '9.9.9';

/**
 * A wired HID device: a light controller, or a keyboard or mouse by product id. Keyboards
 * and mice take their own packets for identity, colour, brightness and effects; every other
 * operation sends the light-controller packet whatever the product id.
 */
export class HidDevice extends HidLink {
  type: LinkType = 'hid';
  /**
   * Empty until getDeviceFullInfo has run, as are version and lampsAmount; the single queries for
   * id and LED count return their value without storing it.
   */
  id = '';
  version = '';
  lampsAmount = 0;
  readonly protocol = new LightProtocol();
  readonly keyboardAndMouseProtocol = new PeripheralProtocol();

  /** Keyboards and mice, told apart from light controllers by their product id. */
  get isKeyboardOrMouse(): boolean {
    return this.productId === KEYBOARD_PID || this.productId === MOUSE_PID;
  }

  /**
   * A value out of range rejects the promise before anything is written. The result is byte 4 of
   * the reply, whereas setLampsAmount and setWhiteBright take byte 5.
   */
  async setDeviceInfo(
    factoryCode: number,
    deviceNumber: number,
    displaySize: number,
    ledCount: number,
  ): Promise<number> {
    const packet = this.protocol.setDeviceInfo(factoryCode, deviceNumber, displaySize, ledCount);
    return replyBytes.at(await this.write(packet), 4);
  }

  getDeviceInfo(): Promise<number[]> {
    return this.write(this.protocol.getDeviceInfo());
  }

  /**
   * For a light controller the identity is stored before the open-URL write, so it is kept even if
   * that write fails and the call rejects. The write is awaited here instead of going through this
   * class's setOpenUrl, which would return before it is done.
   */
  async getDeviceFullInfo(): Promise<DeviceInfo> {
    if (this.isKeyboardOrMouse) return this.readPeripheralInfo();
    const info = readLightInfo(await this.write(this.protocol.getDeviceFullInfo()));
    this.keep(info);
    await sleep(OPEN_URL_DELAY_MS);
    console.log(OPEN_URL_OFF_LINE);
    await this.write(this.protocol.setOpenUrl(0));
    return info;
  }

  async getDeviceID(): Promise<string> {
    // Both ends count, so bytes 5 to 7 give six hex digits.
    return replyBytes.hex(await this.write(this.protocol.getDeviceID()), 5, 7);
  }

  async getLampAmount(): Promise<number> {
    return replyBytes.at(await this.write(this.protocol.getLampAmount()), 11);
  }

  /**
   * Unlike the id and LED count queries, this one stores its result; bytes 5 to 12 give 16 hex
   * digits.
   */
  async getDeviceUUID(): Promise<string> {
    this.uuid = replyBytes.hex(await this.write(this.protocol.getDeviceUUID()), 5, 12);
    return this.uuid;
  }

  /** A keyboard or mouse shows the first section's colour all over. */
  async setSectionLED(sections: readonly number[]): Promise<void> {
    // A section is five values with its colour at positions 1 to 3, so [1, 255, 0, 0, 254] becomes
    // the static colour 255, 0, 0.
    const packet = this.isKeyboardOrMouse
      ? this.keyboardAndMouseProtocol.setStaticColor(sections[1], sections[2], sections[3])
      : this.protocol.setSectionLED(sections);
    await this.writeWithoutResponse(packet);
  }

  /** Light controllers need nothing; keyboards and mice go dark and enter the raw mode. */
  async setSyncScreenStatus(status: boolean | number): Promise<void> {
    // Switching sync off sends nothing to a keyboard or mouse either.
    if (!this.isKeyboardOrMouse || !status) return;
    // Black has to go out first, with a pause of 20 ms, because the raw mode is entered by the
    // second packet.
    await this.writeWithoutResponse(this.keyboardAndMouseProtocol.setStaticColor(0, 0, 0));
    await sleep(20);
    await this.writeWithoutResponse(this.keyboardAndMouseProtocol.setSyncScreenStatus());
  }

  async setSyncScreen(sections: readonly number[]): Promise<void> {
    await this.writeWithoutResponse(this.protocol.setSyncScreen(sections));
  }

  /**
   * The effect type is dropped for keyboards and mice, whose packet takes the index alone. The
   * packet is built before startCall is entered, so a value the builder refuses throws straight to
   * the caller; the other void setters behave alike.
   */
  setLedEffect(effectType: number, effectIndex: number): void {
    startCall(
      this.write(
        this.isKeyboardOrMouse
          ? this.keyboardAndMouseProtocol.setLedEffect(effectIndex)
          : this.protocol.setLedEffect(effectType, effectIndex),
      ),
    );
  }

  setBrightness(level: number): void {
    startCall(
      this.write(
        this.isKeyboardOrMouse
          ? this.keyboardAndMouseProtocol.setBrightness(level)
          : this.protocol.setBrightness(level),
      ),
    );
  }

  /**
   * The value goes out as given: a speed of 0 is sent as 0, with none of the clamping that
   * wireless lights get. The same holds for sound sensitivity.
   */
  setDynamicSpeed(speed: number): void {
    startCall(this.write(this.protocol.setDynamicSpeed(speed)));
  }

  setSoundSensitivity(value: number): void {
    startCall(this.write(this.protocol.setSoundSensitivity(value)));
  }

  setAutoOff(enabled: boolean | number, duration: number): void {
    startCall(this.write(this.protocol.setAutoOff(enabled, duration)));
  }

  setExternalAudio(value: number): void {
    startCall(this.write(this.protocol.setExternalAudio(value)));
  }

  setOpenUrl(enabled: boolean | number): void {
    startCall(this.write(this.protocol.setOpenUrl(enabled)));
  }

  setLedQuantity(count: number): Promise<void> {
    return writeLedQuantity(this, this.protocol, count);
  }

  /**
   * The count travels in one byte, so 300 rejects. The lampsAmount field keeps its earlier value.
   */
  async setLampsAmount(count: number): Promise<number> {
    return replyBytes.at(await this.write(this.protocol.setLampsAmount(count)), 5);
  }

  async setWhiteBright(mode: number, level: number): Promise<number> {
    return replyBytes.at(await this.write(this.protocol.setWhiteBright(mode, level)), 5);
  }

  /** A keyboard or mouse is darkened with the static colour black. */
  async turnOffLight(): Promise<number> {
    const reply = this.isKeyboardOrMouse
      ? await this.writeWithoutResponse(this.keyboardAndMouseProtocol.setStaticColor(0, 0, 0))
      : await this.write(this.protocol.turnOffLight());
    return replyBytes.at(reply, 5);
  }

  async setComputerRhythm(effectIndex: number, level: number): Promise<number> {
    const packet = this.protocol.setComputerRhythm(effectIndex, level);
    return replyBytes.at(await this.write(packet), 5);
  }

  /**
   * Sends the keyboard and mouse packet without looking at the product id, as customSingleColor
   * does, so picking a suitable device is up to the caller.
   */
  excuteCustomLightEffect(colors: readonly ZoneColor[], frameIndex: number): void {
    startCall(
      this.write(this.keyboardAndMouseProtocol.excuteCustomLightEffect(colors, frameIndex)),
    );
  }

  customSingleColor(red: number, green: number, blue: number): void {
    startCall(this.write(this.keyboardAndMouseProtocol.customSingleColor(red, green, blue)));
  }

  private async readPeripheralInfo(): Promise<DeviceInfo> {
    // The two queries run one after the other, so the second is not sent until the first has its
    // reply.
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
    // Stored only once both replies are in; if either write fails, the earlier identity stays.
    this.keep(info);
    return info;
  }

  /**
   * The display size is not copied and is found only in the returned info.
   */
  private keep(info: DeviceInfo): void {
    this.id = info.id;
    this.uuid = info.uuid;
    this.version = info.version;
    this.lampsAmount = info.lampsAmount;
  }
}
