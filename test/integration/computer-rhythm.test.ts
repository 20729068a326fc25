import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultDevice, GROUP_UUID, type DeviceRecord } from '../../src/common/device-record.js';
import { sleep } from '../../src/common/sleep.js';
import type { Backend } from '../../src/main/app/backend.js';
import { SETTINGS_FILE_NAME } from '../../src/main/app/settings-store.js';
import { CONTROL_PID } from '../../src/main/rhythm/audio-worker-protocol.js';
import { pulseMonitorRecorder } from '../../src/main/rhythm/platform-audio-source.js';
import { WorkerAudioSource } from '../../src/main/rhythm/worker-audio-source.js';
import { createDefaultRig } from '../../src/simulator/default-rig.js';
import type { VirtualLightController } from '../../src/simulator/firmware/virtual-light-controller.js';
import type { SimulatorRig } from '../../src/simulator/simulator-rig.js';
import { backEndParts } from '../support/back-end-parts.js';
import { requireSystem } from '../support/require-system.js';
import {
  processAlive,
  PULSE_PROGRAMS,
  recorderChildren,
  type PrivatePulseAudio,
  startPrivatePulseAudio,
} from '../support/private-pulse-audio.js';
import { RoleClient } from '../support/rig-backend.js';
import { tsWorker } from '../support/ts-worker.js';
import { backendOnRig, rigParts } from '../support/backend-on-rig.js';

// The whole back end on the simulated rig, its audio feed on a PulseAudio of the test's
// own: what is played into the default output reaches the rig's HID light.

const RHYTHM_ACTION = 0x98;
const WORKER = new URL('../../src/main/rhythm/audio-worker.ts', import.meta.url);

let folder: string;
let pulse: PrivatePulseAudio;
let silence: { close(): Promise<void> };
let rig: SimulatorRig;
let backend: Backend;
let client: RoleClient;
let parts: ReturnType<typeof backEndParts>;
const controls: Int32Array[] = [];

const frames = (key: string) => rig.get(key).firmware.state.frameLog;
/** The computer-rhythm packets a device took since a moment: [effect index, level]. */
const levelsSince = (key: string, from: number) =>
  frames(key)
    .filter((f) => f.at >= from && f.malformed === undefined && f.bytes[4] === RHYTHM_ACTION)
    .map((f) => [f.bytes[5], f.bytes[6]]);

const uuidOf = (key: string) => rig.get(key).firmware.state.identity.uuid;
const core = () => backend.windowCore!;
const current = () => core().context.store.getState().devices.currentDevice;

describe.runIf(requireSystem(PULSE_PROGRAMS))(
  'computer-audio rhythm over the bridge, on the simulated rig',
  () => {
    beforeAll(async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      pulse = await startPrivatePulseAudio();
      silence = await pulse.playSilence();
      folder = mkdtempSync(join(tmpdir(), 'orvane-rhythm-'));
      rig = createDefaultRig();
      parts = rigParts(rig);
      // The HID light (firmware 1.8.2) and the serial light were last on computer rhythm,
      // pattern 2: the window core restores them so and starts the audio worker itself.
      const rhythm = { effectType: 3, effectIndex: 2, rhythmType: 1 };
      const stored = (key: string, lampsAmount: number): DeviceRecord => ({
        ...defaultDevice(),
        uuid: uuidOf(key),
        id: rig.get(key).firmware.state.identity.id,
        lampsAmount,
        ...rhythm,
      });
      writeFileSync(
        join(folder, SETTINGS_FILE_NAME),
        JSON.stringify({ devices: [stored('hid-light', 60), stored('serial-light', 30)] }),
      );
      backend = backendOnRig(rig, folder, parts, {
        audio: new WorkerAudioSource({
          recorder: pulseMonitorRecorder(pulse.env),
          startWorker: (data) => {
            controls.push(data.control);
            return tsWorker(WORKER, { workerData: data });
          },
        }),
        exit: vi.fn(),
      });
      client = new RoleClient(backend);
      expect(await backend.start()).toBe(true);
      // Every device of the rig listed (the wireless lights through the dongle's scan) and restored.
      await vi.waitFor(() => expect(backend.repository.findAll()).toHaveLength(7), {
        timeout: 20000,
      });
      await core().settled();
      expect(backend.state.connectedRecords.filter((r) => r.rhythmType === 1)).toHaveLength(2);
    }, 40000);

    afterAll(async () => {
      await backend?.leave('quit');
      await silence?.close();
      await pulse?.stop();
      parts?.log.closeFile();
      if (folder) rmSync(folder, { recursive: true, force: true });
      vi.restoreAllMocks();
    });

    it('sends the HID light a 0.5 sine as about 70, 25 times a second, and silence as 0', async () => {
      expect(await client.request('computerRhythm', true)).toBeNull();
      // A recorder started on a running sink may take a while to deliver its first samples.
      await vi.waitFor(
        async () => {
          await pulse.playTone(0.5, 100);
          await sleep(150);
          expect(levelsSince('hid-light', 0).some(([, level]) => level > 0)).toBe(true);
        },
        { timeout: 8000, interval: 0 },
      );
      await sleep(300);
      const toneAt = await pulse.playTone(0.5, 1500);
      await sleep(toneAt + 250 - performance.now());
      const toneFrom = Date.now();
      await sleep(1000);
      const tone = levelsSince('hid-light', toneFrom).filter(([, level]) => level > 0);
      await sleep(toneAt + 1700 - performance.now());
      const quietFrom = Date.now();
      await sleep(600);
      const quiet = levelsSince('hid-light', quietFrom);

      // About 25 a second; a loaded machine stretches the worker's timer a little.
      expect(tone.length).toBeGreaterThanOrEqual(22);
      expect(tone.length).toBeLessThanOrEqual(27);
      const sorted = tone.map(([, level]) => level).sort((x, y) => x - y);
      expect(sorted[sorted.length >> 1]).toBe(70);
      for (const [index, level] of tone) {
        expect(index).toBe(2);
        // An interval that got only a chunk or two of the sine reads a little off.
        expect(level).toBeGreaterThanOrEqual(62);
        expect(level).toBeLessThanOrEqual(76);
      }
      expect(quiet.length).toBeGreaterThanOrEqual(13);
      expect(new Set(quiet.map(([, level]) => level))).toEqual(new Set([0]));
      // The serial light passes the candidate test, yet is never sent a level.
      expect(levelsSince('serial-light', 0)).toEqual([]);
      expect(rig.get('hid-light').firmware.state.malformedFrames).toBe(0);
    });

    it('sends nothing after a sync-status report until the next start, which keeps one recorder', async () => {
      (rig.get('hid-light').firmware as VirtualLightController).reportSyncStatus(true);
      await sleep(100);
      const reportedFrom = Date.now();
      await sleep(600);
      expect(levelsSince('hid-light', reportedFrom)).toEqual([]);

      await client.request('computerRhythm', true);
      const restartedFrom = Date.now();
      await sleep(500);
      expect(levelsSince('hid-light', restartedFrom).length).toBeGreaterThanOrEqual(10);
      expect(controls).toHaveLength(1);
      expect(recorderChildren()).toEqual([Atomics.load(controls[0], CONTROL_PID)]);
    });

    it('ends the worker and its recorder on a static colour for all lights', async () => {
      const pid = Atomics.load(controls[0], CONTROL_PID);
      expect(processAlive(pid)).toBe(true);
      // Under group control the colour command raises the stop.
      core().intent({ name: 'switchGroupControl', args: {} });
      await vi.waitFor(() => expect(current().uuid).toBe(GROUP_UUID));
      await client.request('staticColor', '#ff0000');
      await sleep(300);
      expect(processAlive(pid)).toBe(false);
      expect(recorderChildren()).toEqual([]);
      const after = Date.now();
      await sleep(300);
      expect(levelsSince('hid-light', after)).toEqual([]);
    });
  },
);
