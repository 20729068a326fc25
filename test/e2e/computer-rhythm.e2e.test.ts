import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PayloadOf } from '../../src/common/bridge/bridge-roles.js';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import type { BridgeClient } from '../../src/main_window/bridge/bridge-client.js';
import { openBridge } from '../support/bridge-session.js';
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
    let client: BridgeClient | undefined;

    beforeAll(async () => {
      pulse = await startPrivatePulseAudio();
      app = await startApp('demo', { PULSE_SERVER: pulse.env.PULSE_SERVER });
      client = await openBridge(app.address);
    }, 180_000);
    afterAll(async () => {
      client?.close();
      if (app?.child.exitCode === null) await app.stop();
      await pulse?.stop();
    });

    it('leaves with code 0 on an interrupt while rhythm runs, with no recorder left behind', async () => {
      const bridge = client!;
      const reports: PayloadOf<'deviceReported'>[] = [];
      bridge.subscribe('deviceReported', (report) => reports.push(report));
      await vi.waitFor(() => expect(reports.some((r) => r.version === '1.8.2')).toBe(true), {
        timeout: 20_000,
      });
      const light = reports.find((r) => r.type === 'hid' && r.version === '1.8.2')!;
      const record: DeviceRecord = {
        ...defaultDevice(),
        uuid: light.uuid,
        id: light.id,
        type: light.type,
        effectType: 3,
        effectIndex: 0,
        rhythmType: 1,
      };
      await bridge.request('insertOne', record);
      bridge.send('connectedDevices', false, record, [record]);
      await bridge.request('computerRhythm', true);

      const pid = app!.child.pid!;
      await vi.waitFor(() => expect(recorderChildren(pid)).toHaveLength(1), { timeout: 5000 });
      const [recorder] = recorderChildren(pid);
      expect(await app!.stop()).toBe(0);
      expect(processAlive(recorder)).toBe(false);
    });
  },
);
