/*
 * Checks the zone indexes listed for each grid edge, with zones numbered row by row from the top
 * left.
 */
import { describe, expect, it } from 'vitest';
import { borderIndexes } from './border-indexes.js';

describe('borderIndexes', () => {
  it('lists the edges of a 4 × 3 grid', () => {
    expect(borderIndexes(4, 3)).toEqual({
      topIndexes1: [0, 1, 2, 3],
      topIndexes2: [4, 5, 6, 7],
      bottomIndexes1: [8, 9, 10, 11],
      bottomIndexes2: [4, 5, 6, 7],
      leftIndexes1: [0, 4, 8],
      rightIndexes1: [3, 7, 11],
    });
  });

  // With two rows, the second row from the bottom starts at 3 * (2 - 2) = 0, which is the top row.
  it('lists the edges of a 3 × 2 grid, whose second rows are the opposite edges', () => {
    expect(borderIndexes(3, 2)).toEqual({
      topIndexes1: [0, 1, 2],
      topIndexes2: [3, 4, 5],
      bottomIndexes1: [3, 4, 5],
      bottomIndexes2: [0, 1, 2],
      leftIndexes1: [0, 3],
      rightIndexes1: [2, 5],
    });
  });

  it('runs the side columns of a 16 × 9 grid from top to bottom', () => {
    const { leftIndexes1, rightIndexes1, bottomIndexes1 } = borderIndexes(16, 9);
    // Each step down adds the 16 columns, so the ninth row starts at 8 * 16 = 128 and ends at 143.
    expect(leftIndexes1).toEqual([0, 16, 32, 48, 64, 80, 96, 112, 128]);
    expect(rightIndexes1).toEqual([15, 31, 47, 63, 79, 95, 111, 127, 143]);
    expect(bottomIndexes1[0]).toBe(128);
    expect(bottomIndexes1.at(-1)).toBe(143);
  });
});
