import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { Log } from '../../services/log.js';
import { OPENING_PATH } from '../shell-seam.js';
import { DevtoolsPipe } from './devtools-pipe.js';

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;
const CLOSE_TIMEOUT_MS = 3000;

export interface WindowLauncherOptions {
  /** The window's address with its token. */
  url: () => string;
  /** The browser's own profile folder under the data folder. */
  profileFolder: string;
  /** A Chromium-family browser; none means the default browser. */
  browser: string | undefined;
  /** False on a machine without any display: the address is printed instead. */
  hasDisplay: boolean;
  /** Chromium refuses to run as root without --no-sandbox. */
  runsAsRoot: boolean;
  log: Log;
  spawnBrowser?: (file: string, args: string[]) => ChildProcess;
  openDefault?: (url: string) => Promise<unknown>;
  print?: (line: string) => void;
  /** True while a window page is connected to the bridge. */
  windowConnected?: () => boolean;
}

/** The back end's plain page on the same server as the window's address, without the token. */
export function openingPage(url: string): string {
  return new URL(OPENING_PATH, url).href;
}

/**
 * What keeps the one-page window small without making it less smooth: one renderer, the
 * compositing and network work inside the browser process, nothing running in the
 * background. The page is plain widgets: drawing it in software keeps every frame of a
 * slider drag and saves loading a GL driver.
 */
export const LEAN_WINDOW_FLAGS: readonly string[] = [
  '--renderer-process-limit=1',
  '--in-process-gpu',
  '--disable-gpu',
  '--enable-features=NetworkServiceInProcess2',
  '--disable-extensions',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
];

/**
 * The browser's command line for the app-mode window. The address with its token is
 * not on it (every local user can read a command line); it goes through the private pipe.
 */
export function browserArgs(profileFolder: string, runsAsRoot: boolean, opening: string): string[] {
  return [
    `--app=${opening}`,
    // The window's own class, so that docks and window rules tell it from the browser.
    '--class=Orvane',
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    `--user-data-dir=${profileFolder}`,
    // Nothing of what the window shows is kept: no history, no session with its address.
    '--incognito',
    '--no-first-run',
    '--no-default-browser-check',
    // The window's timers keep their rate while it is hidden or covered.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...LEAN_WINDOW_FLAGS,
    '--remote-debugging-pipe',
    ...(runsAsRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}

/** True when a graphical session is there to show a window in. */
export function hasDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

interface Running {
  child: ChildProcess;
  pipe: DevtoolsPipe;
  /** Set once the browser has shown its window; until then it is still opening. */
  hadPage: boolean;
}

/**
 * The main window as an app-mode browser window. Closing it only hides the
 * application; `show` opens it again or brings the open one to the front.
 */
export class WindowLauncher {
  private running: Running | undefined;
  private showing: Promise<void> = Promise.resolve();

  constructor(private readonly options: WindowLauncherOptions) {}

  /** True while the app-mode window is open. */
  get isOpen(): boolean {
    return this.running !== undefined;
  }

  /** Opens the window or brings it to the front; calls that overlap run one after another. */
  show(): Promise<void> {
    this.showing = this.showing.then(() => this.showNow());
    return this.showing;
  }

  private async showNow(): Promise<void> {
    const { options } = this;
    if (!options.hasDisplay) {
      (options.print ?? ((line) => process.stdout.write(`${line}\n`)))(
        `Orvane window: ${options.url()}`,
      );
      return;
    }
    if (!options.browser) {
      // A tab of the default browser cannot be raised; only a missing one is opened again.
      if (options.windowConnected?.()) return;
      await (options.openDefault ?? (async () => undefined))(options.url());
      return;
    }
    const running = this.running;
    if (running && (!running.hadPage || (await this.focus(running)))) return;
    this.launch(options.browser);
  }

  /** Closes the window; the back end runs on. */
  async hide(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    const { child } = running;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    running.pipe.send('Browser.close').catch(() => child.kill());
    // A browser that does not close in time is ended.
    const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }

  private launch(browser: string): void {
    const args = browserArgs(
      this.options.profileFolder,
      this.options.runsAsRoot,
      openingPage(this.options.url()),
    );
    const child = (this.options.spawnBrowser ?? spawnWithPipe)(browser, args);
    const [, , , toBrowser, fromBrowser] = child.stdio as [
      unknown,
      unknown,
      unknown,
      Writable,
      Readable,
    ];
    const pipe = new DevtoolsPipe(toBrowser, fromBrowser);
    const running: Running = { child, pipe, hadPage: false };
    this.running = running;
    child.once('error', (error) => {
      this.options.log.error('window: browser failed to start:', error.message);
      if (this.running === running) this.running = undefined;
    });
    child.once('exit', () => {
      if (this.running === running) this.running = undefined;
    });
    // The user closing the last window ends that browser; the next show starts a new one.
    pipe.on(
      'Target.targetCreated',
      (event: { targetInfo?: { type?: string; targetId?: string } }) => {
        const target = event.targetInfo;
        if (running.hadPage || !isWindow(target?.type) || !target?.targetId) return;
        running.hadPage = true;
        void this.navigate(running, target.targetId);
      },
    );
    pipe.on('Target.targetDestroyed', () => void this.closeWhenNoWindow(running));
    pipe.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
  }

  private async navigate(running: Running, targetId: string): Promise<void> {
    try {
      const { sessionId } = (await running.pipe.send('Target.attachToTarget', {
        targetId,
        flatten: true,
      })) as {
        sessionId: string;
      };
      await running.pipe.send('Page.navigate', { url: this.options.url() }, sessionId);
      await running.pipe.send('Target.detachFromTarget', { sessionId });
    } catch (error) {
      this.options.log.error('window: cannot open the window address:', error);
    }
  }

  private async pages(running: Running): Promise<{ targetId: string }[]> {
    const { targetInfos } = (await running.pipe.send('Target.getTargets')) as {
      targetInfos?: { targetId: string; type: string }[];
    };
    return (targetInfos ?? []).filter((target) => isWindow(target.type));
  }

  private async focus(running: Running): Promise<boolean> {
    try {
      const [page] = await this.pages(running);
      if (!page) return false;
      await running.pipe.send('Target.activateTarget', { targetId: page.targetId });
      return true;
    } catch {
      return false;
    }
  }

  private async closeWhenNoWindow(running: Running): Promise<void> {
    try {
      if ((await this.pages(running)).length > 0) return;
    } catch {
      return;
    }
    if (this.running === running) this.running = undefined;
    running.pipe.send('Browser.close').catch(() => running.child.kill());
  }
}

const isWindow = (type: string | undefined): boolean => type === 'page' || type === 'app';

function spawnWithPipe(file: string, args: string[]): ChildProcess {
  return spawn(file, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: false,
  });
}
