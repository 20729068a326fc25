import type { DeviceRecord } from '../../common/device-record.js';

/** The settings store as commands read it. */
export interface SettingsReader {
  get(key: string): unknown;
}

/** The first stored record with this uuid, read from the store at this moment. */
export function findStoredRecord(store: SettingsReader, uuid: string): DeviceRecord | undefined {
  const devices = store.get('devices');
  if (!Array.isArray(devices)) return undefined;
  return (devices as DeviceRecord[]).find((record) => record?.uuid === uuid);
}
