/*
 * Measures on a fake clock when a hold raises the pause flag, when the waiting command may send,
 * and when the flag drops again. The bus listener stores each flag with its time since the start
 * of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../services/event-bus.js';
import { syncHold } from './sync-hold.js';

describe('syncHold', () => {
  let bus: EventBus;
  let flags: [number, boolean][];
  let start: number;

  beforeEach(() => {
    vi.useFakeTimers();
    start = Date.now();
    bus = new EventBus();
    flags = [];
    bus.on('updateBreakingSyncScreen', (value) => flags.push([Date.now() - start, value]));
  });
  afterEach(() => vi.useRealTimers());

  it('pauses at once, lets the command send after 100 ms and releases 200 ms later', async () => {
    let sentAt: number | undefined;
    const command = syncHold(bus).then(() => {
      sentAt = Date.now() - start;
    });
    // No time has passed yet: the flag is raised synchronously, before the hold first waits.
    expect(flags).toEqual([[0, true]]);
    await vi.advanceTimersByTimeAsync(99);
    expect(sentAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await command;
    expect(sentAt).toBe(100);
    await vi.advanceTimersByTimeAsync(199);
    expect(flags).toEqual([[0, true]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(flags).toEqual([
      [0, true],
      [300, false],
    ]);
  });

  // Each hold sets its own release timer and none cancels another. The first, begun at 0, releases
  // at 100 + 200 = 300 ms, although the second, begun at 50, runs to 350.
  it('lets the earliest of overlapping holds end the pause', async () => {
    void syncHold(bus);
    await vi.advanceTimersByTimeAsync(50);
    void syncHold(bus);
    await vi.runAllTimersAsync();
    expect(flags).toEqual([
      [0, true],
      [50, true],
      [300, false],
      [350, false],
    ]);
  });
});
