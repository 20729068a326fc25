import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { PerformanceObserver } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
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

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** From start to the first window: the worker's start-up and loading it are not measured. */
const START_UP_MS = 2000;
/**
 * From start to the steady-state window. Code run 50 times a second is still being
 * optimised (on V8's compiler threads) well into the first 10 s; by 20 s it has mostly settled.
 */
const WARM_UP_MS = 20_000;

/**
 * This process's CPU over `ms` from each of `windows` (ms after `start`), as a share of one
 * core, split by thread: the main thread, the threads `start` made (a worker and its
 * helpers), the ones that were there before (V8's platform threads for GC and compiling,
 * libuv).
 */
async function cpuShares(
  ms: number,
  windows: readonly number[],
  start: () => () => void,
  frames: () => number = () => 0,
): Promise<string[]> {
  const before = new Set(threadCpuMs().keys());
  const started = performance.now();
  const stop = start();
  const shares: string[] = [];
  for (const from of windows) {
    await wait(from - (performance.now() - started));
    const threads0 = threadCpuMs();
    let collections = 0;
    const gc = new PerformanceObserver((list) => (collections += list.getEntries().length));
    gc.observe({ entryTypes: ['gc'] });
    const wall0 = performance.now();
    const cpu0 = cpuMs();
    const frames0 = frames();
    await wait(ms);
    const wall = performance.now() - wall0;
    const cpu = cpuMs() - cpu0;
    const framed = frames() - frames0;
    gc.disconnect();
    // The main thread's id is the process id.
    const split = { main: 0, started: 0, other: 0 };
    for (const [tid, used] of threadCpuMs()) {
      const ran = used - (threads0.get(tid) ?? 0);
      if (tid === String(process.pid)) split.main += ran;
      else if (!before.has(tid)) split.started += ran;
      else split.other += ran;
    }
    const share = (part: number) => `${((100 * part) / wall).toFixed(2)} %`;
    shares.push(
      `from ${from / 1000} s: ` +
        (framed ? `${((1000 * framed) / wall).toFixed(1)} frames/s, ` : '') +
        `${share(cpu)} of one core (main thread ${share(split.main)}, ` +
        `started threads ${share(split.started)}, other threads ${share(split.other)}; ` +
        `${collections} main-thread GCs)`,
    );
  }
  stop();
  return shares;
}

/** A worker with no work: a 96x54 R,G,B frame made and handed over every 20 ms. */
const BARE_WORKER = `
const { parentPort } = require('node:worker_threads');
setInterval(() => {
  const frame = new Uint8Array(${96 * 54 * 3});
  parentPort.postMessage(frame, [frame.buffer]);
}, 20);
`;

const x11Worker = () =>
  new ThreadCaptureModule({
    startWorker: sourceCaptureWorker,
    source: 'x11',
    env: { ...process.env, DISPLAY: xvfb.value },
    getMonitors: () => Promise.resolve([MONITOR]),
  });

describe.runIf(hasXvfb)('back end at 50 fps, three syncing devices, 10 s', () => {
  bench(
    'capture worker (X11) + fan-out: process CPU / wall time, next to its floors',
    async () => {
      const { devices, sent } = packetDevices();
      let frames = 0;
      const pipeline = new CapturePipeline({
        capture: x11Worker(),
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
      const lines: string[] = [];
      const add = (what: string, shares: string[]) =>
        lines.push(`${what}:`, ...shares.map((share) => `  ${share}`));
      // The floors: what waking up every 20 ms costs on this machine, doing nothing.
      add(
        'idle 20 ms timer',
        await cpuShares(5000, [START_UP_MS], () => {
          const timer = setInterval(() => {}, 20);
          return () => clearInterval(timer);
        }),
      );
      add(
        'bare worker posting a 15 KB frame every 20 ms',
        await cpuShares(10_000, [START_UP_MS], () => {
          const worker = new Worker(BARE_WORKER, { eval: true });
          worker.on('message', () => {});
          return () => void worker.terminate();
        }),
      );
      let alone = 0;
      add(
        'X11 capture worker alone, no fan-out',
        await cpuShares(
          10_000,
          [START_UP_MS, WARM_UP_MS],
          () => {
            const worker = x11Worker().startCaptureWorker({
              monitors: [MONITOR],
              interval: 20,
              samplingRate: SAMPLING_RATE,
            });
            worker.on('message', () => alone++);
            return () => worker.postMessage({ kind: 'stop' });
          },
          () => alone,
        ),
      );
      await wait(500);
      add(
        'whole pipeline',
        await cpuShares(
          10_000,
          [START_UP_MS, WARM_UP_MS],
          () => {
            void pipeline.startCapture();
            return () => pipeline.stopCapture();
          },
          () => frames,
        ),
      );
      lines.push(`(${sent.reports} HID reports built)`);
      console.log(
        `back end at 50 fps (load average ${loadavg()[0].toFixed(1)}):\n  ${lines.join('\n  ')}`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

describe.runIf(hasXvfb)('screen to LED on the simulator rig, syncSpeed 0, game mode', () => {
  bench(
    'paint the root window -> the backlight shows the new colour',
    async () => {
      const sync = await startSyncRig(x11Worker());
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
