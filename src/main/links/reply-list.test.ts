/*
 * Pins down which frame `ReplyList` hands out, when frames leave it and when bytes may join the
 * newest one. Fake timers also control `Date.now`, so ages are exact and no test has to wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPLY_MAX_AGE_MS, REPLY_MAX_FRAMES, ReplyList } from './reply-list.js';

/**
 * Matches on byte 3, the same position `HidLink` compares.
 */
const bySeq = (seq: number) => (frame: readonly number[]) => frame[3] === seq;
const frame = (seq: number) => [0x5a, 0x56, 6, seq, 0x82, 0];

let list: ReplyList;
beforeEach(() => {
  vi.useFakeTimers();
  list = new ReplyList();
});
afterEach(() => vi.useRealTimers());

describe('ReplyList', () => {
  it('answers the oldest match since the mark and removes only it', () => {
    list.push(frame(1));
    const since = list.mark();
    list.push(frame(2));
    list.push([...frame(1), 7]);
    list.push([...frame(1), 8]);
    // The mark is 1, so the first frame (arrival 0) is passed over; of arrivals 2 and 3, both
    // matching, the older one wins.
    expect(list.take(since, bySeq(1))).toEqual([...frame(1), 7]);
    expect(list.frames()).toEqual([frame(1), frame(2), [...frame(1), 8]]);
    // A new mark is 4, past the stored frame 2 (arrival 1), so a match from before the mark is not
    // taken.
    expect(list.take(list.mark(), bySeq(2))).toBeUndefined();
  });

  it('hands out copies that cannot change what it holds', () => {
    list.push(frame(3));
    list.frames()[0][0] = 0;
    expect(list.take(0, bySeq(3))).toEqual(frame(3));
  });

  it('drops frames older than the age limit', () => {
    list.push(frame(1));
    vi.advanceTimersByTime(REPLY_MAX_AGE_MS - 1);
    list.push(frame(2));
    expect(list.frames()).toHaveLength(2);
    // Now 5001 ms have passed: the first frame is one over the limit, the second only 2 ms old.
    vi.advanceTimersByTime(2);
    expect(list.frames()).toEqual([frame(2)]);
  });

  it('keeps at most the frame limit, dropping the oldest', () => {
    for (let i = 0; i < REPLY_MAX_FRAMES + 10; i++) list.push([i & 0xff, i >> 8]);
    const frames = list.frames();
    expect(frames).toHaveLength(REPLY_MAX_FRAMES);
    // 266 frames go in and the first 10 fall out; the high byte in each frame keeps number 256
    // distinct from number 0.
    expect(frames[0]).toEqual([10, 0]);
  });

  it('appends continuations to the newest frame only while it is still stored', () => {
    expect(list.appendToNewest([1])).toBe(false);
    list.push(frame(1));
    expect(list.appendToNewest([9, 9])).toBe(true);
    expect(list.frames()).toEqual([[...frame(1), 9, 9]]);
    list.push(frame(2));
    list.take(0, bySeq(2));
    // Frame 1 is now last in the list but not the last to arrive, so the bytes must not be joined
    // to it.
    expect(list.appendToNewest([5])).toBe(false);
    expect(list.frames()).toEqual([[...frame(1), 9, 9]]);
  });

  it('drops the newest frame only when it matches', () => {
    list.push(frame(1));
    list.push(frame(2));
    list.dropNewestIf(bySeq(1));
    expect(list.frames()).toHaveLength(2);
    list.dropNewestIf(bySeq(2));
    expect(list.frames()).toEqual([frame(1)]);
  });
});
