/*
 * Runs the logind power source against a fake logind on a real D-Bus daemon and follows one sleep
 * from signal to handler. The suite runs only on Linux with the daemon program present. No delay
 * lock is passed, so only the suspend and resume calls are checked.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeLogind } from '../../../test/support/fake-logind.js';
import { requireSystem } from '../../../test/support/require-system.js';
import { LogindPowerSource } from './logind-power-source.js';

const daemon = process.platform === 'linux' && requireSystem(['dbus-daemon']);

describe.runIf(daemon)('logind power source on a private system bus', () => {
  const logind = new FakeLogind();
  beforeAll(() => logind.start());
  afterAll(() => logind.stop());

  it('hears PrepareForSleep from a logind on the bus as suspend and resume', async () => {
    const source = new LogindPowerSource();
    const calls: string[] = [];
    source.start({
      suspend: () => void calls.push('suspend'),
      resume: () => void calls.push('resume'),
      sessionEnding: vi.fn(),
    });
    try {
      // Wait until the source has subscribed, then send the two signals of one sleep.
      await vi.waitFor(
        () => {
          // Subscribing is asynchronous, and a signal sent before it is done is lost, so each
          // retry sends it again. Several suspends may be recorded, which is why the checks look
          // for one and then at the last call.
          logind.prepareForSleep(true);
          expect(calls).toContain('suspend');
        },
        { timeout: 5000, interval: 100 },
      );
      logind.prepareForSleep(false);
      await vi.waitFor(() => expect(calls.at(-1)).toBe('resume'), { timeout: 5000 });
    } finally {
      source.stop();
    }
  });
});
