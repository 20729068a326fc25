/*
 * Runs DeviceRepository against a real SettingsStore in a temporary folder, so lookups, merges and
 * the written config.json are tested together. Tests that need a state the repository would refuse
 * write the file or the store directly, then go through the repository again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../common/device-record.js';
import { DeviceRepository } from './device-repository.js';
import { SettingsStore } from './settings-store.js';

/**
 * `fields` is spread last, so it overrides the defaults; whatever a test leaves out keeps the
 * value from defaultDevice.
 */
const record = (uuid: string, fields: Partial<DeviceRecord> = {}): DeviceRecord => ({
  ...defaultDevice(),
  uuid,
  ...fields,
});

let folder: string;
let store: SettingsStore;
let repo: DeviceRepository;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-repo-'));
  store = new SettingsStore({ folder });
  repo = new DeviceRepository(store);
});
// Flushing comes before the removal so that no pending write reaches for a folder that is gone.
// `store` is whichever one the test assigned last.
afterEach(async () => {
  await store.flush();
  rmSync(folder, { recursive: true, force: true });
});
/**
 * Goes around the store, so a test calling this builds a new store and repository afterwards to
 * read the file.
 */
const storeFile = (devices: unknown[]) =>
  writeFileSync(join(folder, 'config.json'), JSON.stringify({ devices }));

describe('DeviceRepository', () => {
  it('answers an empty list and nothing when no devices are stored', () => {
    expect(repo.findAll()).toEqual([]);
    expect(repo.findByUUID('a')).toBeUndefined();
    // A stored empty list is a different case from the missing key checked above.
    store.set('devices', []);
    expect(repo.findByUUID('a')).toBeUndefined();
  });

  it('appends in insertion order and finds by exact uuid', () => {
    repo.insertOne(record('aa', { name: 'first' }));
    repo.insertOne(record('bb', { name: 'second' }));
    expect(repo.findAll().map((r) => r.uuid)).toEqual(['aa', 'bb']);
    expect(repo.findByUUID('bb')?.name).toBe('second');
    // Neither another letter case nor a prefix of a stored uuid matches.
    expect(repo.findByUUID('AA')).toBeUndefined();
    expect(repo.findByUUID('a')).toBeUndefined();
  });

  it('merges only the given fields and keeps the rest', () => {
    repo.insertOne(record('aa', { name: 'desk', lampsAmount: 60, isSwitchOn: true }));
    repo.updateByUUID({ uuid: 'aa', hue: '#ff0000' });
    expect(repo.findByUUID('aa')).toEqual(
      record('aa', { name: 'desk', lampsAmount: 60, isSwitchOn: true, hue: '#ff0000' }),
    );
  });

  it('adds a field the stored record lacks', () => {
    // The cast lets in a record with just two fields. Exactly three are expected after the update,
    // so merging must not fill in the other defaults.
    store.set('devices', [{ uuid: 'aa', name: 'old' } as DeviceRecord]);
    repo.updateByUUID({ uuid: 'aa', wireMap: 'GRB' });
    expect(store.get('devices')).toEqual([{ uuid: 'aa', name: 'old', wireMap: 'GRB' }]);
  });

  it('reaches only the first of two records with the same uuid', () => {
    // Only a file written by an older version holds two.
    storeFile([record('aa', { name: 'one' }), record('aa', { name: 'two' })]);
    // insertOne refuses a second 'aa', so the duplicate has to come from the file.
    store = new SettingsStore({ folder });
    repo = new DeviceRepository(store);
    repo.updateByUUID({ uuid: 'aa', hue: '#00ff00' });
    const [first, second] = repo.findAll();
    expect(first).toMatchObject({ name: 'one', hue: '#00ff00' });
    // Record two was stored without a hue of its own, so '#0000ff' is the default one, untouched
    // by the update.
    expect(second).toMatchObject({ name: 'two', hue: '#0000ff' });
    expect(repo.findByUUID('aa')?.name).toBe('one');
  });

  it('never inserts for an unknown uuid', () => {
    repo.insertOne(record('aa'));
    // With no match the list is still written back, but with the same content.
    repo.updateByUUID({ uuid: 'zz', hue: '#123456' });
    expect(repo.findAll()).toEqual([record('aa')]);
  });

  it('refuses to insert a uuid already stored and changes nothing', () => {
    repo.insertOne(record('aa', { name: 'first' }));
    expect(() => repo.insertOne(record('aa', { name: 'again' }))).toThrow(
      'a record with uuid aa is already stored',
    );
    // The duplicate check throws before the store is set, so the first record keeps its name.
    expect(repo.findAll()).toEqual([record('aa', { name: 'first' })]);
  });

  it('writes the merged list to the file', async () => {
    repo.insertOne(record('aa'));
    repo.updateByUUID({ uuid: 'aa', name: 'lamp' });
    await store.flush();
    // A second store on the same folder has only the file to go by, which proves the merge was
    // persisted and not just held in memory.
    expect(new DeviceRepository(new SettingsStore({ folder })).findByUUID('aa')?.name).toBe('lamp');
  });

  it.each([
    ['null', null],
    ['a number', 7],
    ['a text', 'aa'],
    ['a list', ['aa']],
    ['a record without uuid', { name: 'lost' }],
  ])('looks past %s in a damaged devices list and drops it on the next write', (_, damaged) => {
    // The damaged entry comes first, so the search has to pass over it before it reaches 'aa';
    // reading a uuid from null would throw.
    storeFile([damaged, record('aa', { name: 'desk' })]);
    store = new SettingsStore({ folder });
    repo = new DeviceRepository(store);
    expect(repo.findByUUID('aa')?.name).toBe('desk');
    expect(repo.findByUUID('zz')).toBeUndefined();
    repo.updateByUUID({ uuid: 'aa', hue: '#ff0000' });
    // updateByUUID writes the whole list back, and the damaged entry must no longer be in it.
    expect(store.get('devices')).toEqual([record('aa', { name: 'desk', hue: '#ff0000' })]);
  });

  it('answers the default group record until one is stored, then the stored one', () => {
    expect(repo.defaultGroupDevice()).toEqual(defaultDevice());
    expect(repo.defaultGroupDevice().uuid).toBe('9999999999999999');
    const group = { ...defaultDevice(), hue: '#ffffff', isSwitchOn: true };
    repo.updateGroupDevice(group);
    expect(repo.defaultGroupDevice()).toEqual(group);
  });
});
