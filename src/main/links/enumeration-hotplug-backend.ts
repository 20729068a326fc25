import { EventEmitter } from 'node:events';
import type { HidBackend, HotplugBackend, SerialBackend, UsbDeviceIds } from './backends.js';

export const ENUMERATION_PERIOD_MS = 2000;

/**
 * Hot-plug for machines where libusb notifications cannot start: lists HID devices and
 * serial ports every 2 s and reports what appeared and what went away.
 */
export class EnumerationHotplugBackend extends EventEmitter implements HotplugBackend {
  private timer: NodeJS.Timeout | undefined;
  private known: Map<string, UsbDeviceIds> | undefined;
  private listing = false;

  constructor(
    private readonly hid: HidBackend,
    private readonly serial: SerialBackend,
  ) {
    super();
  }

  start(): boolean {
    if (this.timer) return true;
    this.timer = setInterval(() => void this.poll(), ENUMERATION_PERIOD_MS);
    this.timer.unref();
    void this.poll();
    return true;
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.known = undefined;
  }

  private async poll(): Promise<void> {
    if (this.listing) return;
    this.listing = true;
    try {
      const current = await this.enumerate();
      if (!this.timer) return;
      const before = this.known;
      this.known = current;
      // The first listing is the starting point, not a burst of arrivals.
      if (!before) return;
      for (const [key, device] of current) if (!before.has(key)) this.emit('attach', device);
      for (const [key, device] of before) if (!current.has(key)) this.emit('detach', device);
    } finally {
      this.listing = false;
    }
  }

  /** A listing that fails keeps what that source showed last, so nothing seems to leave. */
  private async enumerate(): Promise<Map<string, UsbDeviceIds>> {
    const found = new Map<string, UsbDeviceIds>();
    const [hid, serial] = await Promise.all([
      this.hid.devices().catch(() => undefined),
      this.serial.list().catch(() => undefined),
    ]);
    if (hid) {
      for (const d of hid)
        found.set(`hid:${d.path}`, { vendorId: d.vendorId, productId: d.productId });
    } else this.keep('hid:', found);
    if (serial) {
      for (const p of serial) {
        const productId = parseInt(p.productId ?? '', 16);
        if (Number.isNaN(productId)) continue;
        found.set(`serial:${p.path}`, {
          vendorId: parseInt(p.vendorId ?? '0', 16) || 0,
          productId,
        });
      }
    } else this.keep('serial:', found);
    return found;
  }

  private keep(prefix: string, into: Map<string, UsbDeviceIds>): void {
    for (const [key, device] of this.known ?? []) if (key.startsWith(prefix)) into.set(key, device);
  }
}
