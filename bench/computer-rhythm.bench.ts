/*
 * Times the way from sound to light: a tone on a private PulseAudio server is recorded by an audio
 * worker, goes through the rhythm engine and ends as a HID report whose writing is timestamped.
 * The same run also reads the CPU counters of this process and of the recorder while a longer tone
 * plays. Two small benches then time the level meter and the handing of one level to four devices,
 * with no sound server or hardware.
 */
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { sleep } from '../src/common/sleep.js';
import { LIGHT_PID } from '../src/common/usb-ids.js';
import { HidDevice } from '../src/main/devices/hid-device.js';
import type { HidBackend, HidHandle } from '../src/main/links/backends.js';
import { pulseMonitorRecorder } from '../src/main/rhythm/platform-audio-source.js';
import { LevelMeter, RECORD_FORMAT } from '../src/main/rhythm/level-meter.js';
import { RhythmEngine } from '../src/main/rhythm/rhythm-engine.js';
import {
  type RhythmDevice,
  type RhythmRecord,
  setComputerRhythm,
} from '../src/main/rhythm/set-computer-rhythm.js';
import { WorkerAudioSource } from '../src/main/rhythm/worker-audio-source.js';
import { CONTROL_PID } from '../src/main/rhythm/audio-worker-protocol.js';
import {
  type PrivatePulseAudio,
  PULSE_PROGRAMS,
  startPrivatePulseAudio,
} from '../test/support/private-pulse-audio.js';
import { onPath } from '../test/support/require-system.js';
import { deviceContext } from '../test/support/back-end-parts.js';
import { tsWorker } from '../test/support/ts-worker.js';

const TRIALS = 20;
const THRESHOLD = 20;

/** The HID light: a real device object whose reports are timed as they leave for the bus. */
async function timedLight(written: { at: number; value: number }[]): Promise<HidDevice> {
  // Only the bus is replaced: opening always succeeds and no input ever arrives, while the device
  // object above it runs its own code.
  const hid: HidBackend = {
    devices: async () => [],
    open: async (): Promise<HidHandle> => ({
      write: async (report: number[]) => {
        // Report number, then the frame: "ZV", length, sequence, action 0x98, index, level.
        if (report[5] === 0x98) written.push({ at: performance.now(), value: report[7] });
        // Returning the full length reports the write as complete.
        return report.length;
      },
      close: async () => undefined,
      on: () => undefined,
    }),
  };
  const device = new HidDevice(deviceContext({ hid }));
  await device.connect('bench-hid-light', LIGHT_PID);
  // The same uuid as in `listed`, the record the engine is given for this device.
  device.uuid = 'hid-light';
  device.version = '1.8.2';
  return device;
}

const listed: RhythmRecord = {
  uuid: 'hid-light',
  type: 'hid',
  effectType: 3,
  effectIndex: 0,
  rhythmType: 1,
};

/** Sound to light: from a silence-to-tone step on the default output to the first level report above 20. */
async function soundToPacket(
  pulse: PrivatePulseAudio,
): Promise<{ delays: number[]; cost: string }> {
  const written: { at: number; value: number }[] = [];
  const device = await timedLight(written);
  let control: Int32Array | undefined;
  const engine = new RhythmEngine({
    source: new WorkerAudioSource({
      recorder: pulseMonitorRecorder(pulse.env),
      // Wraps the start of the worker to keep hold of its shared control array, from which the
      // recorder's process id is read further down.
      startWorker: (data) => {
        control = data.control;
        return tsWorker(new URL('../src/main/rhythm/audio-worker.ts', import.meta.url), {
          workerData: data,
        });
      },
    }),
    state: { breakingRhythm: false, connectedRecords: [listed] },
    devices: () => [device],
    log: { info: console.log, error: console.error },
    notice: (reason) => console.error(reason),
  });
  // Silence plays from before the engine starts until after it has stopped, so the output has a
  // stream in the gaps between tones too.
  const silence = await pulse.playSilence();
  engine.startAudioWorker();
  // A fresh recorder on a running sink may take seconds to deliver its first samples.
  for (let tries = 0; !written.some((w) => w.value > THRESHOLD); tries += 1) {
    // Gives up after 41 tones without a level above the threshold, instead of waiting for ever.
    if (tries > 40) throw new Error('the recorder never delivered sound');
    await pulse.playTone(0.5, 100);
    await sleep(200);
  }
  const delays: number[] = [];
  // The pause is 300, 307, 314 and so on up to 335 ms, then 302. As 7 and 40 share no factor, the
  // 20 trials get 20 different offsets.
  for (let trial = 0; trial < TRIALS; trial += 1) {
    // Off the 40 ms grid by a different amount each time.
    await sleep(300 + ((trial * 7) % 40));
    const at = await pulse.playTone(0.5, 150);
    await sleep(150);
    // Reports are stored in the order they were written, so the first match is the earliest. The
    // 10 ms of slack admits a report stamped just before the noted start of the tone. A step with
    // no match adds no delay, so the list can hold fewer than 20 values.
    const first = written.find((w) => w.at >= at - 10 && w.value > THRESHOLD);
    if (first) delays.push(first.at - at);
  }
  // What the running feed costs while sound plays: this process (main thread and audio
  // worker) and the recorder, in per cent of one core.
  const recorder = Atomics.load(control!, CONTROL_PID);
  // Cutting after ") " drops the process id and the program name, so index 0 is the third field of
  // the stat line. Indexes 11 and 12 are then fields 14 and 15, user and system time in clock
  // ticks.
  const recorderTicks = () => {
    const fields = readFileSync(`/proc/${recorder}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  };
  // The 3500 ms of this tone exceed the 200 ms of lead-in plus the 3000 ms that are measured.
  await pulse.playTone(0.3, 3500);
  await sleep(200);
  const cpuBefore = process.cpuUsage();
  const ticksBefore = recorderTicks();
  await sleep(3000);
  const cpu = process.cpuUsage(cpuBefore);
  const recorderPercent = (recorderTicks() - ticksBefore) / 30;
  // cpuUsage counts microseconds, and one full core over 3 s is 3,000,000 of them, so dividing by
  // 30,000 gives per cent: 60,000 µs is 2 %.
  const processPercent = (cpu.user + cpu.system) / 30_000;
  engine.stopAudioWorker();
  await silence.close();
  return {
    delays,
    cost: `this process ${processPercent.toFixed(1)} % of a core (with the bench's own work), recorder ${recorderPercent.toFixed(1)} %`,
  };
}

/**
 * Builds signed 16-bit little-endian stereo, four bytes a frame. Left and right take successive
 * points of one sine, so they differ slightly. An amplitude of 0.3 peaks near 9830.
 */
const stereo = (ms: number, amplitude: number): Buffer => {
  const frames = Math.round((RECORD_FORMAT.rate * ms) / 1000);
  const bytes = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames * 2; i += 1) {
    bytes.writeInt16LE(Math.round(amplitude * 32767 * Math.sin(i / 7)), i * 2);
  }
  return bytes;
};

describe('computer rhythm', () => {
  bench(
    `sound to light: tone step to the first level packet above ${THRESHOLD} (printed; target ≤ 60 ms)`,
    async () => {
      // Missing programs end the bench with a printed note rather than an error, so the other
      // benches still run.
      if (!PULSE_PROGRAMS.every((program) => onPath(program))) {
        console.log(
          'sound to light: skipped, needs the Debian packages pulseaudio pulseaudio-utils',
        );
        return;
      }
      const pulse = await startPrivatePulseAudio();
      try {
        const { delays: measured, cost } = await soundToPacket(pulse);
        const delays = measured.sort((a, b) => a - b);
        // Picks by rank from the sorted delays: with all 20 present the median is index 10 and the
        // 95% value index 19, the largest.
        const at = (q: number) =>
          delays[Math.min(delays.length - 1, Math.floor(q * delays.length))];
        console.log(
          `sound to light, ${delays.length} of ${TRIALS} steps: min ${at(0).toFixed(1)} ms, ` +
            `median ${at(0.5).toFixed(1)} ms, 95% ${at(0.95).toFixed(1)} ms, ` +
            `max ${delays[delays.length - 1].toFixed(1)} ms`,
        );
        console.log(`feed running with sound: ${cost}`);
      } finally {
        // Runs also when the measurement throws, so the private server is not left behind.
        await pulse.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  const interval = stereo(40, 0.3);
  const meter = new LevelMeter();
  bench('level of one 40 ms interval of stereo sound (recorder chunks of 10 ms)', () => {
    // A chunk of 882 bytes is 220 and a half frames, so every second chunk starts between the left
    // and right sample of a frame, though never inside a sample.
    for (let at = 0; at < interval.length; at += 882) meter.add(interval.subarray(at, at + 882));
    meter.take();
  });

  const devices: RhythmDevice[] = Array.from({ length: 4 }, (_, i) => ({
    uuid: `light-${i}`,
    type: 'hid',
    version: '1.8.2',
    // Resolves at once, so the bench times the hand-over and no device work.
    setComputerRhythm: () => Promise.resolve(0),
  }));
  // Each record carries the uuid of one device, so all four lights are both listed and present.
  const records = devices.map((d) => ({ ...listed, uuid: d.uuid }));
  bench('one level handed to four listed lights', () => {
    setComputerRhythm(records, 0.42, devices);
  });
});
