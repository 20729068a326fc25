import type { PayloadOf } from '../../common/bridge/bridge-roles.js';
import { defaultDevice, type DeviceRecord } from '../../common/device-record.js';
import { deviceName, type Messages } from '../../common/language-table.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { AddedDevice } from './store/devices-slice.js';

export type DeviceReport = PayloadOf<'deviceReported'>;

/** The stored monitor while it is attached, else the primary one; as text. */
export function chooseDisplayId(stored: DeviceRecord | null, monitors: MonitorRecord[]): string {
  const storedId = stored?.displayId;
  if (storedId && monitors.some((m) => String(m.displayId) === String(storedId)))
    return String(storedId);
  const primary = monitors.find((m) => m.isPrimary);
  return primary ? String(primary.displayId) : '';
}

/** Copies the named report fields that the report carries. */
function taken(report: DeviceReport, keys: readonly (keyof DeviceReport)[]): AddedDevice {
  const fields: Record<string, unknown> = {};
  for (const key of keys) if (report[key] !== undefined) fields[key] = report[key];
  return fields as AddedDevice;
}

/**
 * What the main page adds for a reported device: the stored record brought up to date
 * from the report, or for a light never seen a fresh record named from the catalog in
 * the current language. A dongle child, which reports no product type, counts as a light.
 */
export function recordFromReport(
  report: DeviceReport,
  stored: DeviceRecord | null,
  monitors: MonitorRecord[],
  messages: Messages,
): AddedDevice {
  const displayId = chooseDisplayId(stored, monitors);
  const productType = report.productType ?? 'light';
  if (stored)
    return {
      ...stored,
      ...taken(report, ['path', 'displaySize', 'type', 'lampsAmount', 'isDongleChild']),
      displayId,
      whiteColorDriver: report.whiteColorDriver ?? 0,
      productType,
    };
  const ble =
    report.type === 'ble'
      ? {
          ...taken(report, ['location', 'installationMethod', 'wireMap', 'edgeNumber']),
          whiteColorDriver: report.whiteColorDriver ?? 0,
        }
      : {};
  return {
    ...defaultDevice(),
    ...taken(report, ['id', 'uuid', 'type', 'path', 'lampsAmount', 'isDongleChild', 'displaySize']),
    name: deviceName(report.id, messages),
    displayId,
    productType,
    ...ble,
  };
}
