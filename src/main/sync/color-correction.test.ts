/*
 * Pins the exact arithmetic of the sync colour corrections with tables of inputs and expected
 * outputs. The functions are pure apart from the settings they read, so each row stands alone and
 * needs no setup. Most rows sit on or next to a limit, such as a sum of 255 or a channel of 50,
 * 51, 199 or 200, so a changed comparison or rounding shows up at once. The payload tests then
 * check how compression and saturation combine per segment, and two property tests cover random
 * payloads.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  convertToBlack,
  isCloseToBlack,
  lowLight,
  lowLightForSync,
  rgbChangerBili,
  saturateColor,
} from './color-correction.js';

/**
 * A key left out reads as undefined, which means compression on and saturation off.
 */
const settings = (values: Record<string, unknown> = {}) => ({ get: (key: string) => values[key] });

describe('lowLight', () => {
  // Channels are divided by sum / 255 and truncated: 200, 100, 50 sums to 350, the divisor is
  // about 1.373, and 145.7, 72.9, 36.4 become 145, 72, 36. A sum of exactly 255 is left alone, as
  // 100, 100, 55 shows.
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

  // White would come back as 85, 85, 85 if compression ran. The last row stores the setting on, so
  // it proves that the exempt list wins over the setting.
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

describe('convertToBlack', () => {
  // The threshold is inclusive, and all three channels must be within it for black. A primary
  // becomes pure only with exactly one channel at 200 or more and two at 50 or less: 230, 40, 50
  // gives min(345, 255), 0, 0, while 51 or 199 in the wrong place leaves the colour as it was.
  it.each([
    [[20, 20, 20], 20, [0, 0, 0]],
    [[21, 0, 0], 20, [21, 0, 0]],
    [[230, 40, 50], 20, [255, 0, 0]],
    [[50, 200, 0], 20, [0, 255, 0]],
    [[0, 30, 255], 20, [0, 0, 255]],
    [[230, 210, 10], 20, [230, 210, 10]],
    [[230, 51, 10], 20, [230, 51, 10]],
    [[199, 0, 0], 20, [199, 0, 0]],
    [[5, 5, 5], 5, [0, 0, 0]],
    [[6, 0, 0], 5, [6, 0, 0]],
  ])('turns zone colour %j at threshold %i into %j', ([red, green, blue], threshold, expected) => {
    const [r, g, b] = expected;
    expect(convertToBlack({ red, green, blue }, threshold)).toEqual({ red: r, green: g, blue: b });
  });

  it.each([
    [
      { r: 12, g: 20, b: 3 },
      { r: 0, g: 0, b: 0 },
    ],
    [
      { r: 10, g: 240, b: 40 },
      { r: 0, g: 255, b: 0 },
    ],
    [
      { r: 100, g: 90, b: 80 },
      { r: 100, g: 90, b: 80 },
    ],
  ])('works on the adjusted form %j', (color, expected) => {
    expect(convertToBlack(color, 20)).toEqual(expected);
  });

  it('tests the adjusted channels when a colour carries both forms', () => {
    // The short names take precedence when both are present: black is found from r, g, b, and the
    // long channels pass through untouched although they are far above the threshold.
    const both = { r: 0, g: 0, b: 0, red: 200, green: 200, blue: 200 };
    expect(convertToBlack(both, 20)).toEqual({ r: 0, g: 0, b: 0, red: 200, green: 200, blue: 200 });
  });

  it('leaves its argument as it was', () => {
    const zone = { red: 230, green: 40, blue: 50 };
    convertToBlack(zone, 20);
    expect(zone).toEqual({ red: 230, green: 40, blue: 50 });
  });
});

describe('isCloseToBlack', () => {
  // Here the limit is exclusive, unlike in convertToBlack: 9 passes at 10 and 10 does not. Black
  // under the short names gives false because those names are not looked at.
  it.each([
    [{ red: 9, green: 9, blue: 9 }, true],
    [{ red: 0, green: 0, blue: 0 }, true],
    [{ red: 10, green: 0, blue: 0 }, false],
    [{ red: 0, green: 0, blue: 10 }, false],
    [{ r: 0, g: 0, b: 0 }, false],
  ])('%j is close to black at 10: %s', (color, expected) => {
    expect(isCloseToBlack(color, 10)).toBe(expected);
  });
});

describe('rgbChangerBili', () => {
  // The factor 255 / max is a floating-point number and the product is floored, so the largest
  // channel can land on 254: 100 * 2.55 comes out just under 255. With 40 as the maximum the
  // factor is exactly 6.375 and full scale is reached. Black returns early, which avoids a
  // division by zero.
  it.each([
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [100, 50, 0],
      [254, 127, 0],
    ],
    [
      [10, 20, 40],
      [63, 127, 255],
    ],
    [
      [25, 0, 0],
      [254, 0, 0],
    ],
    [
      [0, 200, 100],
      [0, 254, 127],
    ],
    [
      [255, 128, 1],
      [255, 128, 1],
    ],
    [
      [0, 0, 1],
      [0, 0, 255],
    ],
  ])('stretches %j to %j', (color, expected) => {
    expect(rgbChangerBili(color)).toEqual(expected);
  });
});

describe('saturateColor', () => {
  it.each([
    ['absent', {}],
    ['stored off', { syncSaturation: 0 }],
  ])('returns the colour unchanged when saturation is %s', (_case, values) => {
    expect(saturateColor(100, 150, 200, 3, settings(values))).toEqual([100, 150, 200]);
  });

  const on = settings({ syncSaturation: 1 });

  // For 128, 64, 64 the saturation is 1/3, so a factor of 3 makes it full and the result is 192,
  // 0, 0. Greys have no saturation to multiply and stay grey, and a factor of 1 must survive the
  // trip through HSL without drifting.
  it.each([
    [[128, 64, 64], 3, [192, 0, 0]],
    [[100, 150, 200], 3, [45, 150, 255]],
    [[200, 50, 100], 3, [250, 0, 83]],
    [[100, 100, 55], 3, [145, 145, 10]],
    [[128, 128, 128], 3, [128, 128, 128]],
    [[0, 0, 0], 3, [0, 0, 0]],
    [[255, 0, 0], 3, [255, 0, 0]],
    [[100, 150, 200], 1, [100, 150, 200]],
    [[37, 201, 90], 1, [37, 201, 90]],
  ])('saturates %j by %i to %j', ([r, g, b], factor, expected) => {
    expect(saturateColor(r, g, b, factor, on)).toEqual(expected);
  });
});

describe('lowLightForSync', () => {
  // Two segments: LEDs 1..10 at (128, 64, 64), sum 256, and 11..254 at (100, 100, 55), sum 255.
  const payload = [1, 128, 64, 64, 10, 11, 100, 100, 55, 254];

  // Each segment takes one path, never both. The first sums to 256, so with compression on it is
  // only compressed (128 / (256 / 255) = 127.5, truncated to 127) even when saturation is on. The
  // second sums to 255, stays uncompressed, and is open to the boost.
  it.each([
    [
      'saturation on, compression on',
      '000200',
      { syncSaturation: 1 },
      [1, 127, 63, 63, 10, 11, 145, 145, 10, 254],
    ],
    ['saturation off, compression on', '000200', {}, [1, 127, 63, 63, 10, 11, 100, 100, 55, 254]],
    [
      'saturation on, compression stored off',
      '000200',
      { syncSaturation: 1, isLightCompression: 0 },
      [1, 192, 0, 0, 10, 11, 145, 145, 10, 254],
    ],
    [
      'saturation on, exempt id',
      '00000105',
      { syncSaturation: 1 },
      [1, 192, 0, 0, 10, 11, 145, 145, 10, 254],
    ],
    ['both off', '000200', { isLightCompression: 0 }, payload],
  ])('with %s', (_case, id, values, expected) => {
    expect(lowLightForSync(id, payload, settings(values))).toEqual(expected);
    // The rows share this one array, so a function that wrote into its argument would also spoil
    // the rows after it.
    expect(payload).toEqual([1, 128, 64, 64, 10, 11, 100, 100, 55, 254]);
  });

  it('compresses full white the way lowLight does', () => {
    expect(lowLightForSync('000200', [1, 255, 255, 255, 254], settings())).toEqual([
      1, 85, 85, 85, 254,
    ]);
  });

  // The LED numbers are drawn independently, so the first may exceed the last; the correction
  // copies them without looking at their order.
  const segment = fc.tuple(
    fc.integer({ min: 1, max: 254 }),
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 1, max: 254 }),
  );

  it('keeps every compressed segment within 255 and its LED numbers as they were', () => {
    fc.assert(
      fc.property(fc.array(segment, { maxLength: 20 }), (segments) => {
        // Compression is on and saturation off here. The boost can push a sum above 255, so the
        // bound below holds only without it.
        const result = lowLightForSync('000200', segments.flat(), settings());
        expect(result).toHaveLength(segments.length * 5);
        segments.forEach(([first, , , , last], i) => {
          const [from, r, g, b, to] = result.slice(i * 5, i * 5 + 5);
          expect([from, to]).toEqual([first, last]);
          expect(r + g + b).toBeLessThanOrEqual(255);
        });
      }),
    );
  });

  it('always gives whole channels 0..255 with saturation on', () => {
    fc.assert(
      fc.property(fc.array(segment, { maxLength: 20 }), fc.boolean(), (segments, compress) => {
        // Compression is drawn at random so that bright segments reach the boost as well as dim
        // ones.
        const values = { syncSaturation: 1, isLightCompression: compress ? 1 : 0 };
        const result = lowLightForSync('000200', segments.flat(), settings(values));
        segments.forEach((_, i) => {
          for (const channel of result.slice(i * 5 + 1, i * 5 + 4)) {
            expect(Number.isInteger(channel) && channel >= 0 && channel <= 255).toBe(true);
          }
        });
      }),
    );
  });
});
