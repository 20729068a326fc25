import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const ROOT = new URL('../..', import.meta.url).pathname;

export interface RunningApp {
  child: ChildProcess;
  /** The window's address with its token, as printed on a machine without a display. */
  address: string;
  /** Every window address printed so far: a relaunched instance prints its own. */
  addresses: string[];
  /** The simulator viewer's origin (demo only). */
  origin: string;
  output: string[];
  /** The home folder the application runs in. */
  home: string;
  /** The application's data folder. */
  dataFolder: string;
  /** The application log as it stands now. */
  logText(): string;
  /** Waits for the next window address after the ones seen so far (bounded). */
  nextAddress(timeoutMs?: number): Promise<string>;
  /** Interrupts the application (and any instance it started again) and answers the first one's exit code. */
  stop(): Promise<number | null>;
}

export interface AppCommand {
  file: string;
  args: string[];
  /** The data folder's name under ~/.config. */
  dataFolder: string;
}

export interface StartOptions {
  /** Arguments after the command's own, e.g. `--startup` or the demo's `--rig=…`. */
  args?: string[];
  /** A home folder to run in again (kept at stop); a fresh one (removed at stop) otherwise. */
  home?: string;
  /** A settings file the application finds at its first start. */
  settings?: object;
}

export const ENTRY_COMMANDS: Record<'app' | 'demo', AppCommand> = {
  app: { file: process.execPath, args: ['scripts/run.mjs', 'app'], dataFolder: 'Orvane' },
  demo: { file: process.execPath, args: ['scripts/run.mjs', 'demo'], dataFolder: 'Orvane Demo' },
};

const WINDOW_LINE = /^Orvane window: (http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+)$/;
const VIEWER_LINE = /^simulator viewer: (http:\/\/127\.0\.0\.1:\d+)\/simulator$/;

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Starts an entry as `npm start` / `npm run demo` do (building first when needed), in a
 * home folder and without a display, and waits until it is up: the printed window address,
 * for the demo the viewer's (a `--startup` run prints no window address).
 */
export function startApp(
  entry: 'app' | 'demo',
  extraEnv: NodeJS.ProcessEnv = {},
  options: StartOptions = {},
): Promise<RunningApp> {
  return startCommand(ENTRY_COMMANDS[entry], extraEnv, options);
}

/** Starts any command that runs the application (npm, the installed command) the same way. */
export async function startCommand(
  command: AppCommand,
  extraEnv: NodeJS.ProcessEnv = {},
  options: StartOptions = {},
): Promise<RunningApp> {
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  if (options.settings) {
    const folder = join(home, '.config', command.dataFolder);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'config.json'), JSON.stringify(options.settings));
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    ...extraEnv,
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(command.file, [...command.args, ...(options.args ?? [])], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const addresses: string[] = [];
  const waiters: (() => void)[] = [];
  let origin = '';
  let viewerUp: () => void = () => undefined;
  const viewerShown = new Promise<void>((resolve) => (viewerUp = resolve));
  child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  // An instance started again writes into the same pipe, which outlives the first process.
  createInterface({ input: child.stdout! }).on('line', (line) => {
    output.push(line);
    const viewer = VIEWER_LINE.exec(line);
    if (viewer) {
      origin = viewer[1];
      viewerUp();
    }
    const match = WINDOW_LINE.exec(line);
    if (match) {
      addresses.push(match[1]);
      waiters.splice(0).forEach((wake) => wake());
    }
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const dataFolder = join(home, '.config', command.dataFolder);
  const logPath = join(dataFolder, 'logs', 'main.log');
  const logText = () => (existsSync(logPath) ? readFileSync(logPath, 'utf8') : '');
  const waitForAddress = (count: number, timeoutMs: number) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no window address #${count}:\n${output.join('\n')}`)),
        timeoutMs,
      );
      const check = () => {
        if (addresses.length < count) return void waiters.push(check);
        clearTimeout(timer);
        resolve(addresses[count - 1]);
      };
      check();
    });
  const hasViewer = command.dataFolder === ENTRY_COMMANDS.demo.dataFolder;
  const windowless = options.args?.includes('--startup') ?? false;
  const address = await Promise.race([
    windowless ? viewerShown.then(() => '') : waitForAddress(1, 180_000),
    exited.then((code) => {
      throw new Error(`${command.args.join(' ')} ended with ${code}:\n${output.join('\n')}`);
    }),
  ]);
  if (hasViewer) await viewerShown;
  return {
    child,
    address,
    addresses,
    origin,
    output,
    home,
    dataFolder,
    logText,
    nextAddress: (timeoutMs = 60_000) => waitForAddress(addresses.length + 1, timeoutMs),
    async stop() {
      // Every instance logs its pid when it starts: the first one (under npm too) and any
      // instance a reset started again.
      const pids = [...logText().matchAll(/ starting, pid (\d+),/g)]
        .map((m) => Number(m[1]))
        .filter((pid) => pid !== child.pid && alive(pid));
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      pids.forEach((pid) => process.kill(pid, 'SIGINT'));
      const code = await exited;
      for (const pid of pids)
        for (let waited = 0; alive(pid) && waited < 15_000; waited += 50)
          await new Promise((resolve) => setTimeout(resolve, 50));
      if (!options.home) rmSync(home, { recursive: true, force: true });
      return code;
    },
  };
}
