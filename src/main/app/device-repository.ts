import type { DeviceRecord } from '../../common/device-record.js';
import type { SettingsStore } from './settings-store.js';

/** The stored device records and the group record, as the window's requests reach them. */
export class DeviceRepository {
  constructor(private readonly store: SettingsStore) {}

  findAll(): DeviceRecord[] {
    return this.store.read('devices');
  }

  /** The first record with exactly this uuid. */
  findByUUID(uuid: string): DeviceRecord | undefined {
    return this.findAll().find(hasUUID(uuid));
  }

  /** Appends a record; one whose uuid is already stored is refused and changes nothing. */
  insertOne(record: DeviceRecord): DeviceRecord {
    const devices = this.findAll();
    if (devices.some(hasUUID(record.uuid)))
      throw new Error(`a record with uuid ${record.uuid} is already stored`);
    this.store.set('devices', [...devices, record]);
    return record;
  }

  /** Merges the given fields into the first record of that uuid; never inserts. */
  updateByUUID(record: Partial<DeviceRecord>): void {
    const devices = this.findAll();
    const stored = devices.find(hasUUID(record.uuid));
    if (stored) Object.assign(stored, withoutUndefined(record));
    this.store.set('devices', devices);
  }

  defaultGroupDevice(): DeviceRecord {
    return this.store.read('groupDevice');
  }

  updateGroupDevice(record: DeviceRecord): void {
    this.store.set('groupDevice', record);
  }
}

/** Matches a stored record by uuid; a hand-edited file may hold entries that are no records at all. */
function hasUUID(uuid: string | undefined): (entry: unknown) => entry is DeviceRecord {
  return (entry): entry is DeviceRecord =>
    typeof entry === 'object' && entry !== null && (entry as DeviceRecord).uuid === uuid;
}

/** A field that is present but undefined does not survive storing, so it changes nothing. */
function withoutUndefined(record: Partial<DeviceRecord>): Partial<DeviceRecord> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}
