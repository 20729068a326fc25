/*
 * Runs the application as a real child process without a display and judges it by its output, exit
 * code and log file. Each test gives it a temporary configuration folder, removed afterwards. The
 * entry path is relative, so the tests must run from the project root.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * `output` is returned as a function because the text keeps growing. The exit listener is attached
 * at once, so an exit that comes before anyone awaits `exited` is not lost.
 */
function start(env: NodeJS.ProcessEnv, ...args: string[]) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join('src', 'main', 'index.ts'), ...args],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

/**
 * Also sets the shared `folder`, which `afterEach` needs for the clean-up.
 */
function headless(): NodeJS.ProcessEnv {
  folder = mkdtempSync(join(tmpdir(), 'orvane-app-'));
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: folder };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return env;
}

describe('the application on a machine without a display', () => {
  it('starts with the real adapters, logs its start and exits 0 with the pineapples on SIGTERM', async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvane-app-'));
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: folder };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const app = spawn(process.execPath, ['--import', 'tsx', join('src', 'main', 'index.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    app.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    app.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => app.once('exit', resolve));
    try {
      await vi.waitFor(() => expect(output).toContain('App launched manually.'), {
        timeout: 20_000,
        interval: 50,
      });
      app.kill('SIGTERM');
      // A process ended by the signal itself would report null, so 0 shows that the application
      // handled SIGTERM.
      expect(await exited).toBe(0);
    } finally {
      // Leaves no process behind when an expectation fails; after a normal exit it has no effect.
      app.kill('SIGKILL');
    }
    // The `u` flag makes `{14}` count whole emoji instead of the second half of a surrogate pair.
    expect(output).toMatch(/🍍{14}\n/u);
    const logged = readFileSync(join(folder, 'Orvane', 'logs', 'main.log'), 'utf8');
    expect(logged).toMatch(/\[info\] Orvane \S+ starting/);
    // The dot does not match a line break, so the exit line must directly follow the shutdown line
    // and end the log.
    expect(logged).toMatch(/\[info\] System is shutting down!\n.*\[info\] App exit\.\.\.\n$/);
    expect(logged).not.toContain('token=');
  });

  it('--quit makes the running instance leave and exits 0; with none running it exits 1', async () => {
    const env = headless();
    const app = start(env);
    try {
      await vi.waitFor(() => expect(app.output()).toContain('App launched manually.'), {
        timeout: 20_000,
        interval: 50,
      });
      // Uses the same environment as `app`, so both processes work with the same configuration
      // folder.
      const quit = start(env, '--quit');
      expect(await quit.exited).toBe(0);
      expect(await app.exited).toBe(0);
      expect(quit.output()).toContain('Orvane has left.');
      expect(app.output()).toMatch(/🍍{14}\n/u);

      const again = start(env, '--quit');
      expect(await again.exited).toBe(1);
      expect(again.output()).toContain('Orvane is not running');
    } finally {
      app.child.kill('SIGKILL');
    }
  });
});
