/*
 * Runs real capture worker threads against a virtual X server, first on their own and then behind
 * a `CapturePipeline`. The first suite paints a known pattern on the root window, starts a worker
 * through `ThreadCaptureModule` and checks its messages and exit code. The second takes one
 * pipeline from a display that cannot be opened to a working one, then ends the server, and judges
 * each step by the log lines. Workers report asynchronously, so the tests poll for a condition
 * with a 10 s limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { requireSystem } from '../../../test/support/require-system.js';
import { RootPainter } from '../../../test/support/root-painter.js';
import { type Started, startXvfb } from '../../../test/support/system-processes.js';
import type { CaptureMessage } from './capture-messages.js';
import type { CaptureWorker } from './capture-module.js';
import { CapturePipeline } from './capture-pipeline.js';
import type { CaptureSourceKind } from './capture-source.js';
import { SAMPLING_RATE } from './sample-grid.js';
import { ThreadCaptureModule } from './thread-capture-module.js';
import { sourceCaptureWorker } from '../../../test/support/source-capture-worker.js';

const MONITOR: MonitorRecord = {
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1280,
  height: 720,
  widthMM: 0,
  heightMM: 0,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
};

/** Collects a worker's messages and its exit code. */
function watch(worker: CaptureWorker) {
  const messages: CaptureMessage[] = [];
  // Registered at once, so an exit that comes before a test awaits it still resolves the promise.
  const exited = new Promise<number>((resolve) => worker.on('exit', resolve));
  worker.on('message', (message) => messages.push(message));
  const frames = () => messages.filter((m) => m.kind === 'frame');
  // Polls every 20 ms; on a timeout the error quotes the messages so far, so a failure report from
  // the worker shows up in the test output.
  const until = async (test: () => boolean, what: string) => {
    for (let waited = 0; !test(); waited += 20) {
      if (waited > 10_000)
        throw new Error(`no ${what} within 10 s: ${JSON.stringify(messages).slice(0, 500)}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return { messages, exited, frames, until };
}

/**
 * The `env` given here is handed on to the worker thread, so each test picks its X display without
 * touching `process.env`.
 */
const module = (source: CaptureSourceKind, env: NodeJS.ProcessEnv) =>
  new ThreadCaptureModule({
    startWorker: sourceCaptureWorker,
    source,
    env,
    getMonitors: () => Promise.resolve([MONITOR]),
  });
const START = { monitors: [MONITOR], interval: 20, samplingRate: SAMPLING_RATE };

describe.runIf(requireSystem(['Xvfb']))('the capture worker under Xvfb', () => {
  let xvfb: Started<string>;
  let painter: RootPainter;

  beforeAll(async () => {
    xvfb = await startXvfb('1280x720x24');
    painter = await RootPainter.connect(xvfb.value);
    // One pixel per sample of the top-left zone is orange; everything else is dark blue.
    painter.fill(0x000040, [0, 0, 1280, 720]);
    // Paints 25 single pixels at x and y of 0, 20, 40, 60 and 80, exactly where samples 0 to 4 are
    // taken. A sampler that is off by one pixel reads the blue background instead.
    for (let y = 0; y < 100; y += 20)
      for (let x = 0; x < 100; x += 20) painter.fill(0xff8000, [x, y, 1, 1]);
    await painter.flush();
  });
  afterAll(async () => {
    // Optional because `beforeAll` may have failed before either variable was set.
    painter?.close();
    await xvfb?.stop();
  });

  it.each([
    { source: 'auto', name: 'x11-render' },
    { source: 'x11', name: 'x11-render' },
  ] as const)('$source: posts frames from $name until told to stop', async ({ source, name }) => {
    const worker = module(source, { ...process.env, DISPLAY: xvfb.value }).startCaptureWorker(
      START,
    );
    const { messages, exited, frames, until } = watch(worker);
    await until(() => frames().length >= 3, 'frames');
    worker.postMessage({ kind: 'stop' });
    expect(await exited).toBe(0);
    // The source name comes before any frame, and `auto` must settle on the same source as `x11`
    // here.
    expect(messages[0]).toEqual({ kind: 'source', name });
    const [first] = frames() as Extract<CaptureMessage, { kind: 'frame' }>[];
    const bytes = first.frame['1'];
    // One sample per 20 pixels: 1280 / 20 = 64 columns and 720 / 20 = 36 rows, with three bytes
    // each.
    expect(bytes.length).toBe(64 * 36 * 3);
    // Samples lie row by row, so sample (4, 4) starts at byte (4 · 64 + 4) · 3 = 780.
    const sample = (i: number, j: number) =>
      Array.from(bytes.subarray((j * 64 + i) * 3, (j * 64 + i) * 3 + 3));
    // Takes two opposite corners of the orange block, the first sample past it on each axis, and
    // the last sample of the screen.
    expect([sample(0, 0), sample(4, 4), sample(5, 0), sample(0, 5), sample(63, 35)]).toEqual([
      [255, 128, 0],
      [255, 128, 0],
      [0, 0, 64],
      [0, 0, 64],
      [0, 0, 64],
    ]);
  });

  it('a display that cannot be opened gives one failure report and exit code 1', async () => {
    const worker = module('x11', { ...process.env, DISPLAY: ':4243' }).startCaptureWorker(START);
    const { messages, exited } = watch(worker);
    expect(await exited).toBe(1);
    // The whole list is compared, so no `source` message may precede the failure; the text must
    // carry a stack trace as well as the error.
    expect(messages).toEqual([
      { kind: 'failure', failure: 'exception', text: expect.stringMatching(/^Error: .*\n\s+at /s) },
    ]);
  });
});

describe.runIf(requireSystem(['Xvfb']))('the capture pipeline with real workers', () => {
  it('a worker that fails is logged, the back end goes on, and the next start works', async () => {
    // The module keeps this very object and reads it at each worker start, which lets the test
    // switch displays later by assigning `env.DISPLAY`.
    const env = { ...process.env, DISPLAY: ':4244' };
    const lines: string[] = [];
    const log = {
      info: (...parts: unknown[]) => lines.push(`info ${parts.join(' ')}`),
      error: (...parts: unknown[]) => lines.push(`error ${parts.join(' ')}`),
    };
    const state = {
      breakingSyncScreen: false,
      connectedRecords: [],
    };
    const pipeline = new CapturePipeline({
      capture: module('x11', env),
      state,
      log,
      settings: { get: () => undefined },
      platform: 'linux',
      findDevice: () => undefined,
      onFanOutFailure: () => {},
    });
    const until = async (test: () => boolean) => {
      for (let waited = 0; !test(); waited += 20) {
        if (waited > 10_000) throw new Error(`waited 10 s; log: ${lines.join('\n')}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await pipeline.startCapture();
    // The failure arrives from the worker after the start, so the log is complete only once the
    // pipeline has stopped running.
    await until(() => !pipeline.running);
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([
      expect.stringMatching(/^error 取色线程发生错误: Error: /),
    ]);
    expect(lines).toEqual(['info 开启取色线程', expect.any(String), 'info 结束取色线程']);

    const xvfb = await startXvfb('640x360x24');
    try {
      env.DISPLAY = xvfb.value;
      await pipeline.startCapture();
      await until(() => lines.includes('info capture source: x11-render'));
      // Kill the X server under the running capture: logged, and the worker ends.
      void xvfb.stop();
      await until(() => !pipeline.running);
      // `lines` spans both runs: the first error is from the display that would not open, the
      // second from the lost server.
      const errors = lines.filter((l) => l.startsWith('error'));
      expect(errors).toHaveLength(2);
      expect(errors[1]).toMatch(/^error 取色线程发生错误: Error: /);
      expect(lines.filter((l) => l === 'info 结束取色线程')).toHaveLength(2);
    } finally {
      // Also reached when an earlier step throws, so the server does not outlive the test; after a
      // full run this is the second `stop` call.
      await xvfb.stop();
    }
  });
});
