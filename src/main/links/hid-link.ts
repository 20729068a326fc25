/*
 * Finds the supported wired HID devices and runs request and reply traffic with one of them.
 * Outgoing packets pass through `request`, which notes the arrival mark, sends, waits if asked to
 * and then searches the stored replies. Incoming reports take a separate path through `receive`
 * into the same reply list, so the two sides meet only there.
 */
import {
  KEYBOARD_PID,
  KEYBOARD_VID,
  LIGHT_PID,
  LIGHT_VID,
  MOUSE_PID,
  MOUSE_VID,
} from '../../common/usb-ids.js';
import { sleep } from '../../common/sleep.js';
import type { HidBackend, HidDeviceInfo } from './backends.js';
import { HidTransport } from './hid-transport.js';
import { raiseSyncStatusReport } from './sync-status-report.js';

const isWanted = (device: HidDeviceInfo): boolean =>
  (device.productId === LIGHT_PID && device.vendorId === LIGHT_VID && device.interface === 0) ||
  (device.productId === KEYBOARD_PID &&
    device.vendorId === KEYBOARD_VID &&
    device.interface === 2) ||
  (device.productId === MOUSE_PID && device.vendorId === MOUSE_VID && device.interface === 2);

const startsWith = (bytes: readonly number[], first: string, second: string): boolean =>
  bytes[0] === first.charCodeAt(0) && bytes[1] === second.charCodeAt(0);

/** The link of wired HID light controllers, keyboards and mice; replies match by sequence number. */
export class HidLink extends HidTransport {
  productId = 0;
  protected readonly errorLabel = 'err:';

  static async list(hid: HidBackend): Promise<HidDeviceInfo[]> {
    try {
      // Vendor, product and interface must all match, so a keyboard's other interfaces are left
      // out.
      return (await hid.devices()).filter(isWanted);
    } catch {
      // A failed enumeration reads as no devices; the caller gets no error.
      return [];
    }
  }

  async connect(path: string, productId: number): Promise<boolean> {
    const opened = await this.open(path);
    // Set only after a successful open, so a failed connect keeps the earlier id.
    if (opened) this.productId = productId;
    return opened;
  }

  /** Sends and, after `delay`, answers the reply with the request's sequence number. */
  async write(packet: number[]): Promise<number[]> {
    if (!this.device) return this.defaultValue;
    return this.request(packet, this.delay);
  }

  /** Sends without waiting; answers a matching reply only if one is already there. */
  async writeWithoutResponse(packet: number[]): Promise<number[]> {
    return this.request(packet, 0);
  }

  protected receive(report: number[]): void {
    if (!startsWith(report, 'Z', 'V') && !startsWith(report, 'S', 'C')) return;
    raiseSyncStatusReport(report, this, this.context.events);
    this.replies.push(report);
  }

  private async request(packet: number[], wait: number): Promise<number[]> {
    // Marked before sending, because a reply may arrive while the reports are still being written.
    const since = this.replies.mark();
    try {
      await this.send(packet);
    } catch (error) {
      this.context.log.error('write:', error);
      return this.defaultValue;
    }
    if (wait > 0) await sleep(wait);
    // Byte 3 is the sequence number on both sides; without a match the caller gets the default
    // reply, not an error.
    return this.replies.take(since, (frame) => frame[3] === packet[3]) ?? this.defaultValue;
  }
}
