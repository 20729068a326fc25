import { execFileSync } from 'node:child_process';
import { join, normalize } from 'node:path';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { NOT_AVAILABLE_YET } from '../../common/bridge/envelope.js';
import type { BackEndState } from '../services/back-end-state.js';
import type { BridgeServer } from './bridge-server.js';
import type { Hooks } from './hooks.js';
import type { SettingsStore } from './settings-store.js';
import { LoginItem } from './shell/login-item.js';
import { OpenExternal } from './shell/open-external.js';

export interface AppFacts {
  /** The system locale text, e.g. "zh-CN". */
  locale: () => string;
  version: string;
  installed: boolean;
  dataFolder: string;
  platform: NodeJS.Platform;
  /** The operating system's release text. */
  release: string;
  /** The macOS product version, asked only on macOS. */
  macosVersion?: () => string | null;
  /** The program and first arguments that start this application (for the login item). */
  command: string[];
}

export interface LoginItemControl {
  set(on: boolean): Promise<void>;
  status(): Promise<boolean>;
}

export interface ExternalOpener {
  url(address: string): Promise<void>;
  logs(): Promise<void>;
}

export interface BridgeHandlerOptions {
  store: SettingsStore;
  state: BackEndState;
  hooks: Hooks;
  app: AppFacts;
  monitors: () => MonitorRecord[] | Promise<MonitorRecord[]>;
  /** macOS only: whether the screen may be recorded. */
  screenRecordingPermission?: () => boolean | Promise<boolean>;
  /** Defaults to the system's login item for `app.command`. */
  loginItem?: LoginItemControl;
  /** Defaults to the system's handlers, with the log folder under the data folder. */
  open?: ExternalOpener;
  /** Written to the console when the login item could not be changed. */
  onLoginItemError?: (error: unknown) => void;
}

function required<T>(slot: T | undefined): T {
  if (!slot) throw new Error(NOT_AVAILABLE_YET);
  return slot;
}

/**
 * The window's requests and messages served by the application core: settings,
 * host facts, monitors, permissions, launch at login, opening addresses and the
 * log folder, and the connected-devices message. Subsystem hooks are looked up per
 * message, so one that is not built answers "not available yet".
 */
export function registerBridgeHandlers(bridge: BridgeServer, options: BridgeHandlerOptions): void {
  const { store, state, hooks, app } = options;
  const loginItem =
    options.loginItem ?? new LoginItem({ platform: app.platform, command: app.command });
  const opener = options.open ?? new OpenExternal(join(app.dataFolder, 'logs'));
  const macosVersion = app.macosVersion ?? readMacosVersion;

  bridge.handle('settingsGet', (key) => store.get(key));
  // Answered once the file holds the value; readers see it at once.
  bridge.handle('settingsSet', (key, value) => {
    store.set(key, value as never);
    return store.persisted();
  });
  bridge.handle('appInfo', () => ({
    locale: app.locale(),
    version: app.version,
    installed: app.installed,
    dataFolder: app.dataFolder,
  }));
  bridge.handle('osInfo', () => ({ platform: app.platform, release: app.release }));
  bridge.handle('macosVersion', () => (app.platform === 'darwin' ? macosVersion() : null));
  bridge.handle('joinPath', (...parts) => normalize(join(...parts)));

  bridge.handle('monitorList', () => options.monitors());
  bridge.handle('screenRecordingPermission', async () =>
    app.platform === 'darwin' ? Boolean(await options.screenRecordingPermission?.()) : true,
  );

  bridge.handle('launchAtLoginStatus', () => loginItem.status());
  bridge.handle('launchAtLogin', (value) =>
    loginItem.set(value === 1).catch((error: unknown) => options.onLoginItemError?.(error)),
  );

  bridge.handle('openExternal', (address) => opener.url(address));
  bridge.handle('openLogFolder', () => opener.logs());

  bridge.handle('connectedDevices', (group, current, records) => {
    state.connectedRecords = records;
    hooks.devices?.setCurrentDevice(group, current);
  });
  bridge.handle('pauseSyncOutput', (paused) => {
    state.breakingSyncScreen = paused;
  });
  bridge.handle('screenWorker', (on) => {
    const workers = required(hooks.workers);
    if (on) workers.startCaptureWorker();
    else workers.stopCaptureWorker();
  });
  bridge.handle('computerRhythm', (on) => {
    const audio = required(hooks.audio);
    if (on) {
      state.breakingRhythm = false;
      audio.startAudioWorker();
    } else audio.stopAudioWorker();
  });
  bridge.handle('dongleScanning', (on) => {
    const devices = required(hooks.devices);
    if (on) devices.startChildScan();
    else devices.stopChildScan();
  });
}

function readMacosVersion(): string | null {
  try {
    return execFileSync('sw_vers', ['-productVersion'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}
