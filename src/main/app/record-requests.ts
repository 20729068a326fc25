import type { BridgeServer } from './bridge-server.js';
import type { DeviceRepository } from './device-repository.js';
import type { SettingsStore } from './settings-store.js';

/**
 * The window's requests for stored device records and the group record. A write is
 * answered once the file holds it, so an answered write survives a crash.
 */
export function registerRecordRequests(
  bridge: BridgeServer,
  repository: DeviceRepository,
  store: SettingsStore,
): void {
  bridge.handle('findByUUID', (uuid) => repository.findByUUID(uuid) ?? null);
  bridge.handle('updateByUUID', (record) => {
    repository.updateByUUID(record);
    return store.persisted();
  });
  bridge.handle('insertOne', (record) => {
    repository.insertOne(record);
    return store.persisted();
  });
  bridge.handle('defaultGroupDevice', () => repository.defaultGroupDevice());
  bridge.handle('updateGroupDevice', (record) => {
    repository.updateGroupDevice(record);
    return store.persisted();
  });
}
