import type { PayloadOf } from '../../common/bridge/bridge-roles.js';
import { defaultDevice, type DeviceRecord } from '../../common/device-record.js';
import { deviceName, type Messages } from '../../common/language-table.js';

export type DeviceReport = PayloadOf<'deviceReported'>;

/**
 * A new record for a reported device: the default record with every field the report
 * shares with it; the name from the catalog in the current language; a dongle child,
 * which reports no product type, counts as a light.
 */
export function recordFromReport(report: DeviceReport, messages: Messages): DeviceRecord {
  const record = defaultDevice();
  const fields = record as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(report))
    if (key in fields && value !== undefined) fields[key] = value;
  record.name = deviceName(report.id, messages);
  record.productType = report.productType ?? 'light';
  return record;
}
