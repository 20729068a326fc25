import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { closeSync, constants, existsSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from './log.js';
import { type Bus, LogindPowerSource, SLEEP_LOCK_MAX_MS } from './logind-power-source.js';

/**
 * Sleep locks as logind hands them out: the write end of a fifo whose read end it keeps,
 * so it sees the lock go when every copy of that end is closed.
 */
class LockFifo {
  readonly folder = mkdtempSync(join(tmpdir(), 'orvane-lock-'));
  private count = 0;
  private readers: number[] = [];

  take(): number {
    const path = join(this.folder, `lock-${this.count++}`);
    execFileSync('mkfifo', [path]);
    this.readers.push(openSync(path, constants.O_RDONLY | constants.O_NONBLOCK));
    return openSync(path, constants.O_WRONLY | constants.O_NONBLOCK);
  }

  /** Whether the n-th lock handed out is still held. */
  held(n: number): boolean {
    try {
      return readSync(this.readers[n], Buffer.alloc(1)) !== 0;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EAGAIN') return true;
      throw error;
    }
  }

  get taken(): number {
    return this.count;
  }

  dispose(): void {
    this.readers.forEach((fd) => closeSync(fd));
    rmSync(this.folder, { recursive: true, force: true });
  }
}

interface DbusNext {
  sessionBus(options: { busAddress: string; negotiateUnixFd?: boolean }): {
    requestName(name: string, flags: number): Promise<number>;
    export(path: string, iface: unknown): void;
    disconnect(): void;
  };
  interface: { Interface: new (name: string) => object };
}
const dbus = createRequire(import.meta.url)('dbus-next') as DbusNext;

const daemon = existsSync('/usr/bin/dbus-daemon') && process.platform === 'linux';
/** dbus-next passes file descriptors only through its optional native socket module. */
const fdsPossible = (() => {
  try {
    createRequire(createRequire(import.meta.url).resolve('dbus-next'))('usocket');
    return true;
  } catch {
    return false;
  }
})();

describe.runIf(daemon)('logind power source on a private system bus', () => {
  let folder: string;
  let server: ChildProcess;
  let address: string;
  const previous = process.env.DBUS_SYSTEM_BUS_ADDRESS;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvane-dbus-'));
    address = `unix:path=${join(folder, 'bus')}`;
    server = spawn(
      'dbus-daemon',
      ['--session', `--address=${address}`, '--nofork', '--print-address'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    await new Promise<void>((resolve) => server.stdout!.once('data', () => resolve()));
    process.env.DBUS_SYSTEM_BUS_ADDRESS = address;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.DBUS_SYSTEM_BUS_ADDRESS;
    else process.env.DBUS_SYSTEM_BUS_ADDRESS = previous;
    server.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  it('hears PrepareForSleep from a logind on the bus as suspend and resume, asking for a lock only where it can travel', async () => {
    const locks = new LockFifo();
    const inhibits: string[][] = [];
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    class Manager extends dbus.interface.Interface {
      PrepareForSleep(start: boolean) {
        return start;
      }
      Inhibit(...args: string[]) {
        inhibits.push(args);
        return locks.take();
      }
    }
    (Manager as unknown as { configureMembers(m: object): void }).configureMembers({
      signals: { PrepareForSleep: { signature: 'b' } },
      methods: { Inhibit: { inSignature: 'ssss', outSignature: 'h' } },
    });
    const logindBus = dbus.sessionBus({ busAddress: address, negotiateUnixFd: true });
    await logindBus.requestName('org.freedesktop.login1', 0);
    const manager = new Manager('org.freedesktop.login1.Manager');
    logindBus.export('/org/freedesktop/login1', manager);

    const source = new LogindPowerSource();
    const calls: string[] = [];
    source.start({ suspend: () => calls.push('suspend'), resume: () => calls.push('resume') });
    try {
      // Wait until the source has subscribed, then send the two signals of one sleep.
      await vi.waitFor(
        () => {
          manager.PrepareForSleep(true);
          expect(calls).toContain('suspend');
        },
        { timeout: 5000, interval: 100 },
      );
      manager.PrepareForSleep(false);
      await vi.waitFor(() => expect(calls.at(-1)).toBe('resume'), { timeout: 5000 });
      if (fdsPossible) {
        await vi.waitFor(() => expect(inhibits.length).toBeGreaterThan(0), { timeout: 5000 });
        expect(inhibits[0]).toEqual(['sleep', 'Orvane', 'Darken the lights', 'delay']);
      } else {
        expect(inhibits).toEqual([]);
        const said = info.mock.calls.filter(([text]) => String(text).includes('sleep lock'));
        expect(said).toHaveLength(1);
      }
    } finally {
      source.stop();
      logindBus.disconnect();
      info.mockRestore();
      locks.dispose();
    }
  });
});

class LockingBus extends EventEmitter implements Bus {
  readonly manager = Object.assign(new EventEmitter(), {
    Inhibit: vi.fn(async (...args: string[]): Promise<unknown> => {
      this.requests.push(args);
      if (this.refuse) throw new Error('org.freedesktop.DBus.Error.AccessDenied');
      return this.locks.take();
    }),
  });
  readonly requests: string[][] = [];
  refuse = false;
  constructor(
    readonly locks: LockFifo,
    private readonly fds = true,
  ) {
    super();
  }
  getProxyObject = async () => ({ getInterface: () => this.manager });
  disconnect = () => undefined;
  passesFds = () => this.fds;
}

describe('logind sleep lock', () => {
  let locks: LockFifo;
  let info: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    locks = new LockFifo();
    info = vi.spyOn(log, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    locks.dispose();
  });

  /** A started source whose suspend settles when the test says so. */
  async function started(bus: LockingBus) {
    const source = new LogindPowerSource(() => bus);
    const calls: string[] = [];
    let dark = () => {};
    source.start({
      suspend: () => {
        calls.push('suspend');
        return new Promise<void>((resolve) => (dark = resolve));
      },
      resume: () => void calls.push('resume'),
    });
    await vi.advanceTimersByTimeAsync(0);
    return { source, calls, dark: () => dark() };
  }

  it('takes a delay lock at start and lets sleep go once the lights are dark, then takes it again', async () => {
    const bus = new LockingBus(locks);
    const { source, calls, dark } = await started(bus);
    expect(bus.requests).toEqual([['sleep', 'Orvane', 'Darken the lights', 'delay']]);
    expect(locks.held(0)).toBe(true);

    bus.manager.emit('PrepareForSleep', true);
    expect(calls).toEqual(['suspend']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(locks.held(0)).toBe(true);
    dark();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.held(0)).toBe(false);

    bus.manager.emit('PrepareForSleep', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['suspend', 'resume']);
    expect(locks.taken).toBe(2);
    expect(locks.held(1)).toBe(true);

    source.stop();
    expect(locks.held(1)).toBe(false);
  });

  it('lets sleep go at the deadline when the lights never report dark', async () => {
    const bus = new LockingBus(locks);
    const { source, calls } = await started(bus);
    bus.manager.emit('PrepareForSleep', true);
    expect(calls).toEqual(['suspend']);
    await vi.advanceTimersByTimeAsync(SLEEP_LOCK_MAX_MS - 1);
    expect(locks.held(0)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(locks.held(0)).toBe(false);
    // logind's own limit is 5 s by default; the lights must not be what wakes it.
    expect(SLEEP_LOCK_MAX_MS).toBeLessThanOrEqual(3000);
    source.stop();
  });

  it.each([
    ['the connection passes no file descriptors', false, false],
    ['logind refuses the lock', true, true],
  ])('works without a lock when %s, and says so once', async (_case, fds, refuse) => {
    const bus = new LockingBus(locks, fds);
    bus.refuse = refuse;
    const { source, calls, dark } = await started(bus);
    for (let round = 0; round < 2; round++) {
      bus.manager.emit('PrepareForSleep', true);
      dark();
      bus.manager.emit('PrepareForSleep', false);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(calls).toEqual(['suspend', 'resume', 'suspend', 'resume']);
    expect(locks.taken).toBe(0);
    expect(bus.requests).toHaveLength(fds ? 3 : 0);
    expect(info.mock.calls.filter(([text]) => String(text).includes('sleep lock'))).toHaveLength(1);
    source.stop();
  });

  it('closes a lock that logind grants after the source has stopped', async () => {
    const bus = new LockingBus(locks);
    let grant = (_fd: number) => {};
    bus.manager.Inhibit.mockImplementationOnce(
      () => new Promise<unknown>((resolve) => (grant = resolve)),
    );
    const { source } = await started(bus);
    source.stop();
    grant(locks.take());
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.held(0)).toBe(false);
  });
});
