/*
 * Checks how a width-to-height ratio is sorted into a zone grid and a displayed ratio.
 */
import { describe, expect, it } from 'vitest';
import { getAspectRatio } from './aspect-ratio.js';

describe('getAspectRatio', () => {
  // The key is the ratio times ten, cut down: 5:3 gives 16 and shares 16:10's entry, while 18:9
  // gives 20, which has none and falls back to 6 × 4.
  it.each([
    [16, 9, 16, 9, 16, 9],
    [1920, 1080, 16, 9, 16, 9],
    [16, 10, 8, 5, 16, 10],
    [5, 3, 8, 5, 16, 10],
    [3, 2, 8, 5, 1512, 982],
    [1512, 982, 8, 5, 1512, 982],
    [4, 3, 4, 3, 4, 3],
    [5, 4, 10, 8, 5, 4],
    [21, 9, 16, 9, 21, 9],
    [2560, 1080, 16, 9, 21, 9],
    [32, 9, 16, 9, 32, 9],
    [1, 1, 6, 4, 3, 2],
    [18, 9, 6, 4, 3, 2],
    [9, 16, 6, 4, 3, 2],
  ])('%i:%i gives %i × %i shown as %i:%i', (w, h, cols, rows, realCols, realRows) => {
    expect(getAspectRatio(w, h)).toEqual({ cols, rows, realCols, realRows });
  });

  it('hands out a copy the caller may change', () => {
    getAspectRatio(16, 9).cols = 99;
    expect(getAspectRatio(16, 9).cols).toBe(16);
  });
});
