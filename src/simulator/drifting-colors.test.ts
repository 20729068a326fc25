/*
 * Checks the colours of `driftingColors` around the picture's edge at time 0, then at the right
 * edge as time passes.
 */
import { describe, expect, it } from 'vitest';
import { driftingColors } from './drifting-colors.js';

const MONITOR = {
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 598,
  heightMM: 336,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
};

describe('driftingColors', () => {
  const paint = driftingColors(MONITOR);

  it('runs around the picture: right edge red, bottom green-ish, left cyan, top blue-ish', () => {
    expect(paint(1919, 540, 0)).toEqual([255, 0, 0]);
    expect(paint(0, 540, 0)).toEqual([0, 255, 255]);
    expect(paint(960, 1079, 0)[1]).toBe(255);
    expect(paint(960, 0, 0)[2]).toBe(255);
  });

  it('turns slowly, a full turn in 30 s', () => {
    // The right edge lies at angle 0, so 5 s at 12 degrees a second gives hue 60, yellow; 30 s
    // gives 360, red again.
    expect(paint(1919, 540, 5_000)).toEqual([255, 255, 0]);
    expect(paint(1919, 540, 10_000)).toEqual([0, 255, 0]);
    expect(paint(1919, 540, 30_000)).toEqual([255, 0, 0]);
  });
});
