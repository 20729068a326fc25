import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { PerformanceObserver } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../src/common/device-record.js';
import type { MonitorRecord } from '../src/common/monitor-record.js';
import { toReports } from '../src/main/links/hid-reports.js';
import { DongleProtocol } from '../src/main/protocol/dongle-protocol.js';
import { LightProtocol } from '../src/main/protocol/light-protocol.js';
import { SequenceCounter } from '../src/main/protocol/sequence-counter.js';
import { CapturePipeline } from '../src/main/sync/capture-pipeline.js';
import type { CaptureSource } from '../src/main/sync/capture-source.js';
import { SAMPLING_RATE } from '../src/main/sync/sample-grid.js';
import { ScreenshotsCaptureSource } from '../src/main/sync/screenshots-capture-source.js';
import type { SyncDevice } from '../src/main/sync/set-sync-screen.js';
import { ThreadCaptureModule } from '../src/main/sync/thread-capture-module.js';
import { X11CaptureSource } from '../src/main/sync/x11-capture-source.js';
import { startSyncRig } from '../test/fixtures/sync-rig.js';
import { onPath } from '../test/support/require-system.js';
import { RootPainter } from '../test/support/root-painter.js';
import { type Started, startXvfb } from '../test/support/system-processes.js';
import { sourceCaptureWorker } from '../test/support/source-capture-worker.js';

const MONITOR: MonitorRecord = {
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 600,
  heightMM: 340,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
};
const OPTIONS = { monitors: [MONITOR], samplingRate: SAMPLING_RATE };

const hasXvfb = onPath('Xvfb');
let xvfb: Started<string>;
let painter: RootPainter;
let x11: CaptureSource;
let screenshots: CaptureSource;

// Benchmarks run no hooks: the screen is set up when the file loads, and goes with the process.
if (hasXvfb) {
  // The worker is ended without its exit handlers: the server ends with its last client,
  // the painter of this process.
  xvfb = await startXvfb('1920x1080x24', { endWithLastClient: true });
  // node-screenshots opens the display of the process.
  process.env.DISPLAY = xvfb.value;
  painter = await RootPainter.connect(xvfb.value);
  await painter.fill(0x204080, [0, 0, 1920, 1080]).fill(0xff0000, [0, 0, 1920, 360]).flush();
  x11 = await X11CaptureSource.open(OPTIONS, xvfb.value);
  screenshots = ScreenshotsCaptureSource.open(OPTIONS);
}

describe.runIf(hasXvfb)('capture per frame, 1920x1080 Xvfb, sampling rate 20', () => {
  bench('X11 RENDER: scale in the server, GetImage of 96x54', async () => {
    await x11.grab();
  });
  bench('node-screenshots: full picture, subsampled', async () => {
    await screenshots.grab();
  });
});

/** Device objects that build the real packets and HID reports, as the links would send them. */
function packetDevices() {
  const counter = new SequenceCounter();
  const light = new LightProtocol(counter);
  const dongle = new DongleProtocol(counter);
  const sent = { reports: 0 };
  const wired = (path: string): SyncDevice => ({
    path,
    version: '1.8.2',
    setSyncScreen: (sections: readonly number[]) => {
      sent.reports += toReports(light.setSyncScreen(sections)).length;
    },
    setSectionLED: () => {},
  });
  const devices = new Map<string, SyncDevice>([
    ['/dev/hidraw0', wired('/dev/hidraw0')],
    ['/dev/ttyACM0', wired('/dev/ttyACM0')],
    [
      'c4a1b2000001',
      {
        path: 'c4a1b2000001',
        version: '2.1.0',
        setSyncScreen: (values: readonly number[], a: number, b: number, c: number, d: number) => {
          sent.reports += toReports(dongle.setSyncScreen(values, a, b, c, d)).length;
        },
      },
    ],
  ]);
  return { devices, sent };
}

const RECORDS: DeviceRecord[] = [
  {
    ...defaultDevice(),
    uuid: 'kit',
    path: '/dev/hidraw0',
    type: 'hid',
    id: '000300',
    lampsAmount: 120,
    location: 1,
    edgeNumber: 4,
    displaySize: 27,
    isSyncScreen: true,
    syncMode: 1,
  },
  {
    ...defaultDevice(),
    uuid: 'bar',
    path: '/dev/ttyACM0',
    type: 'serialport',
    id: '000501',
    lampsAmount: 30,
    location: 2,
    isSyncScreen: true,
  },
  {
    ...defaultDevice(),
    uuid: 'ble',
    path: 'c4a1b2000001',
    type: 'ble',
    id: '00000100',
    lampsAmount: 40,
    isSyncScreen: true,
  },
];

/** CPU ms of each thread of this process by thread id (Linux), from /proc. */
function threadCpuMs(): Map<string, number> {
  const ticks = new Map<string, number>();
  if (!existsSync('/proc/self/task')) return ticks;
  for (const tid of readdirSync('/proc/self/task')) {
    try {
      const fields = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime, in clock ticks of 10 ms.
      ticks.set(tid, (Number(fields[11]) + Number(fields[12])) * 10);
    } catch {
      // The thread ended while being read.
    }
  }
  return ticks;
}

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

/** Percent of one core this process used over `ms` while `start` ran. */
async function cpuShare(ms: number, start: () => () => void): Promise<number> {
  const stop = start();
  const wall0 = performance.now();
  const cpu0 = cpuMs();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const share = (100 * (cpuMs() - cpu0)) / (performance.now() - wall0);
  stop();
  return share;
}

describe.runIf(hasXvfb)('back end at 50 fps, three syncing devices, 10 s', () => {
  bench(
    'capture worker (X11) + fan-out: process CPU / wall time',
    async () => {
      const { devices, sent } = packetDevices();
      let frames = 0;
      const pipeline = new CapturePipeline({
        capture: new ThreadCaptureModule({
          startWorker: sourceCaptureWorker,
          source: 'x11',
          env: { ...process.env, DISPLAY: xvfb.value },
          getMonitors: () => Promise.resolve([MONITOR]),
        }),
        state: { breakingSyncScreen: false, connectedRecords: RECORDS },
        log: { info: () => {}, error: (...parts) => console.error(...parts) },
        settings: { get: (key) => (key === 'syncSpeed' ? 0 : undefined) },
        platform: 'linux',
        findDevice: (path) => {
          if (path === '/dev/hidraw0') frames++;
          return devices.get(path);
        },
        onFanOutFailure: (error) => console.error(error),
      });
      // What waking up every 20 ms costs this process on this machine, doing nothing.
      const idle = await cpuShare(5000, () => {
        const timer = setInterval(() => {}, 20);
        return () => clearInterval(timer);
      });
      const before = new Set(threadCpuMs().keys());
      await pipeline.startCapture();
      // The worker's start-up (and loading it from the sources) is not part of the steady state.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const wall0 = performance.now();
      const cpu0 = cpuMs();
      const frames0 = frames;
      const threads0 = threadCpuMs();
      let collections = 0;
      const gc = new PerformanceObserver((list) => (collections += list.getEntries().length));
      gc.observe({ entryTypes: ['gc'] });
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      const wall = performance.now() - wall0;
      const cpu = cpuMs() - cpu0;
      gc.disconnect();
      // The main thread's id is the process id; threads that came with the worker are its.
      const split = { main: 0, worker: 0, other: 0 };
      for (const [tid, ms] of threadCpuMs()) {
        const used = ms - (threads0.get(tid) ?? 0);
        if (tid === String(process.pid)) split.main += used;
        else if (!before.has(tid)) split.worker += used;
        else split.other += used;
      }
      const share = (ms: number) => `${((100 * ms) / wall).toFixed(2)} %`;
      pipeline.stopCapture();
      console.log(
        `back end at 50 fps: ${(frames - frames0) / (wall / 1000)} frames/s, ` +
          `CPU ${cpu.toFixed(0)} ms over ${wall.toFixed(0)} ms = ${((100 * cpu) / wall).toFixed(2)} % of one core, ` +
          `(main thread ${share(split.main)}, capture worker ${share(split.worker)}, ` +
          `other threads ${share(split.other)}; ` +
          `${collections} main-thread garbage collections; load average ${loadavg()[0].toFixed(1)}), ` +
          `${sent.reports} HID reports built ` +
          `(an idle 20 ms timer alone: ${idle.toFixed(2)} %)`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

describe.runIf(hasXvfb)('screen to LED on the simulator rig, syncSpeed 0, game mode', () => {
  bench(
    'paint the root window -> the backlight shows the new colour',
    async () => {
      const sync = await startSyncRig(
        new ThreadCaptureModule({
          startWorker: sourceCaptureWorker,
          source: 'x11',
          env: { ...process.env, DISPLAY: xvfb.value },
          getMonitors: () => Promise.resolve([MONITOR]),
        }),
      );
      await sync.client.request('settingsSet', 'syncSpeed', 0);
      // Game mode: movie mode averages the last 10 frames on purpose.
      await sync.sync([sync.uuidOf('hid-light')], { syncMode: 0 });
      const shows = (rgb: string) =>
        sync.leds('hid-light').every(({ r, g, b }) => `${r},${g},${b}` === rgb);
      const latencies: number[] = [];
      const colors: [number, string][] = [
        [0xff0000, '255,0,0'],
        [0x0000ff, '0,0,255'],
      ];
      for (let i = 0; i < 100; i++) {
        const [pixel, rgb] = colors[i % 2];
        await painter.fill(pixel, [0, 0, 1920, 1080]).flush();
        const painted = performance.now();
        while (!shows(rgb)) await new Promise((resolve) => setImmediate(resolve));
        if (i >= 5) latencies.push(performance.now() - painted);
        // Paint at a random point of the frame interval.
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 20));
      }
      await sync.stop();
      latencies.sort((a, b) => a - b);
      const at = (q: number) =>
        latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
      console.log(
        `screen to LED over ${latencies.length} paints: median ${at(0.5).toFixed(1)} ms, ` +
          `95th percentile ${at(0.95).toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms ` +
          `(frame interval 20 ms)`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
