/*
 * Checks that partial steps round up: at rate 20, sides of 21 and 39 pixels both give 2 samples.
 */
import { describe, expect, it } from 'vitest';
import { sampleGridSize } from './sample-grid.js';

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
