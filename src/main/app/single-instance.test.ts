/*
 * Checks that one instance holds the lock for a data folder, that later starts hand over to it,
 * and that it can be asked to quit. Some tests call the lock functions directly inside the test
 * process; others spawn a fixture app and follow its output and exit code. Every test gets a fresh
 * temp folder, and spawned processes are collected in a shared list to be killed afterwards. The
 * last group covers lock paths that another user or a stray file may already occupy.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acquireInstanceLock,
  askRunningInstanceToQuit,
  instanceSocketPath,
} from './single-instance.js';

/**
 * Resolved from the working directory, so the tests have to be started from the folder that
 * contains test/fixtures.
 */
const APP = join(process.cwd(), 'test', 'fixtures', 'instance-app.ts');

let folder: string;
const children: ChildProcessWithoutNullStreams[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-instance-'));
});
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so the next test starts with none;
  // killing a child that has already exited does no harm.
  children.splice(0).forEach((child) => child.kill('SIGKILL'));
  rmSync(folder, { recursive: true, force: true });
});

interface Run {
  child: ChildProcessWithoutNullStreams;
  /**
   * A function, because the text keeps growing while the process runs.
   */
  output: () => string;
  waitFor: (text: string) => Promise<void>;
  /**
   * Resolves with null when a signal ended the process, so a test that expects 0 also proves that
   * the app left by itself.
   */
  exited: Promise<number | null>;
}

/**
 * Runs started this way within one test share the data folder and so compete for the same lock.
 */
function run(...args: string[]): Run {
  return runIn(folder, process.env, ...args);
}

function runIn(data: string, env: NodeJS.ProcessEnv, ...args: string[]): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', APP, data, ...args], {
    stdio: 'pipe',
    env,
  });
  // Registered right after the spawn, so the process is cleaned up even if the test fails early.
  children.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts at once; a process that ends before the test awaits this promise is not
  // missed.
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
    // The data folder alone has 5 + 120 = 125 characters, more than a Unix socket address can
    // hold. The empty env keeps the machine's own runtime folder out of the choice.
    const long = instanceSocketPath(`/tmp/${'x'.repeat(120)}`, 'linux', {
      env: {},
      tmp: tmpdir(),
      uid: process.getuid?.(),
    });
    expect(long.startsWith(tmpdir())).toBe(true);
    expect(long.length).toBeLessThanOrEqual(100);
  });

  it('tells the holder to show itself and answers that this start is the second', async () => {
    const path = instanceSocketPath(folder);
    const shown = vi.fn();
    const first = await acquireInstanceLock(path, shown);
    expect(first.primary).toBe(true);
    expect((await acquireInstanceLock(path, vi.fn())).primary).toBe(false);
    // The holder's callback has already run by the time the second call has its answer.
    expect(shown).toHaveBeenCalledTimes(1);
    // Without this release the third call would meet a holder again and could not become primary.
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
    // The mask removes the file type bits: a socket with mode 0o140600 gives 0o600, read and write
    // for the owner only.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    if (lock.primary) await lock.release();
  });

  it('asks the holder to leave and answers once it has released the lock', async () => {
    const path = instanceSocketPath(folder);
    // The arrow function looks up quitAsked only when the request comes in. Passing the variable
    // itself would fail, as it is declared on the next line and gets its real value after that.
    const lock = await acquireInstanceLock(path, vi.fn(), () => void quitAsked());
    let quitAsked = () => {};
    const asked = new Promise<void>((resolve) => (quitAsked = resolve));
    let answered: boolean | undefined;
    const answer = askRunningInstanceToQuit(path).then((left) => (answered = left));
    await asked;
    // Twenty turns of the event loop give a premature answer time to arrive, so undefined
    // afterwards means that the request is still waiting for the release.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBeUndefined();
    if (lock.primary) await lock.release();
    expect(await answer).toBe(true);
  });

  // In both cases nobody listens at the path, and the request has to settle with false instead of
  // rejecting or hanging.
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
    // The number of pieces is one more than the number of matches: one SHOWN gives 2, and the
    // second start has to raise it to exactly 3.
    const shownBefore = first.output().split('SHOWN').length;
    const second = run();
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('SECOND');
    expect(second.output()).not.toMatch(/SHOWN|READY|App launched/);
    expect(readFileSync(join(folder, 'logs', 'main.log'), 'utf8')).toContain(
      'Orvane runs already; its window is shown and this start ends.',
    );
    // Polled, because the first process's output may reach the test after the second process has
    // exited.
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
    // SIGKILL cannot be handled, so the instance gets no chance to remove its socket; the check
    // below confirms that the file stayed.
    first.child.kill('SIGKILL');
    await first.exited;
    expect(existsSync(instanceSocketPath(folder))).toBe(true);
    const next = run();
    await next.waitFor('READY');
    next.child.kill('SIGINT');
    expect(await next.exited).toBe(0);
  });
});

const posix = process.platform !== 'win32';
/**
 * Root is needed to start a process under another uid and to give a folder away; where getuid does
 * not exist this is false.
 */
const asRoot = process.getuid?.() === 0;
/**
 * Serves as both uid and gid of the other user.
 */
const NOBODY = 65534;

/** A listener of another user that claims to be a running instance. */
function foreignListener(path: string): Promise<ChildProcessWithoutNullStreams> {
  // JSON.stringify quotes the path for the script. The listener answers each connection with ok,
  // so a start that connected to it would get a reply.
  const script = `require('net').createServer((s) => s.end('ok\\n')).listen(${JSON.stringify(path)}, () => console.log('LISTENING'))`;
  const child = spawn(process.execPath, ['-e', script], {
    uid: NOBODY,
    gid: NOBODY,
    stdio: 'pipe',
  });
  children.push(child);
  // Resolves on the first output, when the socket is bound, and rejects if the process exits
  // before that. A later exit changes nothing, since the promise is already settled.
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`listener exited ${code}`)));
  });
}

describe.runIf(posix)('a lock path that others could reach', () => {
  let tmp: string;
  let data: string;
  let env: NodeJS.ProcessEnv;
  // The Windows pipe name ends in the same digest as the socket names here. Its prefix has 16
  // characters, so the slice leaves the 16 hex digits; data is read at each call because
  // beforeEach sets it.
  const digest = () => instanceSocketPath(data, 'win32').slice('\\\\.\\pipe\\orvane-'.length);
  beforeEach(() => {
    // A shared temp folder like /tmp, and a data folder too long for a socket path.
    chmodSync(folder, 0o711);
    tmp = join(folder, 'shared-tmp');
    mkdirSync(tmp, { mode: 0o777 });
    // mkdirSync applies the umask, which turns 0o777 into 0o755 for a umask of 022; chmodSync sets
    // the exact mode, including the sticky bit.
    chmodSync(tmp, 0o1777);
    data = join(folder, 'd'.repeat(100));
    mkdirSync(data, { recursive: true, mode: 0o700 });
    // A copy, so the test process keeps its own environment. TMPDIR points the app's temp folder
    // at the shared one, and without XDG_RUNTIME_DIR the app has to fall back to it.
    env = { ...process.env, TMPDIR: tmp };
    delete env.XDG_RUNTIME_DIR;
  });

  it('is never the predictable name in the shared temp folder', () => {
    const path = instanceSocketPath(data, 'linux', { env: {}, tmp, uid: process.getuid?.() });
    expect(path).toBe(join(tmp, `orvane-${process.getuid?.()}`, `${digest()}.sock`));
    // Nothing else has made this folder: working out the path also creates it, with access for its
    // owner only.
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
  });

  it.runIf(asRoot)('starts although another user listens at the old predictable name', async () => {
    // The shared folder lets any user create entries, so the other user can take this name before
    // the app starts.
    await foreignListener(join(tmp, `orvane-${digest()}.sock`));
    const first = runIn(data, env);
    await first.waitFor('READY');
    const second = runIn(data, env);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('SECOND');
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
  });

  it('starts although a plain file sits at the old predictable name', async () => {
    writeFileSync(join(tmp, `orvane-${digest()}.sock`), 'not a socket');
    const first = runIn(data, env);
    await first.waitFor('READY');
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
  });

  it.runIf(asRoot)('says why it cannot start when another user owns its temp folder', async () => {
    // This test runs only as root, so the uid in the folder name is 0.
    const squatted = join(tmp, 'orvane-0');
    mkdirSync(squatted, { mode: 0o777 });
    chmodSync(squatted, 0o777);
    chownSync(squatted, NOBODY, NOBODY);
    await foreignListener(join(squatted, `${digest()}.sock`));
    const refused = runIn(data, env);
    expect(await refused.exited).toBe(1);
    expect(refused.output()).toContain('Orvane cannot start: no private folder');
    expect(refused.output()).toContain(`${squatted}: belongs to another user (uid ${NOBODY})`);
    expect(refused.output()).toContain('set XDG_RUNTIME_DIR');
    // The listener in the squatted folder would answer, yet the app must not take it for a running
    // instance; SECOND would mean that it had.
    expect(refused.output()).not.toMatch(/READY|SECOND/);
    // With a runtime folder of its own it starts.
    const runtime = join(folder, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    const started = runIn(data, { ...env, XDG_RUNTIME_DIR: runtime });
    await started.waitFor('READY');
    // A private runtime folder takes the socket directly, without a subfolder for the uid.
    expect(readdirSync(runtime)).toEqual([`orvane-${digest()}.sock`]);
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
  });

  it('passes over a runtime folder that others can reach', () => {
    const runtime = join(folder, 'open-run');
    mkdirSync(runtime, { mode: 0o755 });
    // Sets the mode regardless of the umask; a umask of 077 would otherwise leave 0o700, a folder
    // the lock may use.
    chmodSync(runtime, 0o755);
    const path = instanceSocketPath(data, 'linux', {
      env: { XDG_RUNTIME_DIR: runtime },
      tmp,
      uid: process.getuid?.(),
    });
    expect(path.startsWith(runtime)).toBe(false);
  });

  it('moves a plain file at its own lock path aside, reports it and starts', async () => {
    const path = instanceSocketPath(folder);
    writeFileSync(path, 'left by someone');
    const reported: string[] = [];
    const lock = await acquireInstanceLock(path, vi.fn(), undefined, (text) => reported.push(text));
    expect(lock.primary).toBe(true);
    expect(reported).toEqual([expect.stringContaining(`found no socket at ${path}`)]);
    // The file is renamed rather than deleted, so its content can still be read under the new
    // name.
    const aside = readdirSync(folder).find((name) => name.startsWith('instance.sock.found-'));
    expect(readFileSync(join(folder, aside!), 'utf8')).toBe('left by someone');
    if (lock.primary) await lock.release();
  });
});
