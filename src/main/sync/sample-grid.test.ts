import { describe, expect, it } from 'vitest';
import { sampleGridSize, toSampleGrid } from './sample-grid.js';

describe('sampleGridSize', () => {
  it.each([
    [1920, 1080, 20, 96, 54],
    [2560, 1440, 20, 128, 72],
    [1366, 768, 20, 69, 39],
    [20, 20, 20, 1, 1],
    [21, 39, 20, 2, 2],
  ])('%i × %i at rate %i is %i × %i samples', (width, height, rate, gw, gh) => {
    expect(sampleGridSize(width, height, rate)).toEqual({ gw, gh });
  });
});

describe('toSampleGrid', () => {
  it('reads one colour per triple in order', () => {
    expect(toSampleGrid([1, 2, 3, 250, 251, 252])).toEqual([
      { red: 1, green: 2, blue: 3 },
      { red: 250, green: 251, blue: 252 },
    ]);
  });

  it('drops a cut-off triple at the end', () => {
    expect(toSampleGrid([9, 8, 7, 6, 5])).toEqual([{ red: 9, green: 8, blue: 7 }]);
    expect(toSampleGrid([])).toEqual([]);
  });
});
