import type { DeviceRecord } from '../../common/device-record.js';
import { ChildScan, type ScanFlag } from './child-scan.js';
import { type ConnectionRegistry, type StoredRecords } from './connection-registry.js';
import type { DeviceWindow } from './device-window.js';

/** A registered device as the lifecycle sees it. */
export interface RegisteredDevice {
  path: string;
  type: string;
  disconnect(): Promise<unknown>;
}

export interface DeviceHooks {
  /** One discovery pass; errors stay inside it. */
  autoConnect(): Promise<void>;
  removeDevice(path: string): void;
  /** The registered devices at this moment, in registry order. */
  registered(): RegisteredDevice[];
  startChildScan(): void;
  stopChildScan(): void;
  /** No more discovery passes of its own (the re-reads of devices that gave no identity). */
  stopRereads(): void;
  /** The connected-devices message: point the registry's current device at this record. */
  setCurrentDevice(group: boolean, current: DeviceRecord | null | undefined): void;
}

export interface DeviceHooksOptions {
  registry: ConnectionRegistry;
  window: DeviceWindow;
  records: StoredRecords;
  flag: ScanFlag;
  /** Told in the log and the window when a device may not be opened for lack of permission. */
  permissionHint?: string;
}

/** Discovery, the registry and the child scan as the lifecycle and the bridge reach them. */
export function createDeviceHooks(options: DeviceHooksOptions): DeviceHooks & { scan: ChildScan } {
  const { registry, window } = options;
  registry.records = options.records;
  registry.permissionHint = options.permissionHint;
  const scan = new ChildScan(registry, window, options.flag);
  return {
    scan,
    autoConnect: () => registry.autoConnect(window),
    removeDevice: (path) => registry.removeDevice(path),
    registered: () => [...registry.devices],
    startChildScan: () => scan.start(),
    stopChildScan: () => scan.stop(),
    stopRereads: () => registry.stopRereads(),
    setCurrentDevice(group, current) {
      if (group) registry.currentDevice = null;
      else if (current)
        registry.currentDevice = registry.devices.find((d) => d.path === current.path) ?? null;
    },
  };
}
