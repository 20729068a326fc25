import { join } from 'node:path';
import open from 'open';
import type { Log } from '../../services/log.js';
import type { AppWindow, Shell, TrayMenu } from '../shell-seam.js';
import { findBrowser } from './browser-finder.js';
import { SystemTray } from './system-tray.js';
import { hasDisplay, WindowLauncher } from './window-launcher.js';

export interface DesktopShellOptions {
  dataFolder: string;
  log: Log;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

/** The real desktop: an app-mode browser window and a systray2 tray icon. */
export class DesktopShell implements Shell {
  private tray: SystemTray | undefined;
  private readonly windows: WindowLauncher[] = [];
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;

  constructor(private readonly options: DesktopShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
  }

  systemLocale(): string {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  }

  createWindow(url: string, windowConnected: () => boolean): AppWindow {
    const { log } = this.options;
    const launcher = new WindowLauncher({
      url: () => url,
      profileFolder: join(this.options.dataFolder, 'window-profile'),
      browser: findBrowser({ platform: this.platform, env: this.env }),
      hasDisplay: hasDisplay(this.platform, this.env),
      runsAsRoot: process.getuid?.() === 0,
      log,
      openDefault: (address) => open(address),
      windowConnected,
    });
    this.windows.push(launcher);
    const failed = (error: unknown) => log.error('window:', error);
    return {
      show: () => void launcher.show().catch(failed),
      hide: () => void launcher.hide().catch(failed),
    };
  }

  async createTray(menu: TrayMenu): Promise<void> {
    if (!hasDisplay(this.platform, this.env)) {
      this.options.log.info('tray: no display, no tray icon; the window stays the way in');
      return;
    }
    this.tray = await SystemTray.create(menu, { log: this.options.log });
  }

  /** Closes the window and removes the tray icon. */
  async close(): Promise<void> {
    await Promise.all(this.windows.map((window) => window.hide()));
    await this.tray?.close();
  }
}
