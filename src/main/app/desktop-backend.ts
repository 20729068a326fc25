import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HotplugBackend } from '../links/backends.js';
import type { CaptureModule } from '../sync/capture-module.js';
import { platformAudioSource } from '../rhythm/platform-audio-source.js';
import { type Backend, type BackendOptions, createBackend } from './backend.js';
import { ClockJumpPowerSource } from './clock-jump-power-source.js';
import type { HttpExtension } from './hooks.js';
import { HelperPowerSource } from './helper-power-source.js';
import { LogindPowerSource } from './logind-power-source.js';
import { macosPowerHelperCommand } from './macos-power-helper.js';
import type { PowerSource } from './power.js';
import { SleepInhibitor } from './sleep-inhibitor.js';
import { windowsPowerHelperCommand } from './windows-power-helper.js';
import { relaunch, relaunchCommand } from './relaunch.js';
import type { ServiceAddresses } from './service-addresses.js';
import { DesktopShell } from './shell/desktop-shell.js';
import type { Log } from '../services/log.js';

export interface DesktopBackendOptions extends Pick<
  BackendOptions,
  'log' | 'bus' | 'registry' | 'hid' | 'serial'
> {
  dataFolder: string;
  /** The folder with package.json; the built window is in its dist/window. */
  appFolder: string;
  installed: boolean;
  hotplug: HotplugBackend;
  /** The monitor list and screen capture. */
  capture: CaptureModule;
  httpExtension?: HttpExtension;
  services: ServiceAddresses;
}

/** Where this platform's suspend, resume and end-of-session events come from. */
function powerSource(platform: NodeJS.Platform, log: Log): PowerSource {
  switch (platform) {
    case 'linux':
      return new LogindPowerSource({ lock: new SleepInhibitor({ log }) });
    case 'win32':
      return new HelperPowerSource({ command: windowsPowerHelperCommand(), log });
    case 'darwin':
      return new HelperPowerSource({ command: macosPowerHelperCommand(), log });
    default:
      return new ClockJumpPowerSource();
  }
}

/**
 * The back end as a desktop process runs it: the real window and tray, this platform's
 * suspend and resume events, the attached monitors, and a reset that starts this process
 * again detached. The log, the bus, the registry with its device backends and the data
 * folder are the caller's.
 */
export function createDesktopBackend(options: DesktopBackendOptions): Backend {
  const { appFolder, dataFolder, log } = options;
  const { version } = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as {
    version: string;
  };
  return createBackend({
    dataFolder,
    // The back end hands the window its connected check when it creates it.
    shell: new DesktopShell({ dataFolder, log: log.child('shell') }),
    argv: process.argv.slice(1),
    log,
    bus: options.bus,
    registry: options.registry,
    hid: options.hid,
    serial: options.serial,
    hotplug: options.hotplug,
    getMonitors: () => options.capture.getMonitors(),
    capture: options.capture,
    audio: platformAudioSource(process.platform),
    power: powerSource(process.platform, log.child('power')),
    windowFolder: join(appFolder, 'dist', 'window'),
    httpExtension: options.httpExtension,
    version,
    installed: options.installed,
    appFolder,
    services: options.services,
    relaunch: () =>
      relaunch(
        relaunchCommand(process.execPath, process.execArgv, process.argv.slice(1)),
        (error) => log.debug('relaunch:', error),
      ),
  });
}
