import { createRequire } from 'node:module';
import type { EventEmitter } from 'node:events';
import type { PowerHandlers, PowerSource } from './power.js';

export const LOGIND_RETRY_MS = 30_000;

interface Bus {
  getProxyObject(name: string, path: string): Promise<{ getInterface(name: string): EventEmitter }>;
  disconnect(): void;
  on(event: 'error', listener: (error: unknown) => void): unknown;
}

const systemBus = (): Bus => {
  const require = createRequire(import.meta.url);
  return (require('dbus-next') as { systemBus(): Bus }).systemBus();
};

/**
 * Suspend and resume from systemd-logind's PrepareForSleep signal on the system bus.
 * Without logind (or without a system bus) it tries again every 30 s.
 */
export class LogindPowerSource implements PowerSource {
  private bus: Bus | undefined;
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
      logind
        .getInterface('org.freedesktop.login1.Manager')
        .on('PrepareForSleep', (start: boolean) => {
          if (start) this.handlers?.suspend();
          else this.handlers?.resume();
        });
      this.bus = bus;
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
