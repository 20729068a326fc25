// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MS, useDragValue } from './use-drag-value.js';

// The release timer of the hook is a setTimeout, so the tests move the clock by hand instead of
// waiting a real second.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const slider = (value: number) =>
  renderHook(({ state }) => useDragValue(state), { initialProps: { state: value } });

describe('useDragValue', () => {
  it('follows the pointer while dragged, and the state once it has the new value', () => {
    const { result, rerender } = slider(50);
    act(() => result.current.move(60));
    act(() => result.current.move(70));
    // The state changes in mid-drag, but the draft is not released, so 70 stays shown. The draft's
    // base is still 50: the second move kept the base of the first.
    rerender({ state: 55 });
    expect(result.current.shown).toBe(70);
    act(() => result.current.release());
    rerender({ state: 70 });
    expect(result.current.shown).toBe(70);
    // The draft is released and 20 differs from its base 50, so the state's value wins at once,
    // without the timer.
    rerender({ state: 20 });
    expect(result.current.shown).toBe(20);
  });

  it('keeps the released value while the state has not caught up, at most SETTLE_MS', () => {
    const { result } = slider(50);
    act(() => result.current.move(80));
    act(() => result.current.release());
    expect(result.current.shown).toBe(80);
    act(() => {
      // One millisecond short of the timeout that began with the release.
      vi.advanceTimersByTime(SETTLE_MS - 1);
    });
    expect(result.current.shown).toBe(80);
    // The core took nothing (no light listed): the thumb goes back to the state's value.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current.shown).toBe(50);
  });
});
