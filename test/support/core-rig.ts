import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PayloadOf, RequestName, MessageName } from '../../src/common/bridge/bridge-roles.js';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import type { MonitorRecord } from '../../src/common/monitor-record.js';
import { BridgeServer } from '../../src/main/app/bridge-server.js';
import { DeviceRepository } from '../../src/main/app/device-repository.js';
import type { Log } from '../../src/main/services/log.js';
import {
  SettingsStore,
  type SettingsKey,
  type SettingsKeys,
} from '../../src/main/app/settings-store.js';
import { WindowCore } from '../../src/main/ui/window-core.js';

export type DeviceReport = PayloadOf<'deviceReported'>;

/** One role the core called, with the (fake) time it was called at. */
export interface RoleCall {
  role: string;
  args: unknown[];
  at: number;
}

export const monitor = (displayId: number, isPrimary: boolean): MonitorRecord => ({
  displayId,
  isPrimary,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 0,
  heightMM: 0,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});

export const report = (overrides: Partial<DeviceReport> & { uuid: string }): DeviceReport => ({
  path: `/dev/hidraw-${overrides.uuid}`,
  id: '000300',
  displaySize: 27,
  version: '1.8.2',
  type: 'hid',
  lampsAmount: 60,
  productType: 'light',
  ...overrides,
});

export const stored = (overrides: Partial<DeviceRecord> & { uuid: string }): DeviceRecord => ({
  ...defaultDevice(),
  id: '000300',
  name: `light ${overrides.uuid}`,
  ...overrides,
});

/** Roles whose calls are only recorded (the commands and messages the core sends). */
const RECORDED: (RequestName | MessageName)[] = [
  'writeDevice',
  'staticColor',
  'power',
  'brightness',
  'whiteChannel',
  'effect',
  'effectSpeed',
  'computerRhythm',
  'pauseSyncOutput',
  'connectedDevices',
  'screenWorker',
  'dongleScanning',
  'checkForUpdate',
  'colorChannelOrder',
  'location',
  'sideCount',
  'installationDirection',
  'ledQuantity',
  'rhythmType',
  'soundSensitivity',
  'launchAtLogin',
  'taskbarTransparency',
  'resetApplication',
  'windowLog',
  'openLogFolder',
];

export interface CoreRigOptions {
  records?: DeviceRecord[];
  /** Application-wide settings stored before the core starts. */
  settings?: Partial<SettingsKeys>;
  group?: DeviceRecord;
  monitors?: MonitorRecord[];
  locale?: string;
  /** Devices registered before the core starts. */
  registered?: DeviceReport[];
  /** The answer to the screen-recording permission question; yes when not given. */
  permitted?: boolean;
  /** The operating system the core is told of; Linux by default. */
  os?: { platform: string; release: string };
  /** What the feedback service answers; null for a failed upload. */
  feedbackAnswer?: string | null;
  /** Whether the login item is set when asked. */
  launchAtLogin?: boolean;
  installed?: boolean;
}

/**
 * The window core on the real role table, settings store and record repository (in a
 * temporary folder); the lighting roles only record their calls, the colour correction
 * halves each channel so its answer shows where it is used.
 */
export class CoreRig {
  readonly folder = mkdtempSync(join(tmpdir(), 'orvane-core-'));
  readonly calls: RoleCall[] = [];
  readonly logged: string[] = [];
  readonly settings: SettingsStore;
  readonly repository: DeviceRepository;
  readonly bridge: BridgeServer;
  /** What the monitor list answers; a test may change it before a monitor notification. */
  monitors: MonitorRecord[];
  core!: WindowCore;

  /** Errors are kept to be looked at; the rest is dropped. */
  readonly log: Log = {
    info: () => undefined,
    debug: () => undefined,
    error: (...parts) => void this.logged.push(parts.map(String).join(' ')),
  };

  constructor(private readonly options: CoreRigOptions = {}) {
    const { log } = this;
    this.monitors = options.monitors ?? [monitor(1, false), monitor(2, true)];
    this.settings = new SettingsStore({ folder: this.folder });
    for (const [key, value] of Object.entries(options.settings ?? {}))
      this.settings.set(key as SettingsKey, value as never);
    if (options.records) this.settings.set('devices', options.records);
    if (options.group) this.settings.set('groupDevice', options.group);
    this.repository = new DeviceRepository(this.settings);
    this.bridge = new BridgeServer({ windowFolder: join(this.folder, 'window'), log });
    this.handleRoles();
  }

  private record(role: string, args: unknown[]): void {
    this.calls.push({ role, args, at: Date.now() });
  }

  private handleRoles(): void {
    const { bridge, repository, settings, options } = this;
    for (const role of RECORDED)
      bridge.handle(role, ((...args: unknown[]) => this.record(role, args)) as never);
    bridge.handle('compressedColor', (id, color) => {
      this.record('compressedColor', [id, color]);
      return color.map((c) => c >> 1) as [number, number, number];
    });
    bridge.handle('findByUUID', (uuid) => repository.findByUUID(uuid) ?? null);
    bridge.handle('updateByUUID', (record) => {
      this.record('updateByUUID', [record]);
      repository.updateByUUID(record);
    });
    bridge.handle('insertOne', (record) => {
      this.record('insertOne', [record]);
      repository.insertOne(record);
    });
    bridge.handle('defaultGroupDevice', () => repository.defaultGroupDevice());
    bridge.handle('updateGroupDevice', (record) => {
      this.record('updateGroupDevice', [record]);
      repository.updateGroupDevice(record);
    });
    bridge.handle('settingsGet', (key) => settings.get(key) as never);
    bridge.handle('settingsSet', (key, value) => {
      this.record('settingsSet', [key, value]);
      settings.set(key, value as never);
    });
    bridge.handle('appInfo', () => ({
      locale: options.locale ?? 'en-US',
      version: '2.0.1',
      installed: options.installed ?? false,
      dataFolder: this.folder,
    }));
    bridge.handle('monitorList', () => this.monitors);
    bridge.handle('deviceReports', () => options.registered ?? []);
    bridge.handle('screenRecordingPermission', () => options.permitted ?? true);
    bridge.handle('osInfo', () => options.os ?? { platform: 'linux', release: '6.1.0' });
    bridge.handle('macosVersion', () => '14.5');
    bridge.handle('machineId', () => {
      this.record('machineId', []);
      return 'machine-7';
    });
    bridge.handle('launchAtLoginStatus', () => {
      this.record('launchAtLoginStatus', []);
      return options.launchAtLogin ?? false;
    });
    bridge.handle('feedback', (...args) => {
      this.record('feedback', args);
      return options.feedbackAnswer === undefined ? '{"code":0}' : options.feedbackAnswer;
    });
  }

  async start(): Promise<WindowCore> {
    this.core = await WindowCore.start({
      roles: this.bridge,
      log: this.log,
    });
    return this.core;
  }

  get state() {
    return this.core.context.store.getState();
  }

  get page() {
    return this.core.context.page.get();
  }

  report(device: DeviceReport): void {
    this.bridge.notify('deviceReported', device);
  }

  /** A notification of the back end to the core, e.g. a sync report or a monitor change. */
  notify<K extends 'syncScreenReport' | 'monitorAdded' | 'monitorRemoved'>(
    role: K,
    payload: PayloadOf<K>,
  ): void {
    this.bridge.notify(role, payload);
  }

  disconnect(path: string): void {
    this.bridge.notify('deviceDisconnected', path);
  }

  /** The calls of these roles, in order. */
  callsOf(...roles: string[]): RoleCall[] {
    return this.calls.filter((call) => roles.includes(call.role));
  }

  /** The device writes as [uuid, operation, ...args]. */
  writes(): unknown[][] {
    return this.callsOf('writeDevice').map((call) => call.args);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  async close(): Promise<void> {
    await this.core?.stop();
    // A write of the settings file still under way would land in the folder being removed.
    await this.settings.flush();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
