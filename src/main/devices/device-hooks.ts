import type { DeviceHooks } from '../app/hooks.js';
import { ChildScan, type ScanFlag } from './child-scan.js';
import { type ConnectionRegistry, type StoredRecords } from './connection-registry.js';
import type { DeviceWindow } from './device-window.js';

export interface DeviceHooksOptions {
  registry: ConnectionRegistry;
  window: DeviceWindow;
  records: StoredRecords;
  flag: ScanFlag;
}

/** Discovery, the registry and the child scan as the lifecycle and the bridge reach them. */
export function createDeviceHooks(options: DeviceHooksOptions): DeviceHooks & { scan: ChildScan } {
  const { registry, window } = options;
  registry.records = options.records;
  const scan = new ChildScan(registry, window, options.flag);
  return {
    scan,
    autoConnect: () => registry.autoConnect(window),
    removeDevice: (path) => registry.removeDevice(path),
    registered: () => [...registry.devices],
    startChildScan: () => scan.start(),
    stopChildScan: () => scan.stop(),
    setCurrentDevice(group, current) {
      if (group) registry.currentDevice = null;
      else if (current)
        registry.currentDevice = registry.devices.find((d) => d.path === current.path) ?? null;
    },
  };
}
