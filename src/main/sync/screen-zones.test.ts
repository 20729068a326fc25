/*
 * Checks the four zone samplers on synthetic frames, in most of which a colour encodes its
 * sample's column and row, so the expected colour shows which sample was read or where a mean is
 * centred. Fixed cases pin zone borders, middles and rounding for the whole picture and for its
 * centre area, then the handling of short byte lists. Property tests at the end run all four
 * samplers over random grids. Picture sizes are in pixels at rate 20, so they must be 20 times the
 * built grid for both to agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChannelColor } from '../../common/color.js';
import {
  getAroundAreaAvgColors,
  getAroundAreaCenterColors,
  getCenterAreaAvgColors,
  getCenterAreaCenterColors,
} from './screen-zones.js';

/** The frame bytes of a gw × gh sample grid whose colours come from the sample's column and row. */
const grid = (gw: number, gh: number, color: (x: number, y: number) => ChannelColor): number[] => {
  const samples: number[] = [];
  // Rows must be the outer loop: the samplers look up column x of row y at triple y * gw + x.
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      const { red, green, blue } = color(x, y);
      samples.push(red, green, blue);
    }
  }
  return samples;
};

/** The first `rows` rows of the full-HD grid, as a frame cut off there would bring them. */
const firstRows = (rows: number) => FULL_HD.slice(0, 96 * rows * 3);

/** Red is the column, green the row. */
const position = (x: number, y: number): ChannelColor => ({ red: x, green: y, blue: 7 });

/** 1920 × 1080 at rate 20: 96 × 54 samples. */
const FULL_HD = grid(96, 54, position);

const channels = (zones: ChannelColor[]) => zones.map((z) => [z.red, z.green, z.blue]);

describe('getAroundAreaAvgColors', () => {
  it('cuts a 96 × 54 grid into 16 × 9 zones of exactly 6 × 6 samples', () => {
    // Red carries the zone's own index: sample (6, 0) gives 1, (0, 6) gives 16 and (95, 53) gives
    // 8 * 16 + 15 = 143.
    const byZone = grid(96, 54, (x, y) => ({
      red: Math.floor(y / 6) * 16 + Math.floor(x / 6),
      green: 0,
      blue: 0,
    }));
    const zones = getAroundAreaAvgColors(byZone, 1920, 1080, 20, 16, 9);
    expect(zones.map((z) => z.red)).toEqual(Array.from({ length: 144 }, (_, i) => i));
  });

  it('averages each zone and rounds halves upward', () => {
    // 80 × 60 px: 4 × 3 samples, two zones of 2 × 3 samples.
    const samples = grid(4, 3, (x, y) => ({ red: x, green: y === 0 ? 1 : 0, blue: x * 100 }));
    // Blue reaches 300 in column 3, more than a byte holds; the plain number array keeps it, so
    // columns 2 and 3 average to 250.
    expect(channels(getAroundAreaAvgColors(samples, 80, 60, 20, 2, 1))).toEqual([
      [1, 0, 50], // red 0.5 → 1, green 1/3 → 0, blue 50
      [3, 0, 250], // red 2.5 → 3, blue 250
    ]);
  });

  it('leaves the samples right of and below the last whole zone out', () => {
    // 5 × 3 samples, 2 × 1 zones: zones are 2 × 3, column 4 belongs to none.
    const samples = grid(5, 3, (x) =>
      x === 4 ? { red: 255, green: 255, blue: 255 } : position(x, 0),
    );
    expect(channels(getAroundAreaAvgColors(samples, 100, 60, 20, 2, 1))).toEqual([
      [1, 0, 7],
      [3, 0, 7],
    ]);
  });

  it('gives black for zones without samples instead of failing', () => {
    // Six rows fill just the first row of zones. The last zone starts at row 48, past the end, so
    // it finds no sample to average.
    expect(channels(getAroundAreaAvgColors(firstRows(6), 1920, 1080, 20, 16, 9)).at(-1)).toEqual([
      0, 0, 0,
    ]);
    // Two sample columns over three zones make each block floor(2 / 3) = 0 wide, which must end in
    // black and not in a division by zero.
    expect(channels(getAroundAreaAvgColors(grid(2, 2, position), 40, 40, 20, 3, 1))).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });
});

describe('getAroundAreaCenterColors', () => {
  // Zone 17 is column 1, row 1, so its middle is 1 * 6 + 3 = 9 both ways; zone 143 is column 15,
  // row 8, giving 93 and 51.
  it.each([
    [0, 3, 3],
    [1, 9, 3],
    [17, 9, 9],
    [143, 93, 51],
  ])('zone %i of 16 × 9 takes the sample at column %i, row %i', (zone, column, row) => {
    const zones = getAroundAreaCenterColors(FULL_HD, 1920, 1080, 20, 16, 9);
    expect(zones).toHaveLength(144);
    expect(zones[zone]).toEqual({ red: column, green: row, blue: 7 });
  });

  it('takes the lower middle of an even 2 × 2 block', () => {
    const zones = getAroundAreaCenterColors(grid(4, 4, position), 80, 80, 20, 2, 2);
    expect(channels(zones)).toEqual([
      [1, 1, 7],
      [3, 1, 7],
      [1, 3, 7],
      [3, 3, 7],
    ]);
  });
});

describe('getCenterAreaAvgColors', () => {
  it('covers sample columns 19 to 76 and rows 10 to 43 of a 1920 × 1080 monitor', () => {
    const framed = grid(96, 54, (x, y) =>
      x >= 19 && x <= 76 && y >= 10 && y <= 43
        ? { red: 0, green: 0, blue: 0 }
        : { red: 255, green: 255, blue: 255 },
    );
    // One extra column of white would already lift the mean to 255 / 59, about 4, and one extra
    // row to 255 / 35, about 7.
    expect(channels(getCenterAreaAvgColors(framed, 1920, 1080, 20, 1, 1))).toEqual([[0, 0, 0]]);
    // Columns 19..76 average to 47.5, rows 10..43 to 26.5; both round up.
    expect(channels(getCenterAreaAvgColors(FULL_HD, 1920, 1080, 20, 1, 1))).toEqual([[48, 27, 7]]);
  });

  it('splits the centre area at rounded zone borders', () => {
    // Columns 19..47 and 48..76, rows 10..26 and 27..43.
    expect(channels(getCenterAreaAvgColors(FULL_HD, 1920, 1080, 20, 2, 2))).toEqual([
      [33, 18, 7],
      [62, 18, 7],
      [33, 35, 7],
      [62, 35, 7],
    ]);
  });

  it('averages what there is of a cut-off grid', () => {
    // Only rows 0..19 arrived: the top zone keeps rows 10..19, the bottom zone has none.
    const zones = getCenterAreaAvgColors(firstRows(20), 1920, 1080, 20, 1, 2);
    // The sum is divided by the samples found, not by the zone's full size: rows 10 to 19 average
    // to 14.5, which rounds to 15.
    expect(channels(zones)).toEqual([
      [48, 15, 7],
      [0, 0, 0],
    ]);
  });
});

describe('getCenterAreaCenterColors', () => {
  // Middles are rounded from fractions: zone 0 lies at 19 + 0.5 * 58 / 16 = 20.8 and 10 + 0.5 * 34
  // / 9 = 11.9, hence column 21, row 12.
  it.each([
    [0, 21, 12],
    [15, 75, 12],
    [128, 21, 42],
    [143, 75, 42],
  ])('zone %i of 16 × 9 takes the sample at column %i, row %i', (zone, column, row) => {
    const zones = getCenterAreaCenterColors(FULL_HD, 1920, 1080, 20, 16, 9);
    expect(zones).toHaveLength(144);
    expect(zones[zone]).toEqual({ red: column, green: row, blue: 7 });
  });

  it('takes the middle of the centre area for a single zone', () => {
    // Column 19 + 29 = 48, row 10 + 17 = 27.
    expect(getCenterAreaCenterColors(FULL_HD, 1920, 1080, 20, 1, 1)).toEqual([
      { red: 48, green: 27, blue: 7 },
    ]);
  });
});

describe('reading the frame bytes', () => {
  it('takes one colour per triple in order', () => {
    const bytes = [1, 2, 3, 250, 251, 252];
    expect(getAroundAreaCenterColors(bytes, 40, 20, 20, 2, 1)).toEqual([
      { red: 1, green: 2, blue: 3 },
      { red: 250, green: 251, blue: 252 },
    ]);
  });

  it('takes a cut-off triple at the end for no sample', () => {
    expect(getAroundAreaCenterColors([9, 8, 7, 6, 5], 40, 20, 20, 2, 1)).toEqual([
      { red: 9, green: 8, blue: 7 },
      { red: 0, green: 0, blue: 0 },
    ]);
    // Both columns belong to this one zone, yet the mean is the first sample unchanged, since the
    // two stray bytes count neither in the sum nor in the divisor.
    expect(getAroundAreaAvgColors([9, 8, 7, 6, 5], 40, 20, 20, 1, 1)).toEqual([
      { red: 9, green: 8, blue: 7 },
    ]);
    expect(getAroundAreaAvgColors([], 40, 20, 20, 1, 1)).toEqual([{ red: 0, green: 0, blue: 0 }]);
  });
});

describe('every sampler', () => {
  const samplers = [
    getAroundAreaAvgColors,
    getAroundAreaCenterColors,
    getCenterAreaAvgColors,
    getCenterAreaCenterColors,
  ];
  const channel = fc.integer({ min: 0, max: 255 });

  it('gives one whole 0..255 colour per zone for any picture and grid', () => {
    // Up to 21 × 9 zones over at most 12 × 8 samples also brings in zones smaller than one sample.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 1, max: 21 }),
        fc.integer({ min: 1, max: 9 }),
        fc.array(fc.record({ red: channel, green: channel, blue: channel }), { maxLength: 96 }),
        (gw, gh, cols, rows, colors) => {
          // The random colours repeat when there are fewer than samples; with an empty list the
          // lookup at index 0 is undefined and a fixed colour steps in.
          const samples = grid(
            gw,
            gh,
            (x, y) => colors[(y * gw + x) % Math.max(colors.length, 1)] ?? position(0, 0),
          );
          for (const sampler of samplers) {
            const zones = sampler(samples, gw * 20, gh * 20, 20, cols, rows);
            expect(zones).toHaveLength(cols * rows);
            for (const value of zones.flatMap((z) => [z.red, z.green, z.blue])) {
              expect(Number.isInteger(value) && value >= 0 && value <= 255).toBe(true);
            }
          }
        },
      ),
    );
  });

  it('leaves the sample grid as it was', () => {
    const samples = grid(8, 6, position);
    // The copy has to be taken before the samplers run, or the list would be compared with itself.
    const before = structuredClone(samples);
    // Writing to a returned zone also shows that changing a result does not reach back into the
    // frame.
    for (const sampler of samplers) sampler(samples, 160, 120, 20, 4, 3)[0].red = 200;
    expect(samples).toEqual(before);
  });
});
