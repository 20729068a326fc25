import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acquireInstanceLock,
  askRunningInstanceToQuit,
  instanceSocketPath,
} from './single-instance.js';

const APP = join(process.cwd(), 'test', 'fixtures', 'instance-app.ts');

let folder: string;
const children: ChildProcessWithoutNullStreams[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-instance-'));
});
afterEach(() => {
  children.splice(0).forEach((child) => child.kill('SIGKILL'));
  rmSync(folder, { recursive: true, force: true });
});

interface Run {
  child: ChildProcessWithoutNullStreams;
  output: () => string;
  waitFor: (text: string) => Promise<void>;
  exited: Promise<number | null>;
}

function run(...args: string[]): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', APP, folder, ...args], {
    stdio: 'pipe',
  });
  children.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const waitFor = (text: string) =>
    vi.waitFor(() => expect(output).toContain(text), { timeout: 15_000, interval: 20 });
  return { child, output: () => output, waitFor, exited };
}

describe('instance lock', () => {
  it.each([
    ['linux', '/home/u/.config/Orvane', '/home/u/.config/Orvane/instance.sock'],
    [
      'darwin',
      '/Users/u/Library/Application Support/Orvane',
      '/Users/u/Library/Application Support/Orvane/instance.sock',
    ],
  ] as const)('lives in the data folder on %s', (platform, data, expected) => {
    expect(instanceSocketPath(data, platform)).toBe(expected);
  });

  it('is a named pipe on Windows and moves to the temp folder when the path is too long', () => {
    expect(instanceSocketPath('C:\\Users\\u\\AppData\\Roaming\\Orvane', 'win32')).toMatch(
      /^\\\\\.\\pipe\\orvane-[0-9a-f]{16}$/,
    );
    const long = instanceSocketPath(`/tmp/${'x'.repeat(120)}`, 'linux');
    expect(long.startsWith(tmpdir())).toBe(true);
    expect(long.length).toBeLessThanOrEqual(100);
  });

  it('tells the holder to show itself and answers that this start is the second', async () => {
    const path = instanceSocketPath(folder);
    const shown = vi.fn();
    const first = await acquireInstanceLock(path, shown);
    expect(first.primary).toBe(true);
    expect((await acquireInstanceLock(path, vi.fn())).primary).toBe(false);
    expect(shown).toHaveBeenCalledTimes(1);
    if (first.primary) await first.release();
    const again = await acquireInstanceLock(path, vi.fn());
    expect(again.primary).toBe(true);
    if (again.primary) await again.release();
  });
});

describe('quit request', () => {
  it.skipIf(process.platform === 'win32')('listens on a socket only its user can use', async () => {
    const path = instanceSocketPath(folder);
    const lock = await acquireInstanceLock(path, vi.fn());
    expect(statSync(path).mode & 0o777).toBe(0o600);
    if (lock.primary) await lock.release();
  });

  it('asks the holder to leave and answers once it has released the lock', async () => {
    const path = instanceSocketPath(folder);
    const lock = await acquireInstanceLock(path, vi.fn(), () => void quitAsked());
    let quitAsked = () => {};
    const asked = new Promise<void>((resolve) => (quitAsked = resolve));
    let answered: boolean | undefined;
    const answer = askRunningInstanceToQuit(path).then((left) => (answered = left));
    await asked;
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBeUndefined();
    if (lock.primary) await lock.release();
    expect(await answer).toBe(true);
  });

  it.each([
    ['no socket at all', () => undefined],
    ['the file a killed instance left', (path: string) => writeFileSync(path, '')],
  ])('answers false with %s', async (_case, leave) => {
    const path = instanceSocketPath(folder);
    leave(path);
    expect(await askRunningInstanceToQuit(path)).toBe(false);
  });
});

describe('two real processes', () => {
  it('a second start shows the first window and exits 0 without opening its own', async () => {
    const first = run();
    await first.waitFor('READY');
    expect(first.output()).toContain('SHOWN');
    const shownBefore = first.output().split('SHOWN').length;
    const second = run();
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('SECOND');
    expect(second.output()).not.toMatch(/SHOWN|READY|App launched/);
    await vi.waitFor(() => expect(first.output().split('SHOWN').length).toBe(shownBefore + 1), {
      timeout: 5000,
    });
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain('🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍\n');
  });

  it('is not blocked by the socket of a killed instance', async () => {
    const first = run('--startup');
    await first.waitFor('READY');
    expect(first.output()).not.toContain('SHOWN');
    first.child.kill('SIGKILL');
    await first.exited;
    expect(existsSync(instanceSocketPath(folder))).toBe(true);
    const next = run();
    await next.waitFor('READY');
    next.child.kill('SIGINT');
    expect(await next.exited).toBe(0);
  });
});
