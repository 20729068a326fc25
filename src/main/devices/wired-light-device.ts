/*
 * Builds a device class on top of a link class, so that HID and serial controllers share one set
 * of light operations. An operation has the protocol object build a packet, passes it to the
 * link's write, and either reads fixed bytes of the reply or leaves the promise to startCall. The
 * identity read also stores its result on the object, where id, version and LED count stay empty
 * or 0 until then.
 */
import type { LinkContext } from '../links/link-context.js';
import type { DeviceInfo } from '../protocol/device-info.js';
import type { DeviceContext } from './device-context.js';
import { LightProtocol } from '../protocol/light-protocol.js';
import { replyBytes } from '../protocol/reply-bytes.js';
import { startCall } from './start-call.js';
import { type WiredLink, readLightInfo, writeLedQuantity } from './wired-device-ops.js';

// Mixins must take any constructor arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyArgs = any[];
/**
 * The base must supply write, uuid and context: the mixin assigns uuid without declaring it, and
 * takes its log from the context.
 */
type WiredLinkClass = new (
  ...args: AnyArgs
) => WiredLink & { uuid: string; readonly context: LinkContext };

/**
 * The light-controller operations that HID and serial controllers share, on top of their
 * link. Settings that need no answer return at once; the link failure is only logged.
 */
export function wiredLightDevice<TBase extends WiredLinkClass>(Base: TBase) {
  return class WiredLightDevice extends Base {
    id = '';
    version = '';
    lampsAmount = 0;
    readonly protocol: LightProtocol;

    // Mixins must take any constructor arguments; the first is the device's context.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      // The base constructor runs first; the field initialisers above run when it returns, so they
      // would overwrite an id, version or lampsAmount set by it.
      super(...args);
      this.protocol = new LightProtocol((args[0] as DeviceContext).sequence);
    }

    async setDeviceInfo(
      factoryCode: number,
      deviceNumber: number,
      displaySize: number,
      ledCount: number,
    ): Promise<number> {
      const packet = this.protocol.setDeviceInfo(factoryCode, deviceNumber, displaySize, ledCount);
      // Byte 4 is the action the reply echoes, unlike the setters below, which return byte 5.
      return replyBytes.at(await this.write(packet), 4);
    }

    getDeviceInfo(): Promise<number[]> {
      return this.write(this.protocol.getDeviceInfo());
    }

    async getDeviceID(): Promise<string> {
      return replyBytes.hex(await this.write(this.protocol.getDeviceID()), 5, 7);
    }

    async getLampAmount(): Promise<number> {
      return replyBytes.at(await this.write(this.protocol.getLampAmount()), 11);
    }

    async getDeviceUUID(): Promise<string> {
      // The uuid is stored as well as returned, whereas getDeviceID and getLampAmount leave the
      // object's fields alone.
      this.uuid = replyBytes.hex(await this.write(this.protocol.getDeviceUUID()), 5, 12);
      return this.uuid;
    }

    setLedEffect(effectType: number, effectIndex: number): void {
      // The packet is built while the arguments are evaluated, before startCall runs, so a range
      // error reaches the caller synchronously. Making this method async would turn it into a
      // rejection.
      startCall(this.context.log, this.write(this.protocol.setLedEffect(effectType, effectIndex)));
    }

    setBrightness(level: number): void {
      startCall(this.context.log, this.write(this.protocol.setBrightness(level)));
    }

    setDynamicSpeed(speed: number): void {
      startCall(this.context.log, this.write(this.protocol.setDynamicSpeed(speed)));
    }

    setSoundSensitivity(value: number): void {
      startCall(this.context.log, this.write(this.protocol.setSoundSensitivity(value)));
    }

    setAutoOff(enabled: boolean | number, duration: number): void {
      startCall(this.context.log, this.write(this.protocol.setAutoOff(enabled, duration)));
    }

    setExternalAudio(value: number): void {
      startCall(this.context.log, this.write(this.protocol.setExternalAudio(value)));
    }

    setLedQuantity(count: number): Promise<void> {
      // Passing this as the link sends both packets, the identity read and the write, through the
      // device's own write.
      return writeLedQuantity(this, this.protocol, count);
    }

    async setLampsAmount(count: number): Promise<number> {
      return replyBytes.at(await this.write(this.protocol.setLampsAmount(count)), 5);
    }

    async setWhiteBright(mode: number, level: number): Promise<number> {
      return replyBytes.at(await this.write(this.protocol.setWhiteBright(mode, level)), 5);
    }

    async turnOffLight(): Promise<number> {
      return replyBytes.at(await this.write(this.protocol.turnOffLight()), 5);
    }

    /** Reads the controller's identity with one packet and keeps it on the object. */
    protected async readControllerInfo(): Promise<DeviceInfo> {
      const info = readLightInfo(await this.write(this.protocol.getDeviceFullInfo()));
      this.keep(info);
      return info;
    }

    /**
     * The display size is not kept, so a caller finds it only in the returned info.
     */
    protected keep(info: DeviceInfo): void {
      this.id = info.id;
      this.uuid = info.uuid;
      this.version = info.version;
      this.lampsAmount = info.lampsAmount;
    }
  };
}
