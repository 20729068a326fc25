import { chmodSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import systray2 from 'systray2';
import type { Log } from '../../services/log.js';
import type { TrayMenu } from '../shell-seam.js';
import { trayHostPresent } from './tray-host.js';

// systray2 is CommonJS with its class on `default`; some loaders unwrap it already.
const SysTray =
  (systray2 as { default?: typeof systray2.default }).default ??
  (systray2 as unknown as typeof systray2.default);
type SysTrayInstance = InstanceType<typeof SysTray>;

export const TRAY_READY_TIMEOUT_MS = 5000;
const CLOSE_TIMEOUT_MS = 1000;
const OPEN_ITEM = 0;
const QUIT_ITEM = 2;

export interface SystemTrayOptions {
  log: Log;
  readyTimeoutMs?: number;
  /** Whether a tray host shows the icon; asked on the session bus unless given. */
  trayHostPresent?: () => Promise<boolean>;
}

/** The helper binary systray2 runs for this platform. */
export function trayBinaryPath(platform: NodeJS.Platform = process.platform): string {
  const folder = join(dirname(createRequire(import.meta.url).resolve('systray2')), 'traybin');
  if (platform === 'win32') return join(folder, 'tray_windows_release.exe');
  if (platform === 'darwin') return join(folder, 'tray_darwin_release');
  return join(folder, 'tray_linux_release');
}

/** The icon file: the named one, or tray.png in the folder other systems are given. */
export function trayIconFile(iconPath: string): string {
  return extname(iconPath) ? iconPath : join(iconPath, 'tray.png');
}

const READY_LINE = /"type":\s*"ready"/;

/**
 * systray2 starts its helper, then reads the icon file, and only then listens for the
 * helper's ready line: a helper quicker than that read goes unheard and the tray never
 * gets its menu. This listens to the helper's output from the loop turn it is started in
 * (its first output comes in a later turn) and hands a ready line heard that early to
 * systray2's own listener when it comes.
 */
function hearReadyFromStart(tray: SysTrayInstance): void {
  let heard = false;
  let failed = false;
  const onReady = tray.onReady.bind(tray);
  tray.onReady = (listener) => {
    if (heard) listener();
    else onReady(listener);
    return tray;
  };
  // A helper that cannot be found or started is never watched for.
  tray.ready().catch(() => (failed = true));
  const watch = () => {
    const helper = tray.process;
    if (failed) return;
    if (!helper?.stdout) {
      setImmediate(watch);
      return;
    }
    const output = helper.stdout;
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      heard = READY_LINE.test(text.slice(0, text.indexOf('\n')));
      output.off('data', read);
    };
    output.on('data', read);
  };
  watch();
}

/**
 * The tray icon with "Open window", a separator and "Quit". Without a tray host or a
 * display the helper never gets ready: that is logged and the application runs on.
 */
export class SystemTray {
  private constructor(private readonly tray: SysTrayInstance) {}

  static async create(menu: TrayMenu, options: SystemTrayOptions): Promise<SystemTray | undefined> {
    const { log } = options;
    if (process.platform !== 'win32') {
      try {
        // The package ships it without the run bit and its own chmod fails silently.
        chmodSync(trayBinaryPath(), 0o755);
      } catch (error) {
        log.error('tray: cannot make the tray helper executable:', error);
      }
    }
    const tray = new SysTray({
      menu: {
        icon: trayIconFile(menu.iconPath),
        isTemplateIcon: false,
        title: '',
        tooltip: 'Orvane',
        items: [
          { title: menu.openLabel, tooltip: menu.openLabel, checked: false, enabled: true },
          SysTray.separator,
          { title: menu.quitLabel, tooltip: menu.quitLabel, checked: false, enabled: true },
        ],
      },
      debug: false,
      copyDir: false,
    });
    hearReadyFromStart(tray);
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), options.readyTimeoutMs ?? TRAY_READY_TIMEOUT_MS);
    });
    const outcome = await Promise.race([
      tray.ready().then(
        () => 'ready' as const,
        () => 'exit' as const,
      ),
      timedOut,
    ]);
    clearTimeout(timer);
    if (outcome !== 'ready') {
      log.info(
        `tray: no tray icon (${outcome === 'timeout' ? 'no tray host answered' : 'tray helper ended'}); the window stays the way in`,
      );
      // Its own kill waits for a ready that never comes.
      if (tray.process && tray.process.exitCode === null) tray.process.kill();
      return undefined;
    }
    if (process.platform === 'linux' && !(await (options.trayHostPresent ?? trayHostPresent)())) {
      log.info(
        'tray: no tray host on this desktop (no StatusNotifierWatcher on the session bus); ' +
          'closing the window only hides it, `orvane --quit` ends the application',
      );
    }
    await tray.onClick((action) => {
      if (action.seq_id === OPEN_ITEM) menu.onOpen();
      else if (action.seq_id === QUIT_ITEM) menu.onQuit();
    });
    return new SystemTray(tray);
  }

  /** Removes the icon; a helper that does not leave on its own within a second is killed. */
  async close(): Promise<void> {
    const helper = this.tray.process;
    if (!helper || helper.exitCode !== null || helper.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => helper.once('exit', () => resolve()));
    this.tray.sendAction({ type: 'exit' }).catch(() => undefined);
    const timer = setTimeout(() => helper.kill(), CLOSE_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }
}
