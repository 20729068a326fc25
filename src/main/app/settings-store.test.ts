import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { SettingsStore } from './settings-store.js';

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
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('SettingsStore', () => {
  it('keeps value types across a reopen', () => {
    const store = new SettingsStore({ folder });
    store.set('syncSpeed', 20);
    store.set('language', 'ja');
    store.set('devices', [{ uuid: 'a', isSwitchOn: true } as never]);
    const again = new SettingsStore({ folder });
    expect(again.get('syncSpeed')).toBe(20);
    expect(again.get('language')).toBe('ja');
    expect(again.get('devices')).toEqual([{ uuid: 'a', isSwitchOn: true }]);
  });

  it('answers copies, so a caller cannot change the stored value behind its back', () => {
    const store = new SettingsStore({ folder });
    store.set('devices', [{ uuid: 'a' } as never]);
    store.get('devices')![0].uuid = 'changed';
    expect(store.get('devices')![0].uuid).toBe('a');
  });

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
    const store = new SettingsStore({ folder });
    if (stored !== undefined) store.set(key, stored as never);
    expect(store.read(key)).toEqual(expected);
  });

  it('reads an absent group record as the default record', () => {
    const group = new SettingsStore({ folder }).read('groupDevice');
    expect(group.uuid).toBe('9999999999999999');
    expect(group.id).toBe('999999');
    expect(group.hue).toBe('#0000ff');
  });

  it.each([
    ['zh-CN', 'zh-cn'],
    ['zh-TW', 'zh-cn'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('defaults the language under the locale %j to %s', (locale, expected) => {
    expect(new SettingsStore({ folder, systemLocale: () => locale }).read('language')).toBe(
      expected,
    );
  });

  it.each([
    ['the primary monitor', [monitor(1, false), monitor(2, true)], 2],
    ['the first when none is primary', [monitor(3, false), monitor(4, false)], 3],
  ])('defaults the current monitor to %s', (_name, monitors, expected) => {
    const store = new SettingsStore({ folder, monitors: () => monitors });
    expect(store.read('currentMonitor')?.displayId).toBe(expected);
  });

  it('clears every key', () => {
    const store = new SettingsStore({ folder });
    store.set('syncSpeed', 10);
    store.set('isLightCompression', 0);
    store.clear();
    expect(store.get('syncSpeed')).toBeUndefined();
    expect(new SettingsStore({ folder }).read('isLightCompression')).toBe(1);
  });

  it.each([
    ['broken JSON', '{"syncSpeed": 10,'],
    ['a value that is no object', '[1, 2, 3]'],
  ])('starts empty on %s and keeps the unreadable file aside', (_name, content) => {
    writeFileSync(join(folder, 'config.json'), content);
    const onBroken = vi.fn();
    const now = () => new Date('2026-01-02T03:04:05.678Z');
    const store = new SettingsStore({ folder, now, onBroken });
    expect(store.get('syncSpeed')).toBeUndefined();
    expect(store.read('devices')).toEqual([]);
    const aside = join(folder, 'config.json.broken-2026-01-02T03-04-05-678Z');
    expect(readFileSync(aside, 'utf8')).toBe(content);
    expect(onBroken).toHaveBeenCalledWith(aside, expect.any(Error));
    store.set('syncSpeed', 20);
    expect(readFileSync(aside, 'utf8')).toBe(content);
    expect(new SettingsStore({ folder }).get('syncSpeed')).toBe(20);
  });

  it.skipIf(process.platform === 'win32')('creates the file for the user only', () => {
    const sub = join(folder, 'Orvane');
    new SettingsStore({ folder: sub }).set('syncSpeed', 0);
    expect(statSync(join(sub, 'config.json')).mode & 0o777).toBe(0o600);
    expect(statSync(sub).mode & 0o777).toBe(0o700);
  });

  it('leaves no temporary files after writes', () => {
    const store = new SettingsStore({ folder });
    for (let i = 0; i < 20; i++) store.set('syncSpeed', i);
    expect(readdirSync(folder)).toEqual(['config.json']);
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
      await new Promise<void>((resolve) => writer.stdout.once('data', () => resolve()));
      await new Promise((resolve) => setTimeout(resolve, ms));
      const exited = new Promise((resolve) => writer.once('exit', resolve));
      writer.kill('SIGKILL');
      await exited;
      const content = JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'));
      expect(content.devices).toHaveLength(200);
      expect([10, 20]).toContain(content.syncSpeed);
      const names = new Set(content.devices.map((d: { name: string }) => d.name));
      expect(names.size).toBe(1);
    },
  );
});
