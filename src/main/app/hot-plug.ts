import type { HotplugBackend, UsbDeviceIds } from '../links/backends.js';
import { DONGLE_PID, WATCHED_PIDS } from '../../common/usb-ids.js';
import type { Hooks } from './hooks.js';
import type { Log } from '../services/log.js';
import { WINDOW_NOTIFICATIONS } from './window-roles.js';

export const ATTACH_DEBOUNCE_MS = 1500;

/**
 * USB attach and detach: a burst of attaches gives one discovery pass 1500 ms after the
 * last of them, when any device of the burst is one the application drives.
 */
export class HotPlug {
  private attachTimer: NodeJS.Timeout | undefined;
  /** Every device attached since the last pass was due, not only the latest. */
  private attachedSince: UsbDeviceIds[] = [];

  constructor(
    private readonly backend: HotplugBackend,
    private readonly hooks: Hooks,
    private readonly log: Log,
  ) {
    backend.on('attach', (device) => this.attached(device));
    backend.on('detach', (device) => this.detached(device));
  }

  /** Answers false when this machine gives no hot-plug notifications. */
  start(): boolean {
    return this.backend.start();
  }

  stop(): void {
    clearTimeout(this.attachTimer);
    this.attachTimer = undefined;
    this.attachedSince = [];
    this.backend.stop();
  }

  private attached(device: UsbDeviceIds): void {
    this.attachedSince.push(device);
    clearTimeout(this.attachTimer);
    this.attachTimer = setTimeout(() => {
      this.attachTimer = undefined;
      const watched = this.attachedSince.filter((d) => WATCHED_PIDS.includes(d.productId));
      this.attachedSince = [];
      if (watched.length === 0) return;
      for (const d of watched) this.log.info(`🔥 插入设备: PID: ${d.productId} VID: ${d.vendorId}`);
      void this.hooks.devices?.autoConnect();
    }, ATTACH_DEBOUNCE_MS);
  }

  private detached(device: UsbDeviceIds): void {
    this.log.info(`🔥 拨出设备: PID: ${device.productId} VID: ${device.vendorId}`);
    if (device.productId !== DONGLE_PID) return;
    this.log.debug('🔥 拨出Dongle');
    const devices = this.hooks.devices;
    if (!devices) return;
    for (const child of devices.registered().filter((d) => d.type === 'ble')) {
      this.hooks.window?.notify(WINDOW_NOTIFICATIONS.deviceDisconnected, child.path);
      devices.removeDevice(child.path);
    }
  }
}
