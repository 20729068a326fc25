import { afterEach, beforeEach, vi } from 'vitest';
import { SequenceCounter } from '../../src/main/protocol/sequence-counter.js';

/**
 * A device test file on fake time: its sequence counter starts at 1 in every test, and
 * `settle` runs an operation to its end by moving the clock on `settleMs`.
 */
export function deviceTestTime(settleMs: number) {
  const counter = new SequenceCounter();
  beforeEach(() => {
    vi.useFakeTimers();
    counter.id = 1;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  async function settle<T>(operation: T): Promise<Awaited<T>> {
    await vi.advanceTimersByTimeAsync(settleMs);
    return await operation;
  }
  return { counter, settle };
}
