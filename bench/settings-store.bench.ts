import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { defaultDevice } from '../src/common/device-record.js';
import { DeviceRepository } from '../src/main/app/device-repository.js';
import { SettingsStore } from '../src/main/app/settings-store.js';

const store = new SettingsStore({ folder: mkdtempSync(join(tmpdir(), 'orvane-bench-')) });
const repository = new DeviceRepository(store);
for (let i = 0; i < 20; i++) repository.insertOne({ ...defaultDevice(), uuid: `uuid-${i}` });
let hue = 0;

describe('settings writes (each one atomic and synced to disk)', () => {
  bench('updateByUUID of one field among 20 records', () => {
    hue = (hue + 1) % 256;
    repository.updateByUUID({ uuid: 'uuid-7', hue: `#0000${hue.toString(16).padStart(2, '0')}` });
  });
  bench('set of one application-wide key', () => {
    store.set('syncSpeed', hue % 2 === 0 ? 10 : 20);
  });
  bench('read of a key with its default', () => {
    store.read('isLightCompression');
  });
});
