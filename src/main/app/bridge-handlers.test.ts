/*
 * Runs the handlers that registerBridgeHandlers installs against a stub bridge, with a real
 * settings store on a temporary folder. setUp keeps the registered handlers in a map, and its call
 * helper sends arguments through the role's schema before the handler, so a test covers both steps
 * together. The refusal tests ask the schema alone and touch no handler. The state and hooks
 * objects are shared by reference between a test and the handlers, which lets a test change them
 * after registration and see the effect on the next call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeRoles } from '../../common/bridge/bridge-roles.js';
import { defaultDevice } from '../../common/device-record.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { initialBackEndState, type BackEndState } from '../services/back-end-state.js';
import { registerBridgeHandlers, type BridgeHandlerOptions } from './bridge-handlers.js';
import type { BridgeServer } from './bridge-server.js';
import type { AudioHooks, DeviceHooks, Hooks, WorkerHooks } from './hooks.js';
import { SettingsStore } from './settings-store.js';

/**
 * A complete record that the schema accepts. The refusal table spreads it and changes one field,
 * so a refusal there can only come from that field.
 */
const monitor: MonitorRecord = {
  displayId: 7,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 508,
  heightMM: 286,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
};

type Handler = (...args: unknown[]) => unknown;
/**
 * Each store setUp makes is remembered here, so the clean-up can wait for its writes before the
 * folder goes.
 */
const stores: SettingsStore[] = [];

/**
 * Overrides are spread last and only one level deep: passing `app` replaces the whole object, so
 * such a test must give all of its fields. The returned loginItem and open are the default mocks
 * even when an override took their place.
 */
function setUp(folder: string, overrides: Partial<BridgeHandlerOptions> = {}) {
  const handlers = new Map<string, Handler>();
  // Only `handle` exists on this stub; a registration that used another bridge method would throw
  // here.
  const bridge = {
    handle: (role: string, handler: Handler) => handlers.set(role, handler),
  } as unknown as BridgeServer;
  const state: BackEndState = initialBackEndState();
  // Starts empty and is filled by the tests after registration, so handlers have to look hooks up
  // at call time and not copy them.
  const hooks: Hooks = {};
  const store = new SettingsStore({ folder });
  stores.push(store);
  const loginItem = { set: vi.fn(async () => undefined), status: vi.fn(async () => true) };
  const open = { url: vi.fn(async () => undefined), logs: vi.fn(async () => undefined) };
  registerBridgeHandlers(bridge, {
    store,
    state,
    hooks,
    app: {
      locale: () => 'zh-CN',
      version: '0.1.0',
      installed: false,
      dataFolder: folder,
      platform: 'linux',
      release: '6.1.0',
      command: ['/app/orvane'],
    },
    monitors: () => [monitor],
    loginItem,
    open,
    ...overrides,
  });
  /** Runs a role as the server does: arguments through the table's schema first. */
  const call = async (role: keyof typeof bridgeRoles, ...args: unknown[]) => {
    // `parse` throws on bad arguments before the handler runs. As `call` is async, that throw,
    // like the one for a missing handler, reaches the test as a rejection.
    const parsed = bridgeRoles[role] as { args: { parse(a: unknown): unknown[] } };
    const handler = handlers.get(role);
    if (!handler) throw new Error(`no handler for ${role}`);
    return handler(...parsed.args.parse(args));
  };
  return { handlers, state, hooks, store, loginItem, open, call };
}

describe('registerBridgeHandlers', () => {
  let folder: string;
  beforeEach(() => {
    // A new folder for each test, so no settings carry over from one to the next.
    folder = mkdtempSync(join(tmpdir(), 'handlers-'));
  });
  afterEach(async () => {
    // `splice(0)` takes out all the stores and leaves the list empty for the next test. The flush
    // has to finish before the folder is removed, or a late write could find it gone.
    await Promise.all(stores.splice(0).map((store) => store.flush()));
    rmSync(folder, { recursive: true, force: true });
  });

  it('writes and reads the application-wide settings keys', async () => {
    const { call, store } = setUp(folder);
    await call('settingsSet', 'syncSpeed', 20);
    await call('settingsSet', 'language', 'fr');
    await call('settingsSet', 'currentMonitor', monitor);
    expect(await call('settingsGet', 'syncSpeed')).toBe(20);
    expect(await call('settingsGet', 'language')).toBe('fr');
    expect(store.get('currentMonitor')).toEqual(monitor);
    // Nothing has written this key in the fresh folder, so reading it gives undefined, not an
    // error.
    expect(await call('settingsGet', 'fpsOptimization')).toBeUndefined();
  });

  it.each([
    ['a device list', ['devices', []]],
    ['the group record', ['groupDevice', defaultDevice()]],
    ['an unknown key', ['token', 'x']],
    ['a text for a number', ['syncSpeed', 'fast']],
    ['a fraction', ['syncSpeed', 1.5]],
    ['a language outside the six', ['language', 'de']],
    ['a switch outside 0 and 1', ['transparencySwitch', 2]],
    ['a partial monitor', ['currentMonitor', { displayId: 1 }]],
    ['a sync speed the dialog does not offer', ['syncSpeed', -1000]],
    ['a huge sync speed', ['syncSpeed', 2 ** 53]],
    ['a sync colour outside vivid and soft', ['syncColor', 7]],
    ['a monitor of negative width', ['currentMonitor', { ...monitor, width: -1 }]],
  ])('refuses to write %s', (_name, args) => {
    // The arguments are the whole pair of key and value, so a bad key and a bad value are refused
    // alike. For example, 2 ** 53 is a whole number but one above the largest safe integer.
    expect(bridgeRoles.settingsSet.args.safeParse(args).success).toBe(false);
  });

  it('refuses to read keys the window does not own', () => {
    expect(bridgeRoles.settingsGet.args.safeParse(['devices']).success).toBe(false);
  });

  it('answers the host facts', async () => {
    const { call } = setUp(folder);
    // An exact match: platform, release and command are also in `app` but must not show up in this
    // answer.
    expect(await call('appInfo')).toEqual({
      locale: 'zh-CN',
      version: '0.1.0',
      installed: false,
      dataFolder: folder,
    });
    expect(await call('osInfo')).toEqual({
      platform: 'linux',
      release: '6.1.0',
    });
    expect(await call('macosVersion')).toBeNull();
    // The `..` cancels the first Orvane, so /data/Orvane/../Orvane/logs becomes /data/Orvane/logs.
    expect(await call('joinPath', '/data', 'Orvane', '..', 'Orvane', 'logs')).toBe(
      '/data/Orvane/logs',
    );
    expect(await call('monitorList')).toEqual([monitor]);
  });

  it.each([
    ['linux', false, true],
    ['win32', false, true],
    ['darwin', false, false],
    ['darwin', true, true],
  ] as const)(
    'screen recording on %s with macOS answering %s is %s',
    async (platform, granted, expected) => {
      // The linux and win32 rows answer false here yet expect true, which shows that the answer is
      // not taken from this function outside macOS.
      const ask = vi.fn(() => granted);
      const { call } = setUp(folder, {
        app: {
          locale: () => 'en',
          version: '1',
          installed: true,
          dataFolder: folder,
          platform,
          release: '1',
          command: ['/app/orvane'],
        },
        screenRecordingPermission: ask,
      });
      expect(await call('screenRecordingPermission')).toBe(expected);
      expect(ask).toHaveBeenCalledTimes(platform === 'darwin' ? 1 : 0);
    },
  );

  it('switches launch at login by 0 and 1 and reads its status', async () => {
    const { call, loginItem } = setUp(folder);
    await call('launchAtLogin', 1);
    await call('launchAtLogin', 0);
    // The numbers arrive as booleans and in call order: 1 gives true, then 0 gives false.
    expect(loginItem.set.mock.calls).toEqual([[true], [false]]);
    expect(await call('launchAtLoginStatus')).toBe(true);
  });

  it('keeps running when the login item cannot be written', async () => {
    const onLoginItemError = vi.fn();
    const { call } = setUp(folder, {
      loginItem: {
        set: async () => Promise.reject(new Error('read-only')),
        status: async () => false,
      },
      onLoginItemError,
    });
    // This await would itself fail the test if the rejection came through; the error must end in
    // the callback instead.
    await call('launchAtLogin', 1);
    expect(onLoginItemError).toHaveBeenCalledWith(new Error('read-only'));
  });

  it('hands addresses and the log folder to the opener', async () => {
    const { call, open } = setUp(folder);
    await call('openExternal', 'https://example.com');
    await call('openLogFolder');
    expect(open.url).toHaveBeenCalledWith('https://example.com');
    expect(open.logs).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, null, null],
    [false, { ...defaultDevice(), uuid: 'a1', path: '/dev/hidraw1' }, 'a1'],
    [false, null, null],
  ])(
    'connected devices (group %s) replace the list and aim the registry',
    async (group, current, uuid) => {
      const { call, state, hooks } = setUp(folder);
      const setCurrentDevice = vi.fn();
      hooks.devices = { setCurrentDevice } as unknown as DeviceHooks;
      const records = [
        { ...defaultDevice(), uuid: 'a1' },
        { ...defaultDevice(), uuid: 'b2' },
      ];
      await call('connectedDevices', group, current, records);
      expect(state.connectedRecords.map((r) => r.uuid)).toEqual(['a1', 'b2']);
      expect(setCurrentDevice).toHaveBeenCalledWith(group, current);
      // A null device and a device without a uuid both fold to null, so one comparison serves all
      // the rows.
      expect((setCurrentDevice.mock.calls[0][1] as { uuid?: string } | null)?.uuid ?? null).toBe(
        uuid,
      );
    },
  );

  it('sets the sync pause flag', async () => {
    const { call, state } = setUp(folder);
    await call('pauseSyncOutput', true);
    expect(state.breakingSyncScreen).toBe(true);
    await call('pauseSyncOutput', false);
    expect(state.breakingSyncScreen).toBe(false);
  });

  it('answers "not available yet" for workers and scans that are not built, and uses them once they are', async () => {
    const { call, hooks, state } = setUp(folder);
    // With no hooks set, the request rejects instead of silently doing nothing, so the caller
    // learns that it had no effect.
    await expect(call('screenWorker', true)).rejects.toThrow('not available yet');
    await expect(call('computerRhythm', true)).rejects.toThrow('not available yet');
    await expect(call('dongleScanning', true)).rejects.toThrow('not available yet');
    const workers: WorkerHooks = {
      startCaptureWorker: vi.fn(),
      stopCaptureWorker: vi.fn(),
    };
    const audio: AudioHooks = {
      startAudioWorker: vi.fn(),
      stopAudioWorker: vi.fn(),
      audioRunning: false,
    };
    hooks.workers = workers;
    hooks.audio = audio;
    // Set beforehand so that the false checked below proves the start request cleared it.
    state.breakingRhythm = true;
    await call('computerRhythm', true);
    expect(state.breakingRhythm).toBe(false);
    expect(audio.startAudioWorker).toHaveBeenCalledTimes(1);
    await call('computerRhythm', false);
    expect(audio.stopAudioWorker).toHaveBeenCalledTimes(1);
    await call('screenWorker', false);
    expect(workers.stopCaptureWorker).toHaveBeenCalledTimes(1);
  });
});
