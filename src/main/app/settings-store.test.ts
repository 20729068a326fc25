/*
 * Checks SettingsStore against real files in a temporary folder made for each test: defaults,
 * refused and repaired values, unreadable files, and the timing of writes. Data goes in through
 * set or a hand-written config.json and is read back from the same store, from a second store on
 * the folder, or from the file itself. An absent key is undefined through get, while read puts in
 * a default. Stores from openStore are flushed after each test before the folder is removed. The
 * last group kills a separate writer process instead.
 */
import { spawn } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDevice } from '../../common/device-record.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import {
  MAX_SETTINGS_FILE_BYTES,
  SettingsStore,
  type SettingsStoreOptions,
  SettingsValueError,
  WRITE_DELAY_MS,
} from './settings-store.js';

// Wraps the real writer in a mock function, so files are still written while tests count the calls
// or make one fail. vi.mock is hoisted above the imports, so the store gets this version too. sync
// is copied over because the mock function has no such property of its own.
vi.mock('write-file-atomic', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof writeFileAtomic }>()).default;
  return { default: Object.assign(vi.fn(real), { sync: real.sync }) };
});
const fileWrites = vi.mocked(writeFileAtomic);

const monitor = (displayId: number, isPrimary: boolean): MonitorRecord => ({
  displayId,
  isPrimary,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 508,
  heightMM: 286,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-store-'));
});
const stores: SettingsStore[] = [];
/** A store whose pending write is finished before its folder goes. */
function openStore(options: SettingsStoreOptions): SettingsStore {
  const store = new SettingsStore(options);
  stores.push(store);
  return store;
}
afterEach(async () => {
  // A pending write could otherwise land in a folder that is being removed. Failures are swallowed
  // here because the test that caused them has already made its checks.
  await Promise.all(stores.splice(0).map((store) => store.flush().catch(() => undefined)));
  vi.useRealTimers();
  fileWrites.mockClear();
  rmSync(folder, { recursive: true, force: true });
});

const configFile = () => join(folder, 'config.json');
const writeConfig = (content: unknown) =>
  writeFileSync(configFile(), typeof content === 'string' ? content : JSON.stringify(content));
const fileContent = () => JSON.parse(readFileSync(configFile(), 'utf8')) as Record<string, unknown>;

describe('SettingsStore', () => {
  it('keeps value types across a reopen', async () => {
    const store = openStore({ folder });
    store.set('syncSpeed', 20);
    store.set('language', 'ja');
    store.set('devices', [{ uuid: 'a', isSwitchOn: true } as never]);
    await store.flush();
    const again = openStore({ folder });
    expect(again.get('syncSpeed')).toBe(20);
    expect(again.get('language')).toBe('ja');
    expect(again.get('devices')).toEqual([{ uuid: 'a', isSwitchOn: true }]);
  });

  it('answers copies, so a caller cannot change the stored value behind its back', () => {
    const store = openStore({ folder });
    store.set('devices', [{ uuid: 'a' } as never]);
    store.get('devices')![0].uuid = 'changed';
    expect(store.get('devices')![0].uuid).toBe('a');
  });

  // A stored value of undefined means an absent key: the file is then an empty object. Values of
  // the wrong type or outside the allowed set read as the key's default, so 'off' gives 1 for
  // isLightCompression while true gives 0 for transparencySwitch.
  it.each([
    ['isLightCompression', undefined, 1],
    ['isLightCompression', 0, 0],
    ['isLightCompression', 1, 1],
    ['isLightCompression', 'off', 1],
    ['transparencySwitch', undefined, 0],
    ['transparencySwitch', 1, 1],
    ['transparencySwitch', 0.5, 0],
    ['transparencySwitch', '1', 0],
    ['transparencySwitch', true, 0],
    ['syncSpeed', undefined, 0],
    ['syncSpeed', 100, 100],
    ['syncColor', undefined, 0],
    ['syncSaturation', undefined, 0],
    ['fpsOptimization', undefined, 0],
    ['devices', undefined, []],
    ['language', 'fr', 'fr'],
  ] as const)('reads %s stored as %j as %j', (key, stored, expected) => {
    writeConfig(stored === undefined ? {} : { [key]: stored });
    expect(openStore({ folder }).read(key)).toEqual(expected);
  });

  it('reads an absent group record as the default record', () => {
    const group = openStore({ folder }).read('groupDevice');
    expect(group.uuid).toBe('9999999999999999');
    expect(group.id).toBe('999999');
    expect(group.hue).toBe('#0000ff');
  });

  // The default is narrower than what may be stored: the locale fr-FR gives en, although a stored
  // fr is read back as fr.
  it.each([
    ['zh-CN', 'zh-cn'],
    ['zh-TW', 'zh-cn'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('defaults the language under the locale %j to %s', (locale, expected) => {
    expect(openStore({ folder, systemLocale: () => locale }).read('language')).toBe(expected);
  });

  it.each([
    ['the primary monitor', [monitor(1, false), monitor(2, true)], 2],
    ['the first when none is primary', [monitor(3, false), monitor(4, false)], 3],
  ])('defaults the current monitor to %s', (_name, monitors, expected) => {
    const store = openStore({ folder, monitors: () => monitors });
    expect(store.read('currentMonitor')?.displayId).toBe(expected);
  });

  it('clears every key', async () => {
    const store = openStore({ folder });
    store.set('syncSpeed', 10);
    store.set('isLightCompression', 0);
    await store.flush();
    store.clear();
    await store.flush();
    expect(store.get('syncSpeed')).toBeUndefined();
    expect(openStore({ folder }).read('isLightCompression')).toBe(1);
  });

  // The second row is valid JSON, so parsing alone does not catch it; the store also has to refuse
  // a top-level array.
  it.each([
    ['broken JSON', '{"syncSpeed": 10,'],
    ['a value that is no object', '[1, 2, 3]'],
    ['JSON cut short by a full disk', '{"syncSpeed": 10, "devices": [{"uu'],
  ])('starts empty on %s and keeps the unreadable file aside', async (_name, content) => {
    writeFileSync(join(folder, 'config.json'), content);
    const onBroken = vi.fn();
    const now = () => new Date('2026-01-02T03:04:05.678Z');
    const store = openStore({ folder, now, onBroken });
    expect(store.get('syncSpeed')).toBeUndefined();
    expect(store.read('devices')).toEqual([]);
    // The name carries the time from now(), with the colons and the dot of its ISO form turned
    // into hyphens: 03:04:05.678Z becomes 03-04-05-678Z.
    const aside = join(folder, 'config.json.broken-2026-01-02T03-04-05-678Z');
    expect(readFileSync(aside, 'utf8')).toBe(content);
    expect(onBroken).toHaveBeenCalledWith(aside, expect.any(Error));
    store.set('syncSpeed', 20);
    await store.flush();
    expect(readFileSync(aside, 'utf8')).toBe(content);
    expect(openStore({ folder }).get('syncSpeed')).toBe(20);
  });

  it.skipIf(process.platform === 'win32')('creates the file for the user only', async () => {
    const sub = join(folder, 'Orvane');
    const store = openStore({ folder: sub });
    store.set('syncSpeed', 0);
    await store.flush();
    expect(statSync(join(sub, 'config.json')).mode & 0o777).toBe(0o600);
    expect(statSync(sub).mode & 0o777).toBe(0o700);
  });

  it('leaves no temporary files after writes', async () => {
    const store = openStore({ folder });
    for (let i = 0; i < 20; i++) {
      store.set('syncSpeed', i % 2 === 0 ? 10 : 20);
      if (i % 5 === 0) await store.flush();
    }
    await store.flush();
    expect(readdirSync(folder)).toEqual(['config.json']);
  });

  it('keeps the settings of a file saved with a byte-order mark', () => {
    // JSON.parse rejects a leading byte-order mark, so the store has to get past it or the file
    // would be set aside as broken.
    writeConfig(`\uFEFF${JSON.stringify({ syncSpeed: 100, language: 'ru' })}`);
    const onBroken = vi.fn();
    const store = openStore({ folder, onBroken });
    expect(store.read('syncSpeed')).toBe(100);
    expect(store.read('language')).toBe('ru');
    expect(onBroken).not.toHaveBeenCalled();
  });

  it('refuses a file above the size limit and keeps it aside', () => {
    writeConfig({ syncSpeed: 10 });
    // truncateSync also lengthens: it pads the file with zero bytes to one byte past the limit.
    truncateSync(configFile(), MAX_SETTINGS_FILE_BYTES + 1);
    const onBroken = vi.fn();
    const store = openStore({ folder, onBroken, now: () => new Date(0) });
    expect(store.get('syncSpeed')).toBeUndefined();
    const aside = join(folder, 'config.json.broken-1970-01-01T00-00-00-000Z');
    expect(statSync(aside).size).toBe(MAX_SETTINGS_FILE_BYTES + 1);
    expect(String(onBroken.mock.calls[0][1])).toContain(`above ${MAX_SETTINGS_FILE_BYTES}`);
  });

  it('removes temporary files a killed write left, and nothing else', () => {
    // The copy set aside shares its config.json prefix with the temporary files, so removal must
    // look at what follows the prefix and not at the prefix alone.
    const kept = ['config.json', 'config.json.broken-2026-01-01T00-00-00-000Z', 'notes.txt'];
    for (const name of [...kept, 'config.json.123456', 'config.json.4294967295'])
      writeFileSync(join(folder, name), '{}');
    openStore({ folder }).removeStaleTemporaryFiles();
    expect(readdirSync(folder).sort()).toEqual([...kept].sort());
  });
});

describe('values outside what a key allows', () => {
  // toThrow with a string matches part of the message, so the shorter texts check just the key or
  // the dotted path to the bad field, such as devices.0.hue for the hue of the first record.
  it.each([
    ['syncSpeed', -1000, 'syncSpeed: must be one of 0, 10, 20, 100'],
    ['syncSpeed', 2 ** 53, 'syncSpeed: '],
    ['syncColor', 7, 'syncColor: must be one of 0, 1'],
    ['language', 'de', 'language'],
    ['currentMonitor', { ...monitor(1, true), width: -1 }, 'currentMonitor.width'],
    ['groupDevice', { ...defaultDevice(), lampsAmount: -99999 }, 'groupDevice.lampsAmount'],
    ['devices', [{ ...defaultDevice(), uuid: 'a', hue: 'red' }], 'devices.0.hue'],
    ['devices', [{ name: 'no uuid' }], 'devices.0.uuid'],
  ] as const)('refuses %s = %j with a clear error and keeps the old value', (key, value, text) => {
    const store = openStore({ folder });
    expect(() => store.set(key, value as never)).toThrow(SettingsValueError);
    expect(() => store.set(key, value as never)).toThrow(text);
    expect(store.get(key)).toBeUndefined();
  });

  it('reads a file with such values as the defaults, field by field in records', () => {
    const stored = {
      ...defaultDevice(),
      uuid: 'aa',
      name: 'desk',
      lampsAmount: -99999,
      wireMap: 'XYZ',
      unknownField: 'kept',
    };
    writeConfig({
      syncSpeed: -1000,
      syncColor: 7,
      fpsOptimization: 2 ** 53,
      currentMonitor: { ...monitor(9, true), width: -1 },
      groupDevice: { hue: '#ffffff', lampsAmount: -99999, whiteMode: 3 },
      devices: [stored, { uuid: 'bb', location: 0, edgeNumber: 4 }, { uuid: '' }, 'junk'],
    });
    // Monitor 2 is the primary one that read falls back to: the stored monitor 9 is dropped as a
    // whole for its negative width, not repaired.
    const store = openStore({ folder, monitors: () => [monitor(2, true)] });
    expect(store.read('syncSpeed')).toBe(0);
    expect(store.read('syncColor')).toBe(0);
    expect(store.read('fpsOptimization')).toBe(0);
    expect(store.read('currentMonitor')?.displayId).toBe(2);
    // The group record is completed from the default record: the valid hue stays and the two bad
    // fields give way to defaults.
    expect(store.read('groupDevice')).toEqual({ ...defaultDevice(), hue: '#ffffff' });
    // Four entries become two, since those without a usable uuid are left out. In the first,
    // lampsAmount -99999 becomes 254 and wireMap XYZ becomes RGB, while the unknown field stays.
    // In the second, location 0 becomes 1, and absent fields are not filled in.
    expect(store.read('devices')).toEqual([
      { ...stored, lampsAmount: 254, wireMap: 'RGB' },
      { uuid: 'bb', location: 1, edgeNumber: 4 },
    ]);
  });
});

describe('writing the file', () => {
  beforeEach(() => {
    // Only these two are faked: the write delay obeys the test, while file access and the rest of
    // the event loop run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('shows a change to readers at once and writes a burst of 10,000 in one go', async () => {
    const store = openStore({ folder });
    const speeds = [0, 10, 20, 100];
    // The last index is 9999, and 9999 % 4 is 3, so the final speed is 100.
    for (let i = 0; i < 10_000; i++) store.set('syncSpeed', speeds[i % 4]);
    store.set('language', 'ja');
    expect(store.read('syncSpeed')).toBe(100);
    expect(store.read('language')).toBe('ja');
    expect(fileWrites).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    // Moving the clock starts the write, but the file access takes real time, so its end has to be
    // awaited.
    await store.persisted();
    expect(fileWrites).toHaveBeenCalledTimes(1);
    expect(fileContent()).toEqual({ syncSpeed: 100, language: 'ja' });
  });

  it('answers persisted only once the file holds every change made before', async () => {
    const store = openStore({ folder });
    store.set('syncSpeed', 10);
    let done = false;
    const first = store.persisted().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(fileContent().syncSpeed).toBe(10);
    // A change while a write runs goes into the next one.
    store.set('syncSpeed', 20);
    // Asked for between two changes that fall inside one delay. Both go into the same write, so
    // the file holds 100 and the count reaches 2, not 3.
    const second = store.persisted();
    store.set('syncSpeed', 100);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    await second;
    expect(fileContent().syncSpeed).toBe(100);
    expect(fileWrites).toHaveBeenCalledTimes(2);
  });

  it('flushes at once, without waiting for the delay', async () => {
    const store = openStore({ folder });
    store.set('syncSpeed', 20);
    store.clear();
    store.set('syncColor', 1);
    // The faked timer is not advanced, so flush itself must start the write. Set, clear and set
    // merge into it, and only what came after the clear remains.
    await store.flush();
    expect(fileContent()).toEqual({ syncColor: 1 });
    // Nothing has changed since, so this flush writes nothing and the count stays 1.
    await store.flush();
    expect(fileWrites).toHaveBeenCalledTimes(1);
  });

  it('reports a failed write to whoever waits and tries again on the next flush', async () => {
    const onWriteFailed = vi.fn();
    const store = openStore({ folder, onWriteFailed });
    store.set('syncSpeed', 20);
    // Fails a single call; the next one reaches the real writer. The second flush follows without
    // a new set, so the failed change must still count as unwritten.
    fileWrites.mockRejectedValueOnce(new Error('disk full'));
    await expect(store.flush()).rejects.toThrow('disk full');
    expect(onWriteFailed).toHaveBeenCalledTimes(1);
    await store.flush();
    expect(fileContent().syncSpeed).toBe(20);
  });
});

describe('a writer killed mid-burst', () => {
  it.each([5, 40, 120])(
    'leaves a file that parses when killed %i ms into the burst',
    async (ms) => {
      const writer = spawn(
        process.execPath,
        ['--import', 'tsx', join(process.cwd(), 'test', 'fixtures', 'settings-writer.ts'), folder],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // The delay counts from the writer's first output, so the start-up time of the process is
      // not part of ms.
      await new Promise<void>((resolve) => writer.stdout.once('data', () => resolve()));
      await new Promise((resolve) => setTimeout(resolve, ms));
      // Listened for before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => writer.once('exit', resolve));
      // SIGKILL cannot be caught, so the writer gets no chance to finish or clean up.
      writer.kill('SIGKILL');
      await exited;
      const content = fileContent();
      expect(content.devices).toHaveLength(200);
      expect([10, 20]).toContain(content.syncSpeed);
      // One name across all 200 records shows that they come from a single write, not from a
      // mixture of two.
      const names = new Set((content.devices as { name: string }[]).map((d) => d.name));
      expect(names.size).toBe(1);
    },
  );
});
