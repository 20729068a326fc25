import type { BridgeServer } from './bridge-server.js';
import type { DeviceRepository } from './device-repository.js';

/** The window's requests for stored device records and the group record. */
export function registerRecordRequests(bridge: BridgeServer, repository: DeviceRepository): void {
  bridge.handle('findByUUID', (uuid) => repository.findByUUID(uuid) ?? null);
  bridge.handle('updateByUUID', (record) => repository.updateByUUID(record));
  bridge.handle('insertOne', (record) => void repository.insertOne(record));
  bridge.handle('defaultGroupDevice', () => repository.defaultGroupDevice());
  bridge.handle('updateGroupDevice', (record) => repository.updateGroupDevice(record));
}
