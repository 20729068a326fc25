import { BLE_PID, DONGLE_MANUFACTURER, DONGLE_PID } from '../../common/usb-ids.js';
import { sleep } from '../../common/sleep.js';
import type { HidBackend, HidDeviceInfo } from './backends.js';
import { HidTransport } from './hid-transport.js';

const isZv = (bytes: readonly number[]): boolean => bytes[0] === 0x5a && bytes[1] === 0x56;

/**
 * The link of the BLE dongle and of wireless lights with their own HID connection.
 * Replies carry the request's action in byte 5; long replies come as continuation reports.
 */
export class DongleHidLink extends HidTransport {
  protected readonly errorLabel = 'err';

  /** Dongles for kind "dongle", wireless HID lights otherwise. */
  static async list(hid: HidBackend, kind?: string): Promise<HidDeviceInfo[]> {
    const productId = kind === 'dongle' ? DONGLE_PID : BLE_PID;
    try {
      return (await hid.devices()).filter(
        (device) =>
          device.manufacturer === DONGLE_MANUFACTURER &&
          device.interface === 2 &&
          device.productId === productId,
      );
    } catch {
      return [];
    }
  }

  connect(path: string): Promise<boolean> {
    return this.open(path);
  }

  /**
   * Sends and, after `delay`, answers the oldest reply to this action that arrived
   * meanwhile. The answered frame leaves the list, and so does a newer duplicate reply to
   * the same action; a newest frame of another action may still answer another request.
   */
  async write(packet: number[]): Promise<number[]> {
    const action = packet[4];
    const since = this.replies.mark();
    try {
      await this.sendPausing(packet);
    } catch (error) {
      this.context.log.error('write:', error);
      return this.defaultValue;
    }
    await sleep(this.delay);
    const replyTo = (frame: readonly number[]): boolean => frame[5] === action;
    const found = this.replies.take(since, replyTo);
    if (!found) return this.defaultValue;
    this.replies.dropNewestIf(replyTo);
    return found;
  }

  /** Sends and returns once the last report is out; nobody reads a reply. */
  async writeWithoutResponse(packet: number[]): Promise<void> {
    try {
      await this.sendPausing(packet);
    } catch (error) {
      this.context.log.error('write:', error);
    }
  }

  protected receive(report: number[]): void {
    if (isZv(report)) this.replies.push(report);
    else this.replies.appendToNewest(report);
  }

  /** Keeps the child scan off the link while a command goes out; the child listing (action 0) does not. */
  private sendPausing(packet: number[]): Promise<void> {
    if (isZv(packet) && packet[4] !== 0) this.context.events.dongleBusy();
    return this.send(packet);
  }
}
