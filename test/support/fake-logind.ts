/*
 * Runs a private D-Bus daemon on a socket in a temporary folder and exports a login manager object
 * there that can emit the sleep signal. Starting redirects the process-wide system bus address, so
 * code under test must connect after start has resolved; stopping puts the address back and
 * removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Started, startDbusDaemon } from './system-processes.js';

interface DbusNext {
  sessionBus(options: { busAddress: string }): {
    requestName(name: string, flags: number): Promise<number>;
    export(path: string, iface: unknown): void;
    disconnect(): void;
  };
  interface: { Interface: new (name: string) => object };
}
const dbus = createRequire(import.meta.url)('dbus-next') as DbusNext;

/**
 * A private bus standing in for the system bus, with a logind on it that sends
 * PrepareForSleep when told. While it runs, DBUS_SYSTEM_BUS_ADDRESS points at it.
 */
export class FakeLogind {
  private folder = '';
  private daemon: Started<string> | undefined;
  private bus: ReturnType<DbusNext['sessionBus']> | undefined;
  private manager: { PrepareForSleep(start: boolean): boolean } | undefined;
  /**
   * Read at construction, before start overwrites the variable, so stop can restore it.
   */
  private readonly previous = process.env.DBUS_SYSTEM_BUS_ADDRESS;

  async start(): Promise<void> {
    this.folder = mkdtempSync(join(tmpdir(), 'orvane-dbus-'));
    const address = `unix:path=${join(this.folder, 'bus')}`;
    this.daemon = await startDbusDaemon(address);
    process.env.DBUS_SYSTEM_BUS_ADDRESS = address;

    class Manager extends dbus.interface.Interface {
      PrepareForSleep(start: boolean) {
        return start;
      }
    }
    // Turns the method into a signal with one boolean: calling it emits the signal with the value
    // it returns, which is why the method just hands back its argument.
    (Manager as unknown as { configureMembers(m: object): void }).configureMembers({
      signals: { PrepareForSleep: { signature: 'b' } },
    });
    this.bus = dbus.sessionBus({ busAddress: address });
    await this.bus.requestName('org.freedesktop.login1', 0);
    this.manager = new Manager('org.freedesktop.login1.Manager') as Manager;
    this.bus.export('/org/freedesktop/login1', this.manager);
  }

  /** The signal logind sends before sleep (true) and after waking (false). */
  prepareForSleep(start: boolean): void {
    this.manager?.PrepareForSleep(start);
  }

  async stop(): Promise<void> {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (this.previous === undefined) delete process.env.DBUS_SYSTEM_BUS_ADDRESS;
    else process.env.DBUS_SYSTEM_BUS_ADDRESS = this.previous;
    // The client leaves before its daemon ends, and the folder holding the socket goes last.
    this.bus?.disconnect();
    await this.daemon?.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
