/*
 * Runs CapturePipeline from start to device writes against a scripted screen, two fake lights and
 * a fake clock. A test starts the pipeline, advances the clock and then reads the write counts,
 * the log lines or the shared state. The state object is the two-way link: tests change its pause
 * flag and record list while capture runs, and the pipeline sets or clears the same flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../common/device-record.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { CapturePipeline, type CapturePipelineOptions } from './capture-pipeline.js';
import { ScriptedCaptureModule } from './scripted-capture-module.js';
import { ScriptedScreen } from './scripted-capture-source.js';
import type { SyncDevice } from './set-sync-screen.js';

const MONITOR: MonitorRecord = {
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 640,
  height: 360,
  widthMM: 600,
  heightMM: 340,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
};

/**
 * The path built from `n` ties a record to its fake device, its write times and its planned
 * failure, so it must differ between lights.
 */
const light = (n: number): DeviceRecord => ({
  ...defaultDevice(),
  uuid: `u${n}`,
  path: `/dev/light${n}`,
  type: 'serialport',
  id: '000501',
  isSyncScreen: true,
  location: 7,
  lampsAmount: 10,
  wireMap: 'RGB',
});

function setUp(
  overrides: Partial<CapturePipelineOptions> = {},
  values: Record<string, unknown> = {},
) {
  const screen = new ScriptedScreen([{ ...MONITOR }]);
  screen.fill([200, 0, 0]);
  const capture = new ScriptedCaptureModule({ screen });
  const state = { breakingSyncScreen: false, connectedRecords: [light(1), light(2)] };
  const lines: string[] = [];
  const log = {
    info: (...parts: unknown[]) => lines.push(`info ${parts.join(' ')}`),
    error: (...parts: unknown[]) => lines.push(`error ${parts.join(' ')}`),
  };
  /** Frames each device was sent, with the time of each. */
  const writes = new Map<string, number[]>();
  // Paths whose next write is to throw.
  const failOnce = new Set<string>();
  const devices = new Map<string, SyncDevice>();
  for (const record of state.connectedRecords) {
    devices.set(record.path, {
      path: record.path,
      version: '1.8.2',
      setSyncScreen: () => {
        // `delete` returns true only while the path is in the set, so a planned failure happens
        // once, and the failed write is not recorded.
        if (failOnce.delete(record.path)) throw new Error(`${record.path} write failed`);
        // The fake timers also replace `Date`, so these are fake-clock milliseconds and can be
        // compared exactly.
        writes.set(record.path, [...(writes.get(record.path) ?? []), Date.now()]);
      },
      setSectionLED: () => {},
    });
  }
  const failures: unknown[] = [];
  // Looks the key up at each call; a key a test did not give reads as undefined.
  const settings = { get: (key: string) => values[key] };
  const pipeline = new CapturePipeline({
    capture,
    state,
    log,
    settings,
    platform: 'linux',
    findDevice: (path) => devices.get(path),
    onFanOutFailure: (error) => failures.push(error),
    ...overrides,
  });
  // A device that was never written to counts as 0.
  const count = (path = '/dev/light1') => writes.get(path)?.length ?? 0;
  return { screen, capture, state, lines, writes, failOnce, failures, pipeline, count, values };
}

describe('CapturePipeline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The expected interval is 20 ms plus `syncSpeed`, so 10 gives 30 and 100 gives 120; a missing
  // setting counts as 0.
  it.each([
    { syncSpeed: undefined, interval: 20 },
    { syncSpeed: 0, interval: 20 },
    { syncSpeed: 10, interval: 30 },
    { syncSpeed: 20, interval: 40 },
    { syncSpeed: 100, interval: 120 },
  ])('syncSpeed $syncSpeed gives a frame every $interval ms', async ({ syncSpeed, interval }) => {
    const { pipeline, writes, lines } = setUp({}, { syncSpeed });
    await pipeline.startCapture();
    // The async form lets pending promises settle between timers; a frame passes through awaited
    // steps, so the plain form would not carry the loop forward.
    await vi.advanceTimersByTimeAsync(interval * 10);
    const times = writes.get('/dev/light1') ?? [];
    expect(times.length).toBeGreaterThanOrEqual(10);
    // Dropping the first time shifts the list by one, so `times[i]` is the write before `t`. The
    // set below then holds a single value only if all gaps are equal.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(new Set(gaps)).toEqual(new Set([interval]));
    expect(lines).toContain('info 开启取色线程');
    pipeline.stopCapture();
  });

  it('drops frames while paused and fans out the next one after the pause', async () => {
    const { pipeline, state, count } = setUp();
    await pipeline.startCapture();
    await vi.advanceTimersByTimeAsync(100);
    const before = count();
    expect(before).toBeGreaterThan(0);
    state.breakingSyncScreen = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(count()).toBe(before);
    state.breakingSyncScreen = false;
    // One 20 ms interval has room for exactly one frame, so frames dropped during the pause are
    // not delivered late.
    await vi.advanceTimersByTimeAsync(20);
    expect(count()).toBe(before + 1);
    pipeline.stopCapture();
  });

  it('a start while capture runs only clears the pause', async () => {
    const { pipeline, state, capture, lines, count } = setUp();
    await pipeline.startCapture();
    // Set by hand, so that the second start has a pause to clear.
    state.breakingSyncScreen = true;
    await pipeline.startCapture();
    expect(state.breakingSyncScreen).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(capture.started).toBe(1);
    expect(lines.filter((l) => l === 'info 开启取色线程')).toHaveLength(1);
    // Frames at 0, 20, … 100 ms.
    expect(count()).toBe(6);
    pipeline.stopCapture();
  });

  it('stop ends the worker and the frames; a later start runs a new worker', async () => {
    const { pipeline, capture, count } = setUp();
    await pipeline.startCapture();
    await vi.advanceTimersByTimeAsync(100);
    pipeline.stopCapture();
    // Leaves the worker time to end before its count and the writes are read.
    await vi.advanceTimersByTimeAsync(100);
    const stopped = count();
    expect(capture.running).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(count()).toBe(stopped);
    await pipeline.startCapture();
    await vi.advanceTimersByTimeAsync(100);
    expect(capture.started).toBe(2);
    expect(count()).toBeGreaterThan(stopped);
    pipeline.stopCapture();
  });

  it('a start right after a stop does not wait for the old worker to end', async () => {
    const { pipeline, capture } = setUp();
    await pipeline.startCapture();
    pipeline.stopCapture();
    // No fake time passes between the stop and this start, so the old worker may still be winding
    // down; afterwards two have been started but only one runs.
    await pipeline.startCapture();
    await vi.advanceTimersByTimeAsync(100);
    expect(capture.started).toBe(2);
    expect(capture.running).toBe(1);
    pipeline.stopCapture();
  });

  it('a failure report is logged, never fanned out, and the worker ending is logged', async () => {
    const { pipeline, screen, lines, count } = setUp();
    await pipeline.startCapture();
    await vi.advanceTimersByTimeAsync(40);
    const before = count();
    // Takes effect at the next grab, so the frames sent up to here are the final count.
    screen.failNext(new Error('grab went wrong'));
    await vi.advanceTimersByTimeAsync(100);
    expect(count()).toBe(before);
    const errors = lines.filter((l) => l.startsWith('error'));
    expect(errors).toHaveLength(1);
    // The indented `at` line shows that the log carries the error's stack, not just its message.
    expect(errors[0]).toMatch(/^error 取色线程发生错误: Error: grab went wrong\n\s+at /);
    expect(lines).toContain('info 结束取色线程');
    expect(pipeline.running).toBe(false);
  });

  it('a worker that cannot be made is logged; capture stays stopped and the next start tries again', async () => {
    const { pipeline, capture, lines, count } = setUp();
    // Bound, so the method keeps its `this` when it is put back below.
    const start = capture.startCaptureWorker.bind(capture);
    capture.startCaptureWorker = () => {
      throw new Error('no thread');
    };
    await pipeline.startCapture();
    expect(pipeline.running).toBe(false);
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([
      expect.stringMatching(/^error 取色线程发生错误: Error: no thread\n/),
    ]);
    capture.startCaptureWorker = start;
    await pipeline.startCapture();
    await vi.advanceTimersByTimeAsync(40);
    expect(count()).toBeGreaterThan(0);
    pipeline.stopCapture();
  });

  it('a write that throws ends that frame only: the next frame reaches every device', async () => {
    const { pipeline, failOnce, failures, count } = setUp();
    failOnce.add('/dev/light1');
    await pipeline.startCapture();
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual([new Error('/dev/light1 write failed')]);
    // The first light's write threw before the second light's turn, so this frame never reached
    // the second one.
    expect(count('/dev/light2')).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect([count('/dev/light1'), count('/dev/light2')]).toEqual([1, 1]);
    pipeline.stopCapture();
  });

  it('a new record list takes effect from the next frame', async () => {
    const { pipeline, state, count } = setUp();
    await pipeline.startCapture();
    await vi.advanceTimersByTimeAsync(20);
    // Replaces the whole array, as opposed to editing a record in place, so the pipeline must read
    // the list from the state again for each frame.
    state.connectedRecords = [{ ...light(1), isSyncScreen: false }, light(2)];
    const before = count();
    await vi.advanceTimersByTimeAsync(60);
    expect(count()).toBe(before);
    // Both lights had equal counts until the change, so the first light's count serves as the
    // base; 60 ms at 20 ms a frame adds 3.
    expect(count('/dev/light2')).toBe(before + 3);
    pipeline.stopCapture();
  });

  it('without a display says so once in the log, tells the window each time, starts nothing', async () => {
    const screen = new ScriptedScreen([MONITOR]);
    const reason = 'screen capture is not available: no display';
    const told: string[] = [];
    const { pipeline, lines } = setUp({
      capture: new ScriptedCaptureModule({ screen, unavailable: reason }),
      onUnavailable: (why) => told.push(why),
    });
    await pipeline.startCapture();
    // The second start shows the difference: the reason is logged once but passed to the callback
    // both times.
    await pipeline.startCapture();
    expect(lines).toEqual([`info ${reason}`]);
    expect(told).toEqual([reason, reason]);
    expect(pipeline.running).toBe(false);
  });

  describe('the mouse worker', () => {
    // Both conditions are needed: the setting without Windows, or Windows without the setting,
    // starts no mouse worker.
    it.each([
      { platform: 'win32', fpsOptimization: 1, mouse: true },
      { platform: 'win32', fpsOptimization: 0, mouse: false },
      { platform: 'linux', fpsOptimization: 1, mouse: false },
    ] as const)(
      '$platform with fpsOptimization $fpsOptimization: mouse worker $mouse',
      async ({ platform, fpsOptimization, mouse }) => {
        const { pipeline, capture, state, lines, count } = setUp({ platform }, { fpsOptimization });
        await pipeline.startCapture();
        capture.mouseActive = true;
        await vi.advanceTimersByTimeAsync(100);
        // Only a mouse worker turns the activity into a pause, so the flag equals `mouse` in all
        // three cases.
        expect(state.breakingSyncScreen).toBe(mouse);
        expect(lines.includes('info 开启鼠标线程')).toBe(mouse);
        const paused = count();
        capture.mouseActive = false;
        await vi.advanceTimersByTimeAsync(100);
        expect(state.breakingSyncScreen).toBe(false);
        pipeline.stopCapture();
        // A stopped mouse worker reports nothing more.
        capture.mouseActive = true;
        await vi.advanceTimersByTimeAsync(300);
        expect(state.breakingSyncScreen).toBe(false);
        // The extra frames come from the 100 ms between the mouse going idle and the stop.
        expect(count()).toBeGreaterThan(paused);
      },
    );
  });
});
