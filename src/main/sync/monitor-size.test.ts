import { describe, expect, it } from 'vitest';
import { matchMonitorSize } from './monitor-size.js';

describe('matchMonitorSize', () => {
  it.each([
    [600, 340, 27],
    [480, 270, 24],
    [1210, 680, 34],
    [527, 296, 24],
    [708, 399, 32],
    [797, 334, 34],
  ])('%i mm × %i mm is size class %i', (widthMM, heightMM, expected) => {
    expect(matchMonitorSize(widthMM, heightMM)).toBe(expected);
  });

  // A width alone makes the diagonal; the inch in brackets is the diagonal before truncation.
  it.each([
    [584, 24], // 22.99
    [585, 24], // 23.03
    [660, 24], // 25.98: truncated, not rounded
    [661, 27], // 26.02
    [787, 27], // 30.98
    [788, 32], // 31.02
    [838, 32], // 32.99
    [839, 34], // 33.03
    [1067, 34], // 42.01
    [0, 24],
  ])('a diagonal of %i mm gives %i', (widthMM, expected) => {
    expect(matchMonitorSize(widthMM, 0)).toBe(expected);
  });
});
