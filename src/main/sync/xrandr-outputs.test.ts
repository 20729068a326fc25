/*
 * Checks parseXrandr on captured-style text, without running xrandr. The sample mixes outputs that
 * have a geometry with ones that must be dropped, and the expected list keeps the order of the
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { parseXrandr } from './xrandr-outputs.js';

/**
 * eDP-1 is connected but has no geometry, so it counts as inactive. The last output sits left of
 * the origin, written as +-1280, which must parse to x = -1280.
 */
const QUERY = `Screen 0: minimum 8 x 8, current 4480 x 1440, maximum 32767 x 32767
HDMI-1 connected primary 2560x1440+0+0 (normal left inverted right x axis y axis) 597mm x 336mm
   2560x1440     59.95*+
DP-1 connected 1920x1080+2560+180 (normal left inverted right x axis y axis) 0mm x 0mm
   1920x1080     60.00*+
DP-2 disconnected (normal left inverted right x axis y axis)
eDP-1 connected (normal left inverted right x axis y axis)
screen connected 1280x800+-1280+0 0mm x 0mm
`;

describe('parseXrandr', () => {
  it('reads every active output with position, size and mm, skipping inactive ones', () => {
    expect(parseXrandr(QUERY)).toEqual([
      {
        name: 'HDMI-1',
        primary: true,
        x: 0,
        y: 0,
        width: 2560,
        height: 1440,
        widthMM: 597,
        heightMM: 336,
      },
      {
        name: 'DP-1',
        primary: false,
        x: 2560,
        y: 180,
        width: 1920,
        height: 1080,
        widthMM: 0,
        heightMM: 0,
      },
      {
        name: 'screen',
        primary: false,
        x: -1280,
        y: 0,
        width: 1280,
        height: 800,
        widthMM: 0,
        heightMM: 0,
      },
    ]);
  });

  it('answers an empty list for text without outputs', () => {
    // An error message has no line of the output form, so nothing matches and nothing throws.
    expect(parseXrandr("Can't open display :9\n")).toEqual([]);
  });
});
