import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { requireSystem } from '../../../test/support/require-system.js';
import { type Started, startDbusDaemon } from '../../../test/support/system-processes.js';
import { LogindPowerSource } from './logind-power-source.js';

interface DbusNext {
  sessionBus(options: { busAddress: string }): {
    requestName(name: string, flags: number): Promise<number>;
    export(path: string, iface: unknown): void;
    disconnect(): void;
  };
  interface: { Interface: new (name: string) => object };
}
const dbus = createRequire(import.meta.url)('dbus-next') as DbusNext;

const daemon = process.platform === 'linux' && requireSystem(['dbus-daemon']);

describe.runIf(daemon)('logind power source on a private system bus', () => {
  let folder: string;
  let server: Started<string> | undefined;
  let address: string;
  const previous = process.env.DBUS_SYSTEM_BUS_ADDRESS;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvane-dbus-'));
    address = `unix:path=${join(folder, 'bus')}`;
    server = await startDbusDaemon(address);
    process.env.DBUS_SYSTEM_BUS_ADDRESS = address;
  });
  afterAll(async () => {
    if (previous === undefined) delete process.env.DBUS_SYSTEM_BUS_ADDRESS;
    else process.env.DBUS_SYSTEM_BUS_ADDRESS = previous;
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('hears PrepareForSleep from a logind on the bus as suspend and resume', async () => {
    class Manager extends dbus.interface.Interface {
      PrepareForSleep(start: boolean) {
        return start;
      }
    }
    (Manager as unknown as { configureMembers(m: object): void }).configureMembers({
      signals: { PrepareForSleep: { signature: 'b' } },
    });
    const logindBus = dbus.sessionBus({ busAddress: address });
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
    } finally {
      source.stop();
      logindBus.disconnect();
    }
  });
});
