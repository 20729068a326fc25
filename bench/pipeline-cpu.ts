// The back end at 50 fps with three syncing devices, next to its floors, on the X display of
// DISPLAY. Run by plain Node (`node --import tsx`), not inside vitest: vitest's module
// transform makes the main thread's code about twice as slow as in the built application.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { PerformanceObserver } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { defaultDevice, type DeviceRecord } from '../src/common/device-record.js';
import { toReports } from '../src/main/links/hid-reports.js';
import { DongleProtocol } from '../src/main/protocol/dongle-protocol.js';
import { LightProtocol } from '../src/main/protocol/light-protocol.js';
import { SequenceCounter } from '../src/main/protocol/sequence-counter.js';
import { CapturePipeline } from '../src/main/sync/capture-pipeline.js';
import { SAMPLING_RATE } from '../src/main/sync/sample-grid.js';
import type { SyncDevice } from '../src/main/sync/set-sync-screen.js';
import { MONITOR, x11Worker } from './support/x11-bench-setup.js';

const display = process.env.DISPLAY;
if (!display) throw new Error('DISPLAY names no X display');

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

const { devices, sent } = packetDevices();
let frames = 0;
const pipeline = new CapturePipeline({
  capture: x11Worker(display),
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
      const worker = x11Worker(display).startCaptureWorker({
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
  `back end at 50 fps, run by plain Node (load average ${loadavg()[0].toFixed(1)}):\n  ${lines.join('\n  ')}`,
);
process.exit(0);
