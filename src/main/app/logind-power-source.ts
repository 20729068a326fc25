import { createRequire } from 'node:module';
import type { EventEmitter } from 'node:events';
import { type PowerHandlers, type PowerSource, SLEEP_HOLD_MAX_MS, settledWithin } from './power.js';
import type { SleepLock } from './sleep-inhibitor.js';

export const LOGIND_RETRY_MS = 30_000;

export interface Bus {
  getProxyObject(name: string, path: string): Promise<{ getInterface(name: string): EventEmitter }>;
  disconnect(): void;
  on(event: 'error', listener: (error: unknown) => void): unknown;
}

const systemBus = (): Bus => {
  const require = createRequire(import.meta.url);
  return (require('dbus-next') as { systemBus(): Bus }).systemBus();
};

export interface LogindPowerSourceOptions {
  connect?: () => Bus;
  /** The delay lock that holds sleep back until the lights are dark. */
  lock?: SleepLock;
}

/**
 * Suspend and resume from systemd-logind's PrepareForSleep signal on the system bus.
 * While it listens it holds a delay lock, so that sleep waits until the lights are dark
 * (at most 3 s); the lock is taken again on resume. Without logind (or without a system
 * bus) it tries again every 30 s.
 */
export class LogindPowerSource implements PowerSource {
  private bus: Bus | undefined;
  private retry: NodeJS.Timeout | undefined;
  private handlers: PowerHandlers | undefined;
  private readonly connect: () => Bus;
  /** Counts sleeps and wakes, so a late release never drops a lock a wake took since. */
  private turns = 0;

  constructor(private readonly options: LogindPowerSourceOptions = {}) {
    this.connect = options.connect ?? systemBus;
  }

  start(handlers: PowerHandlers): void {
    this.handlers = handlers;
    void this.subscribe();
  }

  stop(): void {
    this.handlers = undefined;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.options.lock?.release();
    this.bus?.disconnect();
    this.bus = undefined;
  }

  private sleeping(): void {
    const handlers = this.handlers;
    if (!handlers) return;
    const turn = ++this.turns;
    let dark: unknown;
    try {
      dark = handlers.suspend();
    } finally {
      void settledWithin(dark, SLEEP_HOLD_MAX_MS).then(() => {
        // A wake that came first took the lock for the next sleep: keep it.
        if (this.handlers && this.turns === turn) this.options.lock?.release();
      });
    }
  }

  private waking(): void {
    this.turns++;
    this.options.lock?.take();
    this.handlers?.resume();
  }

  private async subscribe(): Promise<void> {
    let bus: Bus | undefined;
    try {
      bus = this.connect();
      bus.on('error', () => this.again(bus));
      const logind = await bus.getProxyObject('org.freedesktop.login1', '/org/freedesktop/login1');
      if (!this.handlers) return bus.disconnect();
      logind
        .getInterface('org.freedesktop.login1.Manager')
        .on('PrepareForSleep', (start: boolean) => (start ? this.sleeping() : this.waking()));
      this.bus = bus;
      this.options.lock?.take();
    } catch {
      this.again(bus);
    }
  }

  private again(bus: Bus | undefined): void {
    try {
      bus?.disconnect();
    } catch {
      // Already gone.
    }
    if (this.bus === bus) this.bus = undefined;
    if (!this.handlers || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.handlers) void this.subscribe();
    }, LOGIND_RETRY_MS);
    this.retry.unref();
  }
}
