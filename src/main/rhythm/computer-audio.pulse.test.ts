/*
 * Drives computer-audio rhythm from a real recorder to a fake light and checks which values arrive
 * and how often. The recorder's samples become levels in a worker thread, come back as messages,
 * pass through the engine and end in a `writes` array. The tests of the first suite share one
 * sound server but build their own engine, and they must leave no recorder behind, because later
 * checks look at the recorder children of the whole test process. The second suite points the
 * recorder at a socket that does not exist, so the start has to fail.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sleep } from '../../common/sleep.js';
import { requireSystem } from '../../../test/support/require-system.js';
import {
  processAlive,
  PULSE_PROGRAMS,
  recorderChildren,
  type PrivatePulseAudio,
  startPrivatePulseAudio,
} from '../../../test/support/private-pulse-audio.js';
import { tsWorker } from '../../../test/support/ts-worker.js';
import { type AudioWorkerData, CONTROL_PID } from './audio-worker-protocol.js';
import { pulseMonitorRecorder } from './platform-audio-source.js';
import { RhythmEngine, type RhythmState } from './rhythm-engine.js';
import type { RhythmDevice } from './set-computer-rhythm.js';
import { WorkerAudioSource } from './worker-audio-source.js';

// The real recorder against a PulseAudio of the test's own, whose default output is a
// null sink: what is played into it is what the lights are sent.

const WORKER = new URL('./audio-worker.ts', import.meta.url);

function rig(pulse: PrivatePulseAudio) {
  const writes: { at: number; index: number; value: number }[] = [];
  // Version 1.8.2 passes the firmware gate, which refuses 1.8.1; with a refused version `writes`
  // would stay empty.
  const device: RhythmDevice = {
    uuid: 'hid-light',
    type: 'hid',
    version: '1.8.2',
    setComputerRhythm: (index, value) => {
      // The same clock as the time `playTone` returns, so writes can be matched to the sound being
      // played.
      writes.push({ at: performance.now(), index, value });
      return Promise.resolve(0);
    },
  };
  // One control array per started worker: the length counts the workers, and the array gives a
  // test the recorder's process id.
  const controls: Int32Array[] = [];
  // The engine reads this same object at each level, so a test pauses delivery by setting
  // `breakingRhythm` on it.
  const state: RhythmState = {
    breakingRhythm: false,
    connectedRecords: [
      { uuid: 'hid-light', type: 'hid', effectType: 3, effectIndex: 1, rhythmType: 1 },
    ],
  };
  const log = { info: vi.fn(), error: vi.fn() };
  const engine = new RhythmEngine({
    source: new WorkerAudioSource({
      recorder: pulseMonitorRecorder(pulse.env),
      startWorker: (data: AudioWorkerData) => {
        controls.push(data.control);
        return tsWorker(WORKER, { workerData: data });
      },
    }),
    state,
    devices: () => [device],
    log,
    notice: vi.fn(),
  });
  // Returns a new array, so writes that arrive after the call do not slip into a window already
  // taken.
  const since = (from: number) => writes.filter((w) => w.at >= from);
  return { engine, state, writes, since, controls, log };
}

/**
 * Sorts a copy; for an even count this is the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

describe.runIf(requireSystem(PULSE_PROGRAMS))(
  'computer-audio rhythm on a real sound server',
  () => {
    let pulse: PrivatePulseAudio;
    beforeAll(async () => {
      pulse = await startPrivatePulseAudio();
    });
    afterAll(async () => {
      // `pulse` is still undefined when the server failed to start, hence the optional call.
      await pulse?.stop();
    });

    it('sends a 0.5 sine as about 70, 25 times a second, silence and an idle sink as 0, no error', async () => {
      const r = rig(pulse);
      // Keeps the sink running without sound, so the recorder starts on a running sink and the
      // quiet stretch later differs from the idle one.
      const silence = await pulse.playSilence();
      r.engine.startAudioWorker();
      // A recorder started on a running sink may take a while to deliver its first samples.
      await vi.waitFor(
        async () => {
          await pulse.playTone(0.5, 100);
          await sleep(150);
          expect(r.writes.some((w) => w.value > 0)).toBe(true);
        },
        { timeout: 6000, interval: 0 },
      );
      await sleep(300);
      const toneAt = await pulse.playTone(0.5, 1500);
      // The window opens 250 ms into the tone and lasts 1000 ms, so it closes well before the
      // tone's end at 1500 ms.
      await sleep(toneAt + 250 - performance.now());
      const toneFrom = performance.now();
      await sleep(1000);
      const tone = r.since(toneFrom);
      // 200 ms after the tone's end, which leaves its last samples time to pass through.
      await sleep(toneAt + 1700 - performance.now());
      const silenceFrom = performance.now();
      await sleep(600);
      const quiet = r.since(silenceFrom);
      // With the silent player gone the sink falls idle; the worker's timer must go on posting
      // zeros.
      await silence.close();
      const idleFrom = performance.now();
      await sleep(2000);
      const idle = r.since(idleFrom);
      r.engine.stopAudioWorker();

      // About 25 a second; a loaded machine stretches the worker's timer a little.
      expect(tone.length).toBeGreaterThanOrEqual(22);
      expect(tone.length).toBeLessThanOrEqual(27);
      expect(tone.every((w) => w.index === 1)).toBe(true);
      // sqrt(0.5) ≈ 0.707, times 100 and truncated, gives 70.
      expect(median(tone.map((w) => w.value))).toBe(70);
      // An interval that got only a chunk or two of the sine reads a little off.
      expect(Math.min(...tone.map((w) => w.value))).toBeGreaterThanOrEqual(62);
      expect(Math.max(...tone.map((w) => w.value))).toBeLessThanOrEqual(76);
      // 600 ms hold 15 intervals of 40 ms, and two may be missing.
      expect(quiet.length).toBeGreaterThanOrEqual(13);
      expect(new Set(quiet.map((w) => w.value))).toEqual(new Set([0]));
      // 2000 ms hold 50 intervals, and three may be missing.
      expect(idle.length).toBeGreaterThanOrEqual(47);
      expect(new Set(idle.map((w) => w.value))).toEqual(new Set([0]));
      expect(r.log.error).not.toHaveBeenCalled();
      expect(r.log.info).not.toHaveBeenCalled();
    });

    it('keeps one worker and one recorder when started again, and leaves none after a stop', async () => {
      const r = rig(pulse);
      r.engine.startAudioWorker();
      await sleep(300);
      // Only the delivery pauses: worker and recorder go on, which is why the later start finds a
      // run and creates nothing new.
      r.state.breakingRhythm = true;
      await sleep(200);
      const paused = r.writes.length;
      await sleep(300);
      expect(r.writes.length).toBe(paused);
      r.state.breakingRhythm = false;
      r.engine.startAudioWorker();
      await sleep(300);
      expect(r.writes.length).toBeGreaterThan(paused);
      expect(r.controls).toHaveLength(1);
      const pid = Atomics.load(r.controls[0], CONTROL_PID);
      expect(recorderChildren()).toEqual([pid]);

      r.engine.stopAudioWorker();
      // Taken without waiting: the engine forgets the run inside the stop, so even levels already
      // on their way must not add a write.
      const stoppedAt = r.writes.length;
      await sleep(500);
      expect(processAlive(pid)).toBe(false);
      expect(recorderChildren()).toEqual([]);
      expect(r.writes.length).toBe(stoppedAt);
      expect(r.log.error).not.toHaveBeenCalled();
    });

    it('reports a recorder that is killed behind its back as a worker failure', async () => {
      const r = rig(pulse);
      r.engine.startAudioWorker();
      // Pid 0 would signal this whole process group: wait until the recorder is there.
      await vi.waitFor(() => expect(Atomics.load(r.controls[0], CONTROL_PID)).toBeGreaterThan(0), {
        timeout: 5000,
      });
      const pid = Atomics.load(r.controls[0], CONTROL_PID);
      // The stop slot is not set, so the worker takes this exit for a failure and throws; the
      // engine then sees an error followed by a nonzero exit code.
      process.kill(pid, 'SIGKILL');
      await sleep(500);
      expect(r.log.error).toHaveBeenCalledWith(
        expect.stringMatching(/^电脑拾音线程发现错误: Error: parec ended \(signal SIGKILL\)/),
      );
      expect(r.log.info).toHaveBeenCalledWith('结束电脑拾音线程');
      expect(r.engine.audioRunning).toBe(false);
    });
  },
);

describe.runIf(requireSystem(['parec', 'ps']))(
  'computer-audio rhythm without a sound server',
  () => {
    it('fails the start with one log line and a notice, and leaves nothing running', async () => {
      const notice = vi.fn();
      const log = { info: vi.fn(), error: vi.fn() };
      const engine = new RhythmEngine({
        source: new WorkerAudioSource({
          recorder: pulseMonitorRecorder({
            ...process.env,
            PULSE_SERVER: 'unix:/nonexistent/native',
          }),
          startWorker: (data) => tsWorker(WORKER, { workerData: data }),
        }),
        state: { breakingRhythm: false, connectedRecords: [] },
        devices: () => [],
        log,
        notice,
      });
      engine.startAudioWorker();
      // Nothing calls stop here, so only the worker's own exit can turn this false.
      await vi.waitFor(() => expect(engine.audioRunning).toBe(false), { timeout: 5000 });
      expect(log.error.mock.calls).toEqual([
        ['computer audio not available:', expect.stringMatching(/^parec: Connection failure/)],
      ]);
      expect(notice).toHaveBeenCalledTimes(1);
      // The worker closes its port instead of throwing, so it exits with code 0 and no exit line
      // is written.
      expect(log.info).not.toHaveBeenCalled();
      expect(recorderChildren()).toEqual([]);
    });
  },
);
