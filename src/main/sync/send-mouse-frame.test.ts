/*
 * The tests check the single colour a mouse is sent for a six-zone grid.
 */
import { describe, expect, it, vi } from 'vitest';
import { sendMouseFrame } from './send-mouse-frame.js';

describe('sendMouseFrame', () => {
  // Zones count by their channel sum: 7 + 7 + 6 = 20 is left out, 9 + 9 + 3 = 21 is in. Four zones
  // remain, so red is 109 / 4, cut to 27.
  it.each([
    [
      'the average of the zones above 20',
      [
        { red: 100, green: 0, blue: 0 },
        { red: 0, green: 50, blue: 0 },
        { red: 7, green: 7, blue: 6 },
        { red: 0, green: 0, blue: 0 },
        { red: 0, green: 0, blue: 31 },
        { red: 9, green: 9, blue: 3 },
      ],
      [27, 14, 8],
    ],
    ['black for a black screen', Array(6).fill({ red: 0, green: 0, blue: 0 }), [0, 0, 0]],
  ])('sends %s', (_, zones, rgb) => {
    const customSingleColor = vi.fn();
    sendMouseFrame({ customSingleColor }, zones);
    expect(customSingleColor).toHaveBeenCalledExactlyOnceWith(...rgb);
  });
});
