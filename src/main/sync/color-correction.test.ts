import { describe, expect, it } from 'vitest';
import { lowLight } from './color-correction.js';

const settings = (values: Record<string, unknown> = {}) => ({ get: (key: string) => values[key] });

describe('lowLight', () => {
  it.each([
    [
      [255, 255, 255],
      [85, 85, 85],
    ],
    [
      [255, 255, 0],
      [127, 127, 0],
    ],
    [
      [200, 100, 50],
      [145, 72, 36],
    ],
    [
      [100, 100, 55],
      [100, 100, 55],
    ],
    [
      [0, 255, 0],
      [0, 255, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
  ])('compresses %j to %j', (color, expected) => {
    expect(lowLight('000200', color, settings())).toEqual(expected);
  });

  it.each([
    ['stored off', '000200', { isLightCompression: 0 }],
    ['exempt wired id', '000b00', {}],
    ['exempt wireless id', '00000103', { isLightCompression: 1 }],
  ])('leaves the colour alone when %s', (_case, id, values) => {
    expect(lowLight(id, [255, 255, 255], settings(values))).toEqual([255, 255, 255]);
  });

  it('compresses when the setting is stored on', () => {
    expect(lowLight('000200', [255, 255, 255], settings({ isLightCompression: 1 }))).toEqual([
      85, 85, 85,
    ]);
  });
});
