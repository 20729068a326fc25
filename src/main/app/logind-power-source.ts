import { closeSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { EventEmitter } from 'node:events';
import { log } from './log.js';
import type { PowerHandlers, PowerSource } from './power.js';

export const LOGIND_RETRY_MS = 30_000;
/** logind waits up to InhibitDelayMaxSec (5 s by default) for a delay lock; stay well inside. */
export const SLEEP_LOCK_MAX_MS = 3_000;

interface Manager extends EventEmitter {
  Inhibit?(what: string, who: string, why: string, mode: string): Promise<unknown>;
}

export interface Bus {
  getProxyObject(name: string, path: string): Promise<{ getInterface(name: string): Manager }>;
  disconnect(): void;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  /** Whether file descriptors travel on this connection; without it no lock can be taken. */
  passesFds?(): boolean;
}

interface DbusNextBus extends Bus {
  _connection?: { stream?: { supportsUnixFd?: boolean } };
}

const systemBus = (): Bus => {
  const require = createRequire(import.meta.url);
  const dbus = require('dbus-next') as { systemBus(options: object): DbusNextBus };
  const bus = dbus.systemBus({ negotiateUnixFd: true });
  // dbus-next keeps the outcome of the fd negotiation on its stream only.
  bus.passesFds = () => bus._connection?.stream?.supportsUnixFd === true;
  return bus;
};

/**
 * Suspend and resume from systemd-logind's PrepareForSleep signal on the system bus.
 * A "delay" sleep lock holds the sleep back until the lights are dark, for at most 3 s;
 * it is taken again on resume. Without logind (or without a system bus) it tries again
 * every 30 s; without the lock it still darkens, only sleep may come first.
 */
export class LogindPowerSource implements PowerSource {
  private bus: Bus | undefined;
  private manager: Manager | undefined;
  private lock: number | undefined;
  private locking = false;
  private lockFailed = false;
  private retry: NodeJS.Timeout | undefined;
  private handlers: PowerHandlers | undefined;

  constructor(private readonly connect: () => Bus = systemBus) {}

  start(handlers: PowerHandlers): void {
    this.handlers = handlers;
    void this.subscribe();
  }

  stop(): void {
    this.handlers = undefined;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.unlock();
    this.manager = undefined;
    this.bus?.disconnect();
    this.bus = undefined;
  }

  private async subscribe(): Promise<void> {
    let bus: Bus | undefined;
    try {
      bus = this.connect();
      bus.on('error', () => this.again(bus));
      const logind = await bus.getProxyObject('org.freedesktop.login1', '/org/freedesktop/login1');
      if (!this.handlers) return bus.disconnect();
      const manager = logind.getInterface('org.freedesktop.login1.Manager');
      manager.on('PrepareForSleep', (start: boolean) => {
        if (start) this.sleeping();
        else this.waking();
      });
      this.bus = bus;
      this.manager = manager;
      void this.inhibit();
    } catch {
      this.again(bus);
    }
  }

  private sleeping(): void {
    const lock = this.lock;
    this.lock = undefined;
    let dark: Promise<unknown> = Promise.resolve();
    try {
      dark = Promise.resolve(this.handlers?.suspend());
    } finally {
      if (lock !== undefined) this.releaseAfter(lock, dark);
    }
  }

  private waking(): void {
    void this.inhibit();
    this.handlers?.resume();
  }

  /** Lets the sleep go on once the lights are dark, or at the deadline if they never are. */
  private releaseAfter(lock: number, dark: Promise<unknown>): void {
    let deadline: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      deadline = setTimeout(resolve, SLEEP_LOCK_MAX_MS);
    });
    void Promise.race([dark.catch(() => undefined), late]).then(() => {
      clearTimeout(deadline);
      close(lock);
    });
  }

  private async inhibit(): Promise<void> {
    const manager = this.manager;
    if (!manager || this.lock !== undefined || this.locking) return;
    this.locking = true;
    try {
      if (!this.bus?.passesFds?.()) throw new Error('no file descriptors on the system bus');
      if (!manager.Inhibit) throw new Error('logind offers no Inhibit');
      const fd = await manager.Inhibit('sleep', 'Orvane', 'Darken the lights', 'delay');
      if (typeof fd !== 'number' || !Number.isInteger(fd) || fd < 0) {
        throw new Error(`Inhibit answered ${String(fd)} instead of a file descriptor`);
      }
      // Stopped or reconnected while logind answered: that lock is no one's.
      if (this.manager === manager && this.lock === undefined) this.lock = fd;
      else close(fd);
    } catch (error) {
      if (!this.lockFailed) {
        this.lockFailed = true;
        log.info(
          'logind sleep lock unavailable, sleep will not wait for the lights:',
          error instanceof Error ? error.message : error,
        );
      }
    } finally {
      this.locking = false;
    }
  }

  private unlock(): void {
    if (this.lock !== undefined) close(this.lock);
    this.lock = undefined;
  }

  private again(bus: Bus | undefined): void {
    try {
      bus?.disconnect();
    } catch {
      // Already gone.
    }
    if (this.bus === bus) {
      this.bus = undefined;
      this.manager = undefined;
      this.unlock();
    }
    if (!this.handlers || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.handlers) void this.subscribe();
    }, LOGIND_RETRY_MS);
    this.retry.unref();
  }
}

function close(fd: number): void {
  try {
    closeSync(fd);
  } catch (error) {
    log.error('logind sleep lock close:', error);
  }
}
