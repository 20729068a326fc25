import { release as osRelease } from 'node:os';
import { join } from 'node:path';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { commandHandlers } from '../commands/command-handlers.js';
import { createCommandHooks } from '../commands/command-hooks.js';
import type { HidBackend, HotplugBackend, SerialBackend } from '../links/backends.js';
import type { ConnectionRegistry } from '../devices/connection-registry.js';
import { createDeviceHooks } from '../devices/device-hooks.js';
import type { DeviceWindow } from '../devices/device-window.js';
import { EnumerationHotplugBackend } from '../links/enumeration-hotplug-backend.js';
import { isHid } from '../devices/device-operations.js';
import { type AudioLevelSource, UnavailableAudioSource } from '../rhythm/audio-level-source.js';
import { RhythmEngine } from '../rhythm/rhythm-engine.js';
import type { CaptureModule } from '../sync/capture-module.js';
import { CapturePipeline } from '../sync/capture-pipeline.js';
import type { SyncDevice } from '../sync/set-sync-screen.js';
import { initialBackEndState, type BackEndState } from '../services/back-end-state.js';
import { WindowCore } from '../ui/window-core.js';
import { entryCommand } from './app-folder.js';
import { registerBridgeHandlers } from './bridge-handlers.js';
import { BridgeServer } from './bridge-server.js';
import { installBusHandlers } from './bus-handlers.js';
import { startCrashReporter } from './crash-reports.js';
import { ensurePrivateFolder } from './data-folder.js';
import { Disposables } from './disposables.js';
import { DeviceRepository } from './device-repository.js';
import type { EventBus } from '../services/event-bus.js';
import { FeedbackUpload } from './feedback-upload.js';
import { installFailureLogging, type FailureLogging } from './failure-logging.js';
import type { Hooks, HttpExtension } from './hooks.js';
import { HotPlug } from './hot-plug.js';
import { registerHousekeepingHandlers } from './housekeeping-handlers.js';
import type { Logger } from './log.js';
import { startMachineIdRead } from './machine-id.js';
import { MonitorsWatch } from './monitors-watch.js';
import { powerHandlers, type PowerSource } from './power.js';
import { registerRecordRequests } from './record-requests.js';
import { DEFAULT_SERVICE_ADDRESSES, type ServiceAddresses } from './service-addresses.js';
import { SettingsStore, settingsErrorText } from './settings-store.js';
import type { AppWindow, Shell } from './shell-seam.js';
import { runShutdownSequence } from './shutdown-sequence.js';
import { acquireInstanceLock, instanceSocketPath } from './single-instance.js';
import { setTaskbarTransparency } from './taskbar-transparency.js';
import { trayIconPath, trayMenuLabels } from './tray-menu.js';
import { udevInstallCommand, udevRulesSource } from './udev-rules.js';
import { UpdateCheck } from './update-check.js';
import { WINDOW_NOTIFICATIONS } from './window-roles.js';

export const FIRST_PASS_DELAY_MS = 2000;
/** Longest a way out may take before the process exits regardless. */
export const LEAVE_DEADLINE_MS = 10_000;
export const PINEAPPLES = '🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍';

export interface BackendOptions {
  /** The one log of the process; each subsystem writes under its own namespace of it. */
  log: Logger;
  /** The one bus of the process. */
  bus: EventBus;
  /** The one registry of the process, made on the same HID and serial backends. */
  registry: ConnectionRegistry;
  /** The per-user data folder: settings, logs, crash reports, the instance socket. */
  dataFolder: string;
  /** The command line, program path first. */
  argv: string[];
  hid: HidBackend;
  serial: SerialBackend;
  /** USB notifications; when missing or unable to start, HID and serial lists are compared. */
  hotplug?: HotplugBackend;
  getMonitors: () => Promise<MonitorRecord[]>;
  /** The computer's sound level; without one, computer-audio rhythm is not available. */
  audio?: AudioLevelSource;
  /** Screen capture for screen sync; none leaves screen sync out. */
  capture?: CaptureModule;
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
  /** The feedback service and the update feed. */
  services?: ServiceAddresses;
  /** Writes and runs the taskbar transparency script (Windows). */
  setTaskbarTransparency?: (on: boolean) => Promise<void>;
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
  const services = options.services ?? DEFAULT_SERVICE_ADDRESSES;
  const { log, bus, registry } = options;
  const state = initialBackEndState();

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
    onWriteFailed: (error) => log.error('settings file could not be written:', error),
  });
  const repository = new DeviceRepository(store);
  const bridge = new BridgeServer({
    windowFolder: options.windowFolder,
    log: log.child('bridge'),
    httpExtension: options.httpExtension,
  });

  let window: AppWindow | undefined;
  let failures: FailureLogging | undefined;
  const held = new Disposables();
  let windowCore: WindowCore | undefined;
  let leaving: Promise<void> | undefined;
  const onSignal = (signal: NodeJS.Signals) =>
    void leave(signal === 'SIGINT' ? 'quit' : 'systemShutdown');

  const deviceWindow: DeviceWindow = {
    deviceReported: (report) => bridge.notify('deviceReported', report),
    deviceDisconnected: (path) => bridge.notify('deviceDisconnected', path),
    deviceUnavailable: (device) => bridge.notify('deviceUnavailable', device),
  };

  function composeSubsystems(): void {
    hooks.devices ??= createDeviceHooks({
      registry,
      window: deviceWindow,
      records: repository,
      flag: state,
      permissionHint:
        platform === 'linux'
          ? `install the udev rules: ${udevInstallCommand(udevRulesSource(options.appFolder, options.installed))}`
          : undefined,
    });
    bridge.handle('deviceReports', () => registry.reports());
    const context = { store, connectSingleton: registry, bus, log: log.child('commands') };
    hooks.commands ??= createCommandHooks(context);
    hooks.audio ??= new RhythmEngine({
      source: options.audio ?? new UnavailableAudioSource('no sound source was given'),
      state,
      devices: () => registry.devices.flatMap((device) => (isHid(device) ? [device] : [])),
      log: log.child('rhythm'),
      notice: (reason) => bridge.notify('computerAudioUnavailable', reason),
    });
    if (options.capture) composeScreenSync(options.capture);
    for (const [role, handler] of Object.entries(commandHandlers(context))) {
      bridge.handle(role as never, handler as never);
    }
  }

  /** The capture pipeline behind the worker hooks, the screen-worker request and the bus. */
  function composeScreenSync(capture: CaptureModule): void {
    const syncLog = log.child('sync');
    const pipeline = new CapturePipeline({
      capture,
      state,
      log: syncLog,
      settings: store,
      platform,
      findDevice: (path) =>
        registry.devices.find((device) => device.path === path) as SyncDevice | undefined,
      onUnavailable: (reason) =>
        hooks.window?.notify(WINDOW_NOTIFICATIONS.captureUnavailable, { reason }),
      // The same line as any rejection nobody handled; the next frame starts afresh.
      onFanOutFailure: (error) => syncLog.error('主进程未处理的拒绝:', error),
    });
    hooks.workers ??= {
      startCaptureWorker: () => void pipeline.startCapture(),
      stopCaptureWorker: () => pipeline.stopCapture(),
    };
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
    registerRecordRequests(bridge, repository, store);
    // 3. The machine id, read in the background.
    void startMachineIdRead(state);
    bridge.handle('machineId', () => state.machineId);
    // 5. The registry and the subsystems that work on it.
    composeSubsystems();
    // 6. The log file, which the feedback upload sends along.
    const logPath = join(options.dataFolder, 'logs', 'main.log');
    log.openFile(logPath);
    const feedback = new FeedbackUpload({ service: services.feedback, logPath });
    bridge.handle('feedback', (...report) => feedback.send(...report));
    log.info(
      `Orvane ${options.version} starting, pid ${process.pid}, data in ${options.dataFolder}`,
    );
    if (brokenSettings)
      log.error(
        `settings file ${store.path} unreadable (${settingsErrorText(brokenSettings.error)}), kept as ${brokenSettings.movedTo}`,
      );
    // 10. One instance only; a second start shows the first one's window.
    const lock = await acquireInstanceLock(
      instanceSocketPath(options.dataFolder, platform),
      showWindow,
      () => void leave('quit'),
      (text) => log.error(text),
    ).catch((error: unknown) => {
      log.error('cannot start: the single-instance lock failed:', error);
      throw error;
    });
    if (!lock.primary) {
      log.info('Orvane runs already; its window is shown and this start ends.');
      return false;
    }
    held.add(() => lock.release());
    // Only now: a running instance may be in the middle of a write.
    store.removeStaleTemporaryFiles();
    if (options.handleSignals !== false) {
      SIGNALS.forEach((s) => process.on(s, onSignal));
      held.add(() => SIGNALS.forEach((s) => process.off(s, onSignal)));
    }
    // 11. Ready.
    const installed = installFailureLogging(log);
    failures = installed;
    held.add(() => installed.uninstall());
    bridge.handle('windowError', (text) => failures?.windowError(text));
    bridge.handle('windowRejection', (text) => failures?.windowRejection(text));
    bridge.handle('windowLog', (level, text) => log[level](text));
    await createWindow();
    return true;
  }

  async function createWindow(): Promise<void> {
    await bridge.start();
    held.add(() => bridge.close());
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
        command: entryCommand(options.appFolder),
      },
      monitors: options.getMonitors,
      screenRecordingPermission: () => options.capture?.hasScreenRecordingPermission() ?? true,
      onLoginItemError: (error) => console.error(error),
    });
    registerHousekeepingHandlers(bridge, {
      installed: options.installed,
      locale: () => shellLocale,
      updates: new UpdateCheck({
        feedUrl: services.updateFeed,
        version: options.version,
        reply: (reply) => bridge.notify('updateCheckReply', reply),
      }),
      setTaskbarTransparency:
        options.setTaskbarTransparency ?? ((on) => setTaskbarTransparency(on)),
      reset: () => void leave('reset'),
    });
    // The window's logic runs from here on, whether or not a view ever opens.
    const core = await WindowCore.start({ roles: bridge, log: log.child('ui') });
    windowCore = core;
    held.add(() => core.stop());
    bridge.serveViews(core);
    window = options.shell?.createWindow(bridge.windowUrl, () => bridge.connectedWindows > 0);
    // Closes the window and the tray.
    held.add(() => options.shell?.close?.());
    hooks.window = {
      notify: (role, payload) => bridge.notify(role, payload),
      show: showWindow,
    };
    const hotPlug = new HotPlug(pickHotplug(), hooks, log.child('hot-plug'));
    hotPlug.start();
    held.add(() => hotPlug.stop());
    await monitors.start();
    held.add(() => monitors.stop());
    held.add(installBusHandlers(bus, state, hooks));
    // Ready to be shown: the first device pass runs whether or not the window shows.
    const firstPass = setTimeout(() => void hooks.devices?.autoConnect(), FIRST_PASS_DELAY_MS);
    held.add(() => clearTimeout(firstPass));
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
        resourcesFolder: join(options.appFolder, 'dist'),
        appFolder: options.appFolder,
      }),
      onOpen: showWindow,
      onClick: showWindow,
      onQuit: () => void leave('tray'),
    });
    if (options.power) {
      const power = options.power;
      power.start(powerHandlers(hooks, sessionEnding));
      held.add(() => power.stop());
    }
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
  /** The way out under way: once it settles the lights are dark and the settings saved. */
  let darkening: Promise<void> | undefined;
  const shutdownOnce = () => (darkening ??= shutdown().then(saveSettings));
  /** What the window and the commands changed last reaches the file before the exit. */
  const saveSettings = () =>
    store.flush().catch((error: unknown) => log.error('settings not saved:', error));

  /** The session ends: leave as on system shutdown; answers once the lights are dark. */
  function sessionEnding(): Promise<void> {
    void leave('systemShutdown');
    return (darkening ?? Promise.resolve()).catch(() => undefined);
  }

  /** Stops what keeps the process alive and lets the next instance take the lock. */
  const release = () => held.dispose((error) => log.error('release:', error));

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
          await shutdownOnce();
          console.log(PINEAPPLES);
          break;
        case 'systemShutdown':
          log.info('System is shutting down!');
          await shutdownOnce();
          log.info('App exit...');
          console.log(PINEAPPLES);
          break;
        case 'tray':
          try {
            await shutdownOnce();
            state.quitting = true;
          } catch (error) {
            log.debug('Quit:', error);
          }
          break;
        case 'reset':
          try {
            await shutdownOnce();
            store.clear();
            await saveSettings();
          } catch (error) {
            log.debug('relaunch:', error);
          }
          break;
      }
      await release();
      clearTimeout(deadline);
      if (way === 'reset') {
        try {
          options.relaunch?.();
        } catch (error) {
          log.debug('relaunch:', error);
        }
      }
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
