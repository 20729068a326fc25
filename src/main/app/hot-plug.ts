import type { HotplugBackend, UsbDeviceIds } from '../links/backends.js';
import { DONGLE_PID, WATCHED_PIDS } from '../../common/usb-ids.js';
import type { Hooks } from './hooks.js';
import type { Log } from '../services/log.js';
import { WINDOW_NOTIFICATIONS } from './window-roles.js';

export const ATTACH_DEBOUNCE_MS = 1500;

/**
 * USB attach and detach: a burst of attaches gives one discovery pass 1500 ms after the
 * last of them, for the device of that last notification only.
 */
export class HotPlug {
  private attachTimer: NodeJS.Timeout | undefined;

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
    this.backend.stop();
  }

  private attached(device: UsbDeviceIds): void {
    clearTimeout(this.attachTimer);
    this.attachTimer = setTimeout(() => {
      this.attachTimer = undefined;
      if (!WATCHED_PIDS.includes(device.productId)) return;
      this.log.info(`🔥 插入设备: PID: ${device.productId} VID: ${device.vendorId}`);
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
