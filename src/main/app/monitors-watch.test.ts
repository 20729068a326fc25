/*
 * Drives MonitorsWatch on fake time and checks which hook calls follow from a changing monitor
 * list. Tests assign list, which the watch reads through its getMonitors function at each look,
 * and the recording hooks append to calls, so one array shows the order across window and workers.
 * The setup has already taken monitor 1 as the starting point before a test body runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { Hooks } from './hooks.js';
import { MonitorsWatch } from './monitors-watch.js';

const monitor = (displayId: number | string, x = 0): MonitorRecord => ({
  displayId,
  isPrimary: x === 0,
  x,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 508,
  heightMM: 286,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});

let list: MonitorRecord[] | Error;
let calls: string[];
let watch: MonitorsWatch;

beforeEach(async () => {
  vi.useFakeTimers();
  list = [monitor(1)];
  calls = [];
  const hooks: Hooks = {
    window: {
      notify: (role, m) => calls.push(`${role} ${(m as MonitorRecord).displayId}`),
      show: () => undefined,
    },
    workers: {
      stopCaptureWorker: () => calls.push('stopCapture'),
      startCaptureWorker: () => undefined,
    },
  };
  watch = new MonitorsWatch(async () => {
    if (list instanceof Error) throw list;
    return list;
  }, hooks);
  // Awaited so that the starting list is stored and the interval set before a test moves the
  // clock.
  await watch.start();
});
afterEach(() => {
  watch.stop();
  vi.useRealTimers();
});

describe('monitors watch', () => {
  it('keeps the starting list without events', async () => {
    await vi.advanceTimersByTimeAsync(6000);
    expect(calls).toEqual([]);
    expect(watch.current().map((m) => m.displayId)).toEqual([1]);
  });

  it('reports an added monitor, and a removed one after stopping capture', async () => {
    list = [monitor(1), monitor(2, 1920)];
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(['monitorAdded 2']);
    list = [monitor(2, 0)];
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(['monitorAdded 2', 'stopCapture', 'monitorRemoved 1']);
  });

  it('compares ids as text and ignores a failed look', async () => {
    // The id changes from the number 1 to the text 1, which String() makes equal, so neither event
    // fires, yet current() returns the new record.
    list = [monitor('1')];
    await vi.advanceTimersByTimeAsync(2000);
    list = new Error('display lost');
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls).toEqual([]);
    expect(watch.current().map((m) => m.displayId)).toEqual(['1']);
  });
});
