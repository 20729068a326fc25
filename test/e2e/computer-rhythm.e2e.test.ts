/*
 * Runs the demo against a private PulseAudio server and checks that an interrupt ends both the
 * demo and its recorder process. The server starts first because its address goes into the demo's
 * environment, and a stored device record sets rhythm going without any input from the test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import {
  processAlive,
  type PrivatePulseAudio,
  PULSE_PROGRAMS,
  recorderChildren,
  startPrivatePulseAudio,
} from '../support/private-pulse-audio.js';
import { requireSystem } from '../support/require-system.js';
import { startApp, type RunningApp } from './start-app.js';

// The demo as its own process, measuring the sound of a PulseAudio of the test's own.
describe.runIf(process.platform === 'linux' && requireSystem(PULSE_PROGRAMS))(
  'computer-audio rhythm in the running demo',
  () => {
    let pulse: PrivatePulseAudio;
    let app: RunningApp | undefined;

    beforeAll(async () => {
      pulse = await startPrivatePulseAudio();
      // The rig's HID light (firmware 1.8.2) was last on computer rhythm: its restore starts it.
      const record: DeviceRecord = {
        ...defaultDevice(),
        uuid: '3a7f01c2d4e5b690',
        id: '000300',
        type: 'hid',
        effectType: 3,
        effectIndex: 0,
        rhythmType: 1,
      };
      app = await startApp(
        'demo',
        { PULSE_SERVER: pulse.env.PULSE_SERVER },
        { settings: { devices: [record] } },
      );
    }, 180_000);
    afterAll(async () => {
      // An exit code of null means the demo still runs, as when the test failed before its own
      // stop.
      if (app?.child.exitCode === null) await app.stop();
      await pulse?.stop();
    });

    it('leaves with code 0 on an interrupt while rhythm runs, with no recorder left behind', async () => {
      const pid = app!.child.pid!;
      await vi.waitFor(() => expect(recorderChildren(pid)).toHaveLength(1), { timeout: 20_000 });
      // The recorder's process id has to be taken before the stop, while it can still be found as
      // the demo's child.
      const [recorder] = recorderChildren(pid);
      expect(await app!.stop()).toBe(0);
      expect(processAlive(recorder)).toBe(false);
    });
  },
);
