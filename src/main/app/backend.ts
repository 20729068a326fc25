import { release as osRelease } from 'node:os';
import { join } from 'node:path';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { commandHandlers } from '../commands/command-handlers.js';
import { createCommandHooks } from '../commands/command-hooks.js';
import type { HidBackend, HotplugBackend, SerialBackend } from '../links/backends.js';
import { ConnectionRegistry } from '../links/connection-registry.js';
import { createDeviceHooks } from '../links/device-hooks.js';
import type { DeviceWindow } from '../links/device-window.js';
import { EnumerationHotplugBackend } from '../links/enumeration-hotplug-backend.js';
import { usePlatform } from '../links/platform.js';
import { WindowCore } from '../ui/window-core.js';
import { backEndState, initialBackEndState, type BackEndState } from './back-end-state.js';
import { registerBridgeHandlers } from './bridge-handlers.js';
import { BridgeServer } from './bridge-server.js';
import { installBusHandlers } from './bus-handlers.js';
import { startCrashReporter } from './crash-reports.js';
import { ensurePrivateFolder } from './data-folder.js';
import { DeviceRepository } from './device-repository.js';
import { eventEmitter } from './event-bus.js';
import { installFailureLogging, type FailureLogging } from './failure-logging.js';
import type { Hooks, HttpExtension } from './hooks.js';
import { HotPlug } from './hot-plug.js';
import { log, openLogFile } from './log.js';
import { startMachineIdRead } from './machine-id.js';
import { MonitorsWatch } from './monitors-watch.js';
import { powerHandlers, type PowerSource } from './power.js';
import { registerRecordRequests } from './record-requests.js';
import { SettingsStore } from './settings-store.js';
import type { AppWindow, Shell } from './shell-seam.js';
import { runShutdownSequence } from './shutdown-sequence.js';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './single-instance.js';
import { trayIconPath, trayMenuLabels } from './tray-menu.js';

export const FIRST_PASS_DELAY_MS = 2000;
/** Longest a way out may take before the process exits regardless. */
export const LEAVE_DEADLINE_MS = 10_000;
export const PINEAPPLES = '🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍';

export interface BackendOptions {
  /** The per-user data folder: settings, logs, crash reports, the instance socket. */
  dataFolder: string;
  /** The command line, program path first. */
  argv: string[];
  hid: HidBackend;
  serial: SerialBackend;
  /** USB notifications; when missing or unable to start, HID and serial lists are compared. */
  hotplug?: HotplugBackend;
  getMonitors: () => Promise<MonitorRecord[]>;
  /** Suspend and resume events of this platform. */
  power?: PowerSource;
  /** Window and tray; none on a machine that shows nothing. */
  shell?: Shell;
  /** The built window served to the browser. */
  windowFolder: string;
  httpExtension?: HttpExtension;
  version: string;
  /** Installed application, not a development tree. */
  installed: boolean;
  /** Folder of the application's sources or resources. */
  appFolder: string;
  platform?: NodeJS.Platform;
  /** Crash reports are sent here; none keeps them on disk. */
  crashEndpoint?: string;
  /** Starts a new instance once this one has exited (the reset). */
  relaunch?: () => void;
  exit?: (code: number) => void;
  /** Leave on SIGINT, SIGTERM and SIGHUP. */
  handleSignals?: boolean;
  /** Subsystems given from outside instead of the built-in ones (tests). */
  hooks?: Hooks;
}

export type WayOut = 'quit' | 'tray' | 'systemShutdown' | 'reset';

export interface Backend {
  readonly store: SettingsStore;
  readonly repository: DeviceRepository;
  readonly state: BackEndState;
  readonly hooks: Hooks;
  readonly bridge: BridgeServer;
  /** The window's state and logic, once started. */
  readonly windowCore: WindowCore | undefined;
  /** Runs the start-up; answers false when another instance runs and this one must exit. */
  start(): Promise<boolean>;
  /** The one shutdown sequence. */
  shutdown(): Promise<void>;
  /** Every way of leaving: the shutdown sequence, then exit with code 0. */
  leave(way: WayOut): Promise<void>;
  showWindow(): void;
}

const SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Builds the back end from the given platform pieces; nothing runs before `start`. */
export function createBackend(options: BackendOptions): Backend {
  const platform = options.platform ?? process.platform;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const state = backEndState;
  Object.assign(state, initialBackEndState());
  const bus = eventEmitter;
  usePlatform({ hid: options.hid, serial: options.serial });

  const shellLocale =
    options.shell?.systemLocale() ?? Intl.DateTimeFormat().resolvedOptions().locale;
  let brokenSettings: { movedTo: string; error: unknown } | undefined;
  const hooks: Hooks = { ...options.hooks };
  const monitors = new MonitorsWatch(options.getMonitors, hooks);
  const store = new SettingsStore({
    folder: options.dataFolder,
    systemLocale: () => shellLocale,
    monitors: () => monitors.current(),
    // Written once the log file is open.
    onBroken: (movedTo, error) => (brokenSettings = { movedTo, error }),
  });
  const repository = new DeviceRepository(store);
  const bridge = new BridgeServer({
    windowFolder: options.windowFolder,
    log,
    httpExtension: options.httpExtension,
  });

  let window: AppWindow | undefined;
  let lock: InstanceLock | undefined;
  let failures: FailureLogging | undefined;
  let hotPlug: HotPlug | undefined;
  let windowCore: WindowCore | undefined;
  let uninstallBus: (() => void) | undefined;
  let firstPass: NodeJS.Timeout | undefined;
  let leaving: Promise<void> | undefined;
  const onSignal = (signal: NodeJS.Signals) =>
    void leave(signal === 'SIGINT' ? 'quit' : 'systemShutdown');

  const deviceWindow: DeviceWindow = {
    deviceReported: (report) => bridge.notify('deviceReported', report),
    deviceDisconnected: (path) => bridge.notify('deviceDisconnected', path),
  };

  function composeSubsystems(registry: ConnectionRegistry): void {
    hooks.devices ??= createDeviceHooks({
      registry,
      window: deviceWindow,
      records: repository,
      flag: state,
    });
    bridge.handle('deviceReports', () => registry.reports());
    const context = { store, connectSingleton: registry, bus };
    hooks.commands ??= createCommandHooks(context);
    for (const [role, handler] of Object.entries(commandHandlers(context))) {
      bridge.handle(role as never, handler as never);
    }
  }

  function showWindow(): void {
    window?.show();
  }

  async function start(): Promise<boolean> {
    ensurePrivateFolder(options.dataFolder);
    // 1. Crash reports of an earlier run are sent in the background.
    void startCrashReporter({
      folder: options.dataFolder,
      endpoint: options.crashEndpoint,
      version: options.version,
      onUploadError: (file, error) => console.error('crash report upload failed:', file, error),
    });
    // 2. The device-record requests.
    registerRecordRequests(bridge, repository);
    // 3. The machine id, read in the background.
    void startMachineIdRead(state);
    bridge.handle('machineId', () => state.machineId);
    // 5. The registry and the subsystems that work on it.
    composeSubsystems(new ConnectionRegistry());
    // 6. The log file.
    openLogFile(join(options.dataFolder, 'logs', 'main.log'));
    log.info(
      `Orvane ${options.version} starting, pid ${process.pid}, data in ${options.dataFolder}`,
    );
    if (brokenSettings)
      log.error('settings file unreadable, kept as', brokenSettings.movedTo, brokenSettings.error);
    // 10. One instance only; a second start shows the first one's window.
    lock = await acquireInstanceLock(instanceSocketPath(options.dataFolder, platform), showWindow);
    if (!lock.primary) return false;
    if (options.handleSignals !== false) SIGNALS.forEach((s) => process.on(s, onSignal));
    // 11. Ready.
    failures = installFailureLogging(log);
    bridge.handle('windowError', (text) => failures?.windowError(text));
    bridge.handle('windowRejection', (text) => failures?.windowRejection(text));
    bridge.handle('windowLog', (level, text) => log[level](text));
    await createWindow();
    return true;
  }

  async function createWindow(): Promise<void> {
    await bridge.start();
    registerBridgeHandlers(bridge, {
      store,
      state,
      hooks,
      app: {
        locale: () => shellLocale,
        version: options.version,
        installed: options.installed,
        dataFolder: options.dataFolder,
        platform,
        release: osRelease(),
        command: [process.execPath, join(options.appFolder, 'dist', 'app', 'main', 'index.js')],
      },
      monitors: options.getMonitors,
      onLoginItemError: (error) => console.error(error),
    });
    // The window's logic runs from here on, whether or not a view ever opens.
    windowCore = await WindowCore.start({
      roles: bridge,
      log: (...parts) => log.error('window:', ...parts),
    });
    bridge.serveViews(windowCore);
    window = options.shell?.createWindow(bridge.windowUrl, () => bridge.connectedWindows > 0);
    hooks.window = {
      notify: (role, payload) => bridge.notify(role, payload),
      show: showWindow,
    };
    hotPlug = new HotPlug(pickHotplug(), hooks, log);
    hotPlug.start();
    await monitors.start();
    uninstallBus = installBusHandlers(bus, state, hooks);
    // Ready to be shown: the first device pass runs whether or not the window shows.
    firstPass = setTimeout(() => void hooks.devices?.autoConnect(), FIRST_PASS_DELAY_MS);
    if (options.argv.slice(1).includes('--startup')) log.info('App launched at startup.');
    else {
      console.log('App launched manually.');
      showWindow();
    }
    const labels = trayMenuLabels(shellLocale);
    await options.shell?.createTray({
      ...labels,
      iconPath: trayIconPath({
        platform,
        installed: options.installed,
        resourcesFolder: options.appFolder,
        appFolder: options.appFolder,
      }),
      onOpen: showWindow,
      onClick: showWindow,
      onQuit: () => void leave('tray'),
    });
    options.power?.start(powerHandlers(hooks));
  }

  function pickHotplug(): HotplugBackend {
    if (options.hotplug?.start()) return options.hotplug;
    return new EnumerationHotplugBackend(options.hid, options.serial);
  }

  /** The window core stops first, so no restore pass lights a light the sequence darkened. */
  const shutdown = async () => {
    await windowCore?.stop();
    await runShutdownSequence(state, hooks);
  };

  /** Stops what keeps the process alive and lets the next instance take the lock. */
  async function release(): Promise<void> {
    clearTimeout(firstPass);
    await windowCore?.stop();
    hotPlug?.stop();
    monitors.stop();
    options.power?.stop();
    uninstallBus?.();
    failures?.uninstall();
    SIGNALS.forEach((s) => process.off(s, onSignal));
    await options.shell?.close?.();
    await bridge.close();
    if (lock?.primary) await lock.release();
  }

  function leave(way: WayOut): Promise<void> {
    if (leaving) return leaving;
    // A device or window that never answers must not keep the process from ending.
    const deadline = setTimeout(() => {
      console.error(`still leaving after ${LEAVE_DEADLINE_MS} ms; exiting`);
      exit(0);
    }, LEAVE_DEADLINE_MS);
    deadline.unref();
    leaving = (async () => {
      switch (way) {
        case 'quit':
          await shutdown();
          console.log(PINEAPPLES);
          break;
        case 'systemShutdown':
          log.info('System is shutting down!');
          await shutdown();
          log.info('App exit...');
          console.log(PINEAPPLES);
          break;
        case 'tray':
          try {
            await shutdown();
            state.quitting = true;
          } catch (error) {
            log.debug('Quit:', error);
          }
          break;
        case 'reset':
          try {
            await shutdown();
            store.clear();
          } catch (error) {
            log.debug('relaunch:', error);
          }
          break;
      }
      await release().catch((error: unknown) => console.error(error));
      clearTimeout(deadline);
      if (way === 'reset') options.relaunch?.();
      exit(0);
    })();
    return leaving;
  }

  return {
    store,
    repository,
    state,
    hooks,
    bridge,
    get windowCore() {
      return windowCore;
    },
    start,
    shutdown,
    leave,
    showWindow,
  };
}
