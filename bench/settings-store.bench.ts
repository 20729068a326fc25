/*
 * Times the settings store holding 20 device records in a fresh temporary folder: changes and
 * reads in memory first, then a change followed by a flush to disk. Both groups work on the same
 * store and the same running hue.
 */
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

describe('settings changes (in memory; the file follows in one write per burst)', () => {
  bench('updateByUUID of one field among 20 records', () => {
    hue = (hue + 1) % 256;
    // Padding keeps six hex digits: hue 10 gives #00000a.
    repository.updateByUUID({ uuid: 'uuid-7', hue: `#0000${hue.toString(16).padStart(2, '0')}` });
  });
  bench('set of one application-wide key', () => {
    store.set('syncSpeed', hue % 2 === 0 ? 10 : 20);
  });
  bench('read of a key with its default', () => {
    store.read('isLightCompression');
  });
});

describe('settings writes to disk', () => {
  bench('set of one key, then flush: one atomic synced write of 20 records', async () => {
    hue = (hue + 1) % 256;
    // The hue has just moved by one, so its parity flips and the value switches between 10 and 20.
    // Each flush thus follows a real change.
    store.set('syncSpeed', hue % 2 === 0 ? 10 : 20);
    await store.flush();
  });
});
