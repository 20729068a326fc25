/*
 * These tests pass a 21 × 6 zone grid through `sendKeyboardFrame` and inspect the chunks a mocked
 * device receives. Red doubles as the zone index, so the chunks show which zones were dropped and
 * in what order the rest went out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelColor } from '../../common/color.js';
import { sendKeyboardFrame } from './send-keyboard-frame.js';

/** Zone i carries its index in red. */
const zones = (): ChannelColor[] =>
  Array.from({ length: 21 * 6 }, (_, i) => ({ red: i, green: 100, blue: 100 }));

describe('sendKeyboardFrame', () => {
  it('sends the 109 key zones in eight frames of at most 14', () => {
    const excuteCustomLightEffect = vi.fn();
    sendKeyboardFrame({ excuteCustomLightEffect }, zones());
    const calls = excuteCustomLightEffect.mock.calls as [ChannelColor[], number][];
    expect(calls.map(([, j]) => j)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Seven full chunks carry 98 keys and the last one the remaining 11, 109 in all.
    expect(calls.map(([chunk]) => chunk.length)).toEqual([14, 14, 14, 14, 14, 14, 14, 11]);
    const keys = (j: number) => calls[j][0].map((c) => c.red);
    // Zone 1 has no key, so the chunk reaches zone 14 to make up its 14 colours.
    expect(keys(0)).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(keys(1)).toEqual([15, 16, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32]);
    expect(keys(7)).toEqual([108, 109, 111, 117, 118, 119, 120, 121, 122, 123, 124]);
  });

  it.each([
    [
      { red: 20, green: 20, blue: 20 },
      { red: 0, green: 0, blue: 0 },
    ],
    [
      { red: 230, green: 40, blue: 50 },
      { red: 255, green: 0, blue: 0 },
    ],
    [
      { red: 21, green: 0, blue: 0 },
      { red: 21, green: 0, blue: 0 },
    ],
  ])('corrects key colour %j to %j', (zone, sent) => {
    const excuteCustomLightEffect = vi.fn();
    const grid = zones();
    // Zone 0 has a key, so its colour leads the first chunk.
    grid[0] = zone;
    sendKeyboardFrame({ excuteCustomLightEffect }, grid);
    expect(excuteCustomLightEffect.mock.calls[0][0][0]).toEqual(sent);
  });
});
