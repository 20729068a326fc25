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
  output: string[];
  /** The application log as it stands now. */
  logText(): string;
  /** Interrupts the application and answers its exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts an entry as `npm start` / `npm run demo` do (building first when needed), in a
 * fresh home folder and without a display, and waits for the printed window address.
 */
export async function startApp(
  entry: 'app' | 'demo',
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<RunningApp> {
  const home = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    ...extraEnv,
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, ['scripts/run.mjs', entry], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const match = /^Orvane window: (http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`${entry} ended with ${code}:\n${output.join('\n')}`)),
    );
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    child,
    address,
    output,
    logText: () => {
      const folder = entry === 'demo' ? 'Orvane Demo' : 'Orvane';
      return readFileSync(join(home, '.config', folder, 'logs', 'main.log'), 'utf8');
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGINT');
      const code = await exited;
      rmSync(home, { recursive: true, force: true });
      return code;
    },
  };
}
