import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const ROOT = new URL('../..', import.meta.url).pathname;

export interface RunningApp {
  child: ChildProcess;
  /** The window's address with its token, as printed on a machine without a display. */
  address: string;
  /** The simulator viewer's origin (demo only). */
  origin: string;
  /** The home folder the application runs in. */
  home: string;
  /** The application's data folder. */
  dataFolder: string;
  output: string[];
  /** The application log as it stands now. */
  logText(): string;
  /** Interrupts the application and answers its exit code. */
  stop(): Promise<number | null>;
}

export interface StartOptions {
  /** Arguments after the entry, e.g. `--startup` or the demo's `--rig=…`. */
  args?: string[];
  /** A home folder to run in again (kept at stop); a fresh one (removed at stop) otherwise. */
  home?: string;
}

const WINDOW_LINE = /^Orvane window: (http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+)$/;
const VIEWER_LINE = /^simulator viewer: (http:\/\/127\.0\.0\.1:\d+)\/simulator$/;

/**
 * Starts an entry as `npm start` / `npm run demo` do (building first when needed), in a
 * home folder and without a display, and waits until it is up: the printed window
 * address, and for the demo also the viewer's (a `--startup` run prints no window).
 */
export async function startApp(
  entry: 'app' | 'demo',
  extraEnv: NodeJS.ProcessEnv = {},
  options: StartOptions = {},
): Promise<RunningApp> {
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    ...extraEnv,
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, ['scripts/run.mjs', entry, ...(options.args ?? [])], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  let address = '';
  const origin = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const window = WINDOW_LINE.exec(line);
      if (window) address = window[1];
      if (window && entry === 'app') resolve(new URL(address).origin);
      const viewer = VIEWER_LINE.exec(line);
      if (viewer) resolve(viewer[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`${entry} ended with ${code}:\n${output.join('\n')}`)),
    );
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const dataFolder = join(home, '.config', entry === 'demo' ? 'Orvane Demo' : 'Orvane');
  return {
    child,
    address,
    origin,
    home,
    dataFolder,
    output,
    logText: () => readFileSync(join(dataFolder, 'logs', 'main.log'), 'utf8'),
    async stop() {
      if (child.exitCode === null) child.kill('SIGINT');
      const code = await exited;
      if (!options.home) rmSync(home, { recursive: true, force: true });
      return code;
    },
  };
}
