/*
 * Turns calls on a wired light into packets built by LightProtocol and sends them over the
 * inherited serial link. Methods that return a promise wait for the reply and mostly pick bytes
 * out of it with replyBytes, where a short reply reads as zeros. The void setters pass their write
 * to startCall and return without a result. Reading the full info fills the identity fields, which
 * keep their initial values until then.
 */
import type { LinkType } from '../../common/device-record.js';
import { SerialLink } from '../links/serial-link.js';
import type { DeviceInfo } from './device-info.js';
import { LightProtocol } from './light-protocol.js';
import { replyBytes } from './reply-bytes.js';
import { startCall } from './start-call.js';
import { readLightInfo, writeLedQuantity } from './wired-device-ops.js';

/**
 * A wired light controller on a USB-serial port. It takes the light-controller packets;
 * streaming colours return at once. `turnOffLight`, `setLampsAmount` and `setWhiteBright`
 * are offered as on HID controllers, because the commands address serial lights with them
 * (without `turnOffLight` a serial light would stay lit at quit).
 */
export class SerialDevice extends SerialLink {
  type: LinkType = 'serialport';
  id = '';
  version = '';
  lampsAmount = 0;
  readonly protocol = new LightProtocol();

  async setDeviceInfo(
    factoryCode: number,
    deviceNumber: number,
    displaySize: number,
    ledCount: number,
  ): Promise<number> {
    const packet = this.protocol.setDeviceInfo(factoryCode, deviceNumber, displaySize, ledCount);
    // Because the method is async, a value out of range rejects the promise instead of throwing at
    // the caller.
    return replyBytes.at(await this.write(packet), 4);
  }

  getDeviceInfo(): Promise<number[]> {
    return this.write(this.protocol.getDeviceInfo());
  }

  /** One packet: serial controllers are not sent the open-URL switch. */
  async getDeviceFullInfo(): Promise<DeviceInfo> {
    // The fields change only after the reply has been read, so a failed write leaves the earlier
    // values in place.
    const info = readLightInfo(await this.write(this.protocol.getDeviceFullInfo()));
    this.id = info.id;
    this.uuid = info.uuid;
    this.version = info.version;
    this.lampsAmount = info.lampsAmount;
    return info;
  }

  async getDeviceID(): Promise<string> {
    // Bytes 5 to 7 inclusive give six hex digits. The result is only returned; the id field is
    // left as it was.
    return replyBytes.hex(await this.write(this.protocol.getDeviceID()), 5, 7);
  }

  async getLampAmount(): Promise<number> {
    return replyBytes.at(await this.write(this.protocol.getLampAmount()), 11);
  }

  async getDeviceUUID(): Promise<string> {
    // Eight bytes, 5 to 12, make 16 hex digits, and unlike getDeviceID this also updates the
    // stored value.
    this.uuid = replyBytes.hex(await this.write(this.protocol.getDeviceUUID()), 5, 12);
    return this.uuid;
  }

  setSectionLED(sections: readonly number[]): void {
    // The packet is built before the write starts, so a bad list throws straight at the caller.
    // The standard frame allows 49 sections, 49 × 5 + 6 = 251 bytes; 50 would need 256 and throw.
    startCall(this.writeWithoutResponse(this.protocol.setSectionLED(sections)));
  }

  /** The controller follows screen sync by the colours alone. */
  setSyncScreenStatus(status: boolean | number): void {
    console.log('status:', status);
  }

  setSyncScreen(sections: readonly number[]): void {
    // Uses the long frame with its 16-bit length, so more than 49 sections fit.
    startCall(this.writeWithoutResponse(this.protocol.setSyncScreen(sections)));
  }

  setLedEffect(effectType: number, effectIndex: number): void {
    startCall(this.write(this.protocol.setLedEffect(effectType, effectIndex)));
  }

  setBrightness(level: number): void {
    startCall(this.write(this.protocol.setBrightness(level)));
  }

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

  setLedQuantity(count: number): Promise<void> {
    return writeLedQuantity(this, this.protocol, count);
  }

  async setLampsAmount(count: number): Promise<number> {
    // The count travels in one byte, so anything above 255 rejects before a packet is sent.
    return replyBytes.at(await this.write(this.protocol.setLampsAmount(count)), 5);
  }

  async setWhiteBright(mode: number, level: number): Promise<number> {
    return replyBytes.at(await this.write(this.protocol.setWhiteBright(mode, level)), 5);
  }

  async turnOffLight(): Promise<number> {
    return replyBytes.at(await this.write(this.protocol.turnOffLight()), 5);
  }
}
