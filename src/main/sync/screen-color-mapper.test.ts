/*
 * Checks how ScreenColorMapper turns a row-major grid of screen zones into LED colours. Most tests
 * build a mapper, ask it for a payload and read that payload through `segments`, `counts` and
 * `reds`, which tell how many LEDs each zone got and which zone it was. The `location` option says
 * where the light sits and `installationMethod` the direction or order of its run. Other tests
 * cover averages, channel order, faint and dominant colours, and the flat colour list of
 * getAllColorsData.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelColor } from '../../common/color.js';
import { findCatalogEntry } from '../../common/device-catalog.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CorrectionSettings } from './color-correction.js';
import { type ScreenColorMapperOptions, ScreenColorMapper } from './screen-color-mapper.js';

const monitor = (widthMM: number, heightMM: number): MonitorRecord => ({
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM,
  heightMM,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});
/**
 * The diagonal is 689.6 mm, or 27.1 inches, which is size class 27.
 */
const MONITOR_27 = monitor(600, 340);

/** Zone i carries its index in red, so the order of colours shows which zone was taken. */
const indexedZones = (count: number): ChannelColor[] =>
  Array.from({ length: count }, (_, i) => ({ red: i, green: 100, blue: 60 }));
/**
 * Each zone is an object of its own, so a change made to one would not spread to the others.
 */
const uniform = (count: number, color: ChannelColor): ChannelColor[] =>
  Array.from({ length: count }, () => ({ ...color }));

/**
 * The given options are spread last and win over these defaults. The RGB wire order matters to the
 * helpers below: with it the first colour value of a segment is red, which carries the zone index.
 */
const mapper = (options: Partial<ScreenColorMapperOptions> & { cols: number; rows: number }) =>
  new ScreenColorMapper({
    screenColors: indexedZones(options.cols * options.rows),
    wireMap: 'RGB',
    currentMonitor: MONITOR_27,
    ...options,
  });

/**
 * A run of LEDs with one colour; LED numbers start at 1 and `last` belongs to the run.
 */
interface Segment {
  first: number;
  last: number;
  color: [number, number, number];
}
/**
 * A payload is a flat list with five numbers to a segment: first LED, three colour values in wire
 * order, last LED. So [1, 100, 50, 30, 100] is one segment that colours LEDs 1 to 100.
 */
const segments = (payload: number[]): Segment[] => {
  const out: Segment[] = [];
  for (let i = 0; i < payload.length; i += 5) {
    out.push({
      first: payload[i],
      color: [payload[i + 1], payload[i + 2], payload[i + 3]],
      last: payload[i + 4],
    });
  }
  return out;
};
/**
 * The 1 is added because both ends count: LEDs 19 to 20 are two.
 */
const counts = (payload: number[]) => segments(payload).map((s) => s.last - s.first + 1);
const reds = (payload: number[]) => segments(payload).map((s) => s.color[0]);

/** Segments must follow each other from LED 1 without gaps or overlaps. */
function expectContiguous(payload: number[]): void {
  // The length of the strip is not checked here; tests that care compare the payload's last
  // number, which is the last LED.
  let next = 1;
  for (const segment of segments(payload)) {
    expect(segment.first).toBe(next);
    expect(segment.last).toBeGreaterThanOrEqual(segment.first);
    next = segment.last + 1;
  }
}

/**
 * A key that was not given reads as undefined, like a setting that was never stored.
 */
const settings = (values: Record<string, unknown>): CorrectionSettings => ({
  get: (key) => values[key],
});

describe('ScreenColorMapper average colours', () => {
  it('averages only zones brighter than 20 in sum, cutting each channel', () => {
    const zones = [
      { red: 100, green: 0, blue: 0 },
      { red: 0, green: 50, blue: 0 },
      { red: 7, green: 7, blue: 6 },
      { red: 0, green: 0, blue: 0 },
      { red: 0, green: 0, blue: 31 },
      { red: 9, green: 9, blue: 3 },
    ];
    // The zones with sums 100, 50, 31 and 21 count; the one with exactly 20 does not. Red is then
    // 109 / 4 = 27.25, green 59 / 4 = 14.75 and blue 34 / 4 = 8.5, each cut to a whole number.
    const m = new ScreenColorMapper({ screenColors: zones, cols: 3, rows: 2 });
    expect(m.avgScreenColor()).toEqual({ red: 27, green: 14, blue: 8 });
  });

  it('gives black for a screen with no zone above the threshold', () => {
    const m = new ScreenColorMapper({
      screenColors: uniform(6, { red: 7, green: 7, blue: 6 }),
      cols: 3,
      rows: 2,
    });
    expect(m.avgScreenColor()).toEqual({ red: 0, green: 0, blue: 0 });
  });

  it('splits left and right halves with the middle column on the left', () => {
    const zones = [
      { red: 10, green: 0, blue: 0 },
      { red: 20, green: 0, blue: 0 },
      { red: 0, green: 0, blue: 90 },
      { red: 0, green: 30, blue: 0 },
      { red: 0, green: 41, blue: 0 },
      { red: 0, green: 0, blue: 61 },
    ];
    const m = new ScreenColorMapper({ screenColors: zones, cols: 3, rows: 2 });
    // The halves have no brightness threshold. Columns 0 and 1 form the left half, and its zones
    // with sums of 10 and 20 still count in the divisor: red 30 / 4 = 7.5 and green 71 / 4 =
    // 17.75. The right half is column 2 with blue 151 / 2 = 75.5.
    expect(m.avgScreenLeftRightColor()).toEqual([
      { red: 7, green: 17, blue: 0 },
      { red: 0, green: 0, blue: 75 },
    ]);
  });
});

describe('ScreenColorMapper.backSideColors', () => {
  // A 4 × 3 grid: top row 0-3, bottom row 8-11, left column 0, 4, 8, right column 3, 7, 11.
  it.each([
    [0, 3, [8, 4, 0, 0, 1, 2, 3, 3, 7, 11]],
    [0, 4, [8, 4, 0, 0, 1, 2, 3, 3, 7, 11, 11, 10, 9, 8]],
    [1, 3, [11, 7, 3, 3, 2, 1, 0, 0, 4, 8]],
    [1, 4, [11, 7, 3, 3, 2, 1, 0, 0, 4, 8, 8, 9, 10, 11]],
    [2, 4, [11, 7, 3, 3, 2, 1, 0, 0, 4, 8, 8, 9, 10, 11]],
  ])('method %i with %i edges runs over zones %j', (method, edges, expected) => {
    const m = mapper({ cols: 4, rows: 3 });
    // Method 0 goes up the left side, along the top and down the right side; a fourth edge follows
    // the bottom back to the left. Methods 1 and 2 mirror this. A corner zone belongs to two
    // edges, so it appears twice in a row where they meet.
    expect(m.backSideColors(method, edges).map((z) => z.red)).toEqual(expected);
  });

  it.each([
    ['all below 10', { red: 9, green: 9, blue: 9 }, [8, 4, 0, 4, 5, 6, 7, 3, 7, 11]],
    ['one zone at 10', { red: 10, green: 0, blue: 0 }, [8, 4, 0, 0, 1, 2, 3, 3, 7, 11]],
  ])('a top row %s is replaced by the second row only when all of it is dark', (_, dark, order) => {
    const zones = indexedZones(12);
    zones[0] = { red: 0, green: 0, blue: 0 };
    zones[1] = { red: 1, green: 1, blue: 1 };
    zones[2] = { red: 2, green: 2, blue: 2 };
    zones[3] = { ...dark };
    const m = mapper({ cols: 4, rows: 3, screenColors: zones });
    // Zones are looked up by identity because red no longer tells them apart: zone 3 now has the
    // same red as zone 9. This also requires the mapper to hand back the incoming objects, not
    // copies.
    const taken = m.backSideColors(0, 3).map((z) => zones.indexOf(z));
    // Darkness is judged by channel, not by sum: 9, 9, 9 still counts as dark, while a single 10
    // keeps the whole row. Only the top run moves to zones 4 to 7; the side runs still include the
    // corners 0 and 3.
    expect(taken).toEqual(order);
  });

  it('replaces a dark bottom row by the row above it', () => {
    const zones = indexedZones(12);
    for (const i of [8, 9, 10, 11]) zones[i] = { red: 0, green: 0, blue: 0 };
    const m = mapper({ cols: 4, rows: 3, screenColors: zones });
    const taken = m.backSideColors(0, 4).map((z) => zones.indexOf(z));
    // With method 0 and four edges the bottom comes last and runs from right to left, hence 7 down
    // to 4.
    expect(taken.slice(-4)).toEqual([7, 6, 5, 4]);
  });
});

describe('ScreenColorMapper.getBackSideProto', () => {
  it('shares 60 LEDs over three edges by the monitor shape, leftovers included', () => {
    const payload = mapper({
      cols: 16,
      rows: 9,
      location: 1,
      edgeNumber: 3,
      lampsAmount: 60,
    }).getBackSideProto();
    // By shape the top is due 60 × 600 / 1280 = 28.1 LEDs and each side 15.9. Whole shares of 28
    // and twice 15 leave two LEDs over; the left edge and the top take one each, so the three
    // groups add up to 16, 29 and 15.
    expect(counts(payload)).toEqual([
      ...[2, 1, 2, 1, 3, 1, 3, 1, 2],
      ...[1, 2, 2, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 2],
      ...[1, 2, 1, 3, 1, 3, 1, 2, 1],
    ]);
    expectContiguous(payload);
    expect(payload.at(-1)).toBe(60);
    // Strip starts at the bottom of the left edge and ends at the bottom of the right edge.
    expect(reds(payload).slice(0, 2)).toEqual([128, 112]);
    // In a 16 × 9 grid zone 128 is the bottom left, 112 the one above it and 143 the bottom right.
    expect(reds(payload).at(-1)).toBe(143);
  });

  it('takes a kit table entry by monitor size and ignores the LED count', () => {
    const monitorSizes = findCatalogEntry('000300')?.monitorSizes;
    const payload = mapper({
      cols: 16,
      rows: 9,
      edgeNumber: 3,
      lampsAmount: 200,
      monitorSizes,
    }).getBackSideProto();
    const got = segments(payload);
    // The three edges add up to 18, 29 and 18, which makes 65 LEDs and not the 200 passed in.
    expect(counts(payload)).toEqual([
      ...Array<number>(9).fill(2),
      ...[1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 2],
      ...Array<number>(9).fill(2),
    ]);
    expect([got[0].first, got[8].last]).toEqual([1, 18]);
    expect([got[9].first, got[24].last]).toEqual([19, 47]);
    expect([got[25].first, got[33].last]).toEqual([48, 65]);
  });

  // The entries are one, two and three times the 16 × 9 zones, so each yields a different total
  // and the last LED reveals which one was used.
  const table = {
    '24': { horizontalLamps: 16, vaticleLamps: 9 },
    '27': { horizontalLamps: 32, vaticleLamps: 18 },
    '32': { horizontalLamps: 48, vaticleLamps: 27 },
  };
  it.each([
    ['the reported display size', 32, monitor(600, 340), 48 + 2 * 27],
    ['the monitor size when the reported one is absent', 28, monitor(600, 340), 32 + 2 * 18],
    ['the monitor size when none is reported', 0, monitor(600, 340), 32 + 2 * 18],
    ['the 24 entry when the size has none', 0, monitor(1210, 680), 16 + 2 * 9],
  ])('looks up %s', (_, displaySize, currentMonitor, total) => {
    const payload = mapper({
      cols: 16,
      rows: 9,
      edgeNumber: 3,
      monitorSizes: table,
      displaySize,
      currentMonitor,
    }).getBackSideProto();
    // A horizontal count is used once and a vertical one twice, since three edges are one top and
    // two sides. The 32 entry gives 48 + 54 = 102 and the 27 entry 32 + 36 = 68. A monitor of
    // class 34 finds no entry in this table and falls back to 24, which gives 34.
    expect(payload.at(-1)).toBe(total);
  });

  it('a kit reporting 28 inches on a 42-inch monitor uses its 34 entry: every monitor of 33 inches or more is size class 34', () => {
    // 930 x 523 mm is a 42-inch diagonal; the kit's table has no 28 but has 34.
    const payload = mapper({
      cols: 16,
      rows: 9,
      edgeNumber: 3,
      monitorSizes: findCatalogEntry('000300')?.monitorSizes,
      displaySize: 28,
      currentMonitor: monitor(930, 523),
    }).getBackSideProto();
    expect(payload.at(-1)).toBe(43 + 2 * 14);
  });

  it('runs method 1 with four edges counter-clockwise from the bottom right', () => {
    // 100 LEDs on a 600 × 340 mm monitor: 31 per horizontal edge, 18 per side, 2 left over.
    const payload = mapper({
      cols: 16,
      rows: 9,
      edgeNumber: 4,
      installationMethod: 1,
      lampsAmount: 100,
    }).getBackSideProto();
    // The four groups add up to 18, 32, 19 and 31 LEDs: the two left over went to the top and to
    // the left edge.
    expect(counts(payload)).toEqual([
      ...Array<number>(9).fill(2),
      ...[...Array<number>(14).fill(2), 3, 1],
      ...[...Array<number>(8).fill(2), 3],
      ...[1, ...Array<number>(15).fill(2)],
    ]);
    expectContiguous(payload);
    expect(payload.at(-1)).toBe(100);
    const order = reds(payload);
    // The offsets follow the zone counts: the right side takes segments 0 to 8, the top 9 to 24,
    // the left side 25 to 33 and the bottom the last 16. Each pair shows where an edge starts and
    // which way it runs, except the last, which shows where the bottom ends.
    expect(order.slice(0, 2)).toEqual([143, 127]);
    expect(order.slice(9, 11)).toEqual([15, 14]);
    expect(order.slice(25, 27)).toEqual([0, 16]);
    expect(order.slice(-2)).toEqual([142, 143]);
  });

  it('shapes the strip by the pixels of a monitor that reports no physical size', () => {
    const payload = mapper({
      cols: 16,
      rows: 9,
      edgeNumber: 3,
      lampsAmount: 60,
      currentMonitor: monitor(0, 0),
    }).getBackSideProto();
    // Shares worked out from 0 × 0 mm would be 0 / 0, which is NaN, and the LED numbers would no
    // longer join up.
    expectContiguous(payload);
    expect(payload.at(-1)).toBe(60);
  });

  it('adds no remainder to top zones that have no LED of their own', () => {
    // 5 LEDs on a 3 × 2 grid: 2 along the top (fewer than its 3 zones), 1 per side, 1 over.
    const payload = mapper({ cols: 3, rows: 2, edgeNumber: 3, lampsAmount: 5 }).getBackSideProto();
    // Two side runs of 2 zones and a top of 3 make 7 segments. The minimum of one LED for each
    // zone takes precedence over the LED count, so this payload ends at LED 7 and not at 5.
    expect(counts(payload)).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it('gives every zone of a short strip at least one LED', () => {
    const payload = mapper({
      cols: 16,
      rows: 9,
      edgeNumber: 3,
      lampsAmount: 20,
    }).getBackSideProto();
    // The count is 9 + 16 + 9 zones, more than the 20 LEDs, so no zone is dropped when LEDs run
    // short.
    expect(counts(payload)).toHaveLength(34);
    expect(Math.min(...counts(payload))).toBe(1);
    expectContiguous(payload);
  });
});

describe('ScreenColorMapper.getLeftAndRightSidesProto', () => {
  // 6 × 5 grid: left column 0, 6, 12, 18, 24; right column 5, 11, 17, 23, 29.
  it.each([
    [0, 36, [3, 3, 5, 3, 4, 3, 4, 3, 5, 3], [24, 18, 12, 6, 0, 29, 23, 17, 11, 5]],
    [1, 36, [3, 3, 5, 3, 4, 3, 4, 3, 5, 3], [29, 23, 17, 11, 5, 24, 18, 12, 6, 0]],
    [0, 37, [3, 3, 5, 3, 5, 3, 5, 3, 5, 3], [24, 18, 12, 6, 0, 29, 23, 17, 11, 5]],
  ])('method %i with %i LEDs', (installationMethod, lampsAmount, expectedCounts, colours) => {
    const payload = mapper({
      cols: 6,
      rows: 5,
      installationMethod,
      lampsAmount,
    }).getLeftAndRightSidesProto();
    // Each side gets half of the LEDs, rounded up: 36 gives 18 and 18, while 37 gives 19 and 19,
    // so that payload runs to LED 38.
    expect(counts(payload)).toEqual(expectedCounts);
    // Both sides run from the bottom up; the method only decides which side comes first.
    expect(reds(payload)).toEqual(colours);
    expectContiguous(payload);
  });

  it('gives no zone of a side more than one LED while the side has fewer LEDs than zones', () => {
    const payload = mapper({ cols: 6, rows: 5, lampsAmount: 8 }).getLeftAndRightSidesProto();
    // Four LEDs a side are fewer than its five zones, yet each zone still gets a segment of one
    // LED.
    expect(counts(payload)).toEqual(Array<number>(10).fill(1));
  });
});

describe('ScreenColorMapper.getOtherSideProto', () => {
  it.each([
    [
      'top',
      2,
      0,
      25,
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15],
      [2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 1, 1, 1, 1, 1, 1],
    ],
    [
      'top reversed',
      2,
      1,
      16,
      [15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
      Array<number>(16).fill(1),
    ],
    [
      'bottom',
      3,
      0,
      32,
      [128, 129, 130, 131, 132, 133, 134, 135, 136, 137, 138, 139, 140, 141, 142, 143],
      Array<number>(16).fill(2),
    ],
    ['left', 4, 1, 20, [128, 112, 96, 80, 64, 48, 32, 16, 0], [3, 3, 2, 2, 2, 2, 2, 2, 2]],
    ['right', 5, 0, 9, [143, 127, 111, 95, 79, 63, 47, 31, 15], Array<number>(9).fill(1)],
  ])('%s edge', (_, location, installationMethod, lampsAmount, colours, expectedCounts) => {
    const payload = mapper({
      cols: 16,
      rows: 9,
      location,
      installationMethod,
      lampsAmount,
    }).getOtherSideProto('000001');
    expect(reds(payload)).toEqual(colours);
    // LEDs that do not divide evenly go to the first segments of the run: 25 over 16 zones is nine
    // times 2 and seven times 1, and 20 over 9 zones is twice 3 and seven times 2.
    expect(counts(payload)).toEqual(expectedCounts);
    expectContiguous(payload);
  });

  it('gives the whole strip the average colour at location 7', () => {
    const m = new ScreenColorMapper({
      screenColors: uniform(6, { red: 100, green: 50, blue: 30 }),
      location: 7,
      lampsAmount: 100,
      wireMap: 'RGB',
      cols: 3,
      rows: 2,
    });
    // No edge is walked here; one segment covers LEDs 1 to 100.
    expect(m.getOtherSideProto('000001')).toEqual([1, 100, 50, 30, 100]);
  });

  it.each([
    [0, [1, 200, 100, 0, 7, 8, 0, 100, 200, 13]],
    [1, [1, 0, 100, 200, 7, 8, 200, 100, 0, 13]],
  ])('splits 13 LEDs into halves at location 8, method %i', (installationMethod, expected) => {
    const zones = [
      { red: 200, green: 100, blue: 0 },
      { red: 0, green: 100, blue: 200 },
    ];
    const m = new ScreenColorMapper({
      screenColors: zones,
      location: 8,
      lampsAmount: 13,
      installationMethod,
      cols: 2,
      rows: 1,
    });
    // The odd LED goes to the first half, which covers LEDs 1 to 7 and leaves 8 to 13 to the
    // second. Method 1 swaps the two colours but not the split.
    expect(m.getOtherSideProto('000001')).toEqual(expected);
  });

  it.each([
    ['RGB', [100, 50, 30]],
    ['GRB', [50, 100, 30]],
    ['BGR', [30, 50, 100]],
    ['GBR', [50, 30, 100]],
    ['XYZ', [0, 0, 0]],
  ])('puts the colour in %s channel order', (wireMap, color) => {
    const zones = uniform(6, { red: 100, green: 50, blue: 30 });
    const m = new ScreenColorMapper({
      screenColors: zones,
      location: 7,
      lampsAmount: 10,
      wireMap,
      cols: 3,
      rows: 2,
    });
    // An order the mapper does not know gives black in place of an error.
    expect(m.getOtherSideProto('000001')).toEqual([1, ...color, 10]);
    // Reordering must not write to the incoming zones.
    expect(zones[0]).toEqual({ red: 100, green: 50, blue: 30 });
  });

  it.each([
    ['edge strip, threshold 20', 2, [0, 0, 0]],
    ['average colour, threshold 5', 7, [15, 15, 15]],
  ])('darkens faint colours on an %s', (_, location, color) => {
    const m = new ScreenColorMapper({
      screenColors: uniform(6, { red: 15, green: 15, blue: 15 }),
      location,
      lampsAmount: 3,
      cols: 3,
      rows: 2,
    });
    // The same 15, 15, 15 goes black on the edge strip and passes unchanged as an average. Its sum
    // of 45 is above 20, so the average does include these zones.
    expect(segments(m.getOtherSideProto('000001'))[0].color).toEqual(color);
  });

  it('snaps a dominant primary to full strength', () => {
    const m = new ScreenColorMapper({
      screenColors: uniform(6, { red: 230, green: 40, blue: 50 }),
      location: 2,
      lampsAmount: 3,
      cols: 3,
      rows: 2,
    });
    expect(reds(m.getOtherSideProto('000001'))).toEqual([255, 255, 255]);
  });

  it.each([
    ['000002', [254, 127, 0]],
    ['000001', [100, 50, 0]],
  ])('stretches the colours of light %s to full scale only for its id', (id, color) => {
    const m = new ScreenColorMapper({
      screenColors: uniform(6, { red: 100, green: 50, blue: 0 }),
      location: 7,
      lampsAmount: 5,
      cols: 3,
      rows: 2,
    });
    // Both results come from the same zones. For the stretched id 100 becomes 254 and 50 becomes
    // 127, so the channels keep their proportion.
    expect(m.getOtherSideProto(id)).toEqual([1, ...color, 5]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('sends a black screen as black at location %i', (location) => {
    const m = new ScreenColorMapper({
      screenColors: uniform(144, { red: 0, green: 0, blue: 0 }),
      location,
      lampsAmount: 60,
      currentMonitor: MONITOR_27,
      cols: 16,
      rows: 9,
    });
    // Each location is paired with the method that lays it out: 1 is the back side, 6 the two
    // sides, and the others go through getOtherSideProto.
    const payload =
      location === 1
        ? m.getBackSideProto()
        : location === 6
          ? m.getLeftAndRightSidesProto()
          : m.getOtherSideProto('000001');
    // An empty payload would pass the colour check below without proving anything, so it is ruled
    // out first.
    expect(payload.length).toBeGreaterThan(0);
    expect(segments(payload).every((s) => s.color.every((c) => c === 0))).toBe(true);
  });

  it('lays out nothing for a location it does not know', () => {
    expect(
      mapper({ cols: 16, rows: 9, location: 9, lampsAmount: 60 }).getOtherSideProto('000001'),
    ).toEqual([]);
  });
});

describe('ScreenColorMapper.getAllColorsData', () => {
  const zones = [
    { red: 30, green: 40, blue: 50 },
    { red: 5, green: 5, blue: 5 },
    { red: 230, green: 40, blue: 50 },
    { red: 255, green: 255, blue: 255 },
    { red: 100, green: 0, blue: 0 },
    { red: 0, green: 100, blue: 0 },
  ];
  const m = new ScreenColorMapper({ screenColors: zones, cols: 3, rows: 2 });

  it('walks the edges clockwise from the bottom left, then the average, compressed', () => {
    // The zones run 3, 0, then 0, 1, 2, then 2, 5, then 5, 4, 3. Zone 1 is faint and goes black,
    // and zone 2 snaps to pure red. Compression scales a colour whose channels sum to more than
    // 255 down to that sum: white becomes 85 each, while pure red stays at 255.
    expect(m.getAllColorsData('00000000', settings({}))).toEqual([
      ...[85, 85, 85, 30, 40, 50],
      ...[30, 40, 50, 0, 0, 0, 255, 0, 0],
      ...[255, 0, 0, 0, 100, 0],
      ...[0, 100, 0, 100, 0, 0, 85, 85, 85],
      ...[111, 78, 64],
    ]);
  });

  it.each([
    ['compression stored off', '00000000', { isLightCompression: false }],
    ['an exempt id', '00000100', {}],
  ])('leaves bright colours whole with %s', (_, id, stored) => {
    const data = m.getAllColorsData(id, settings(stored));
    expect(data.slice(0, 3)).toEqual([255, 255, 255]);
    // Five zones pass the brightness threshold, so the average is 615 / 5, 435 / 5 and 355 / 5,
    // taken before zone 2 is snapped to red. Its sum of 281 is what compression scales by 255 /
    // 281 to 111, 78, 64 in the test above.
    expect(data.slice(-3)).toEqual([123, 87, 71]);
    // Two sides of 2 zones, two edges of 3 and the average make 11 colours of three channels.
    expect(data).toHaveLength(3 * (2 * 2 + 2 * 3 + 1));
  });
});

describe('ScreenColorMapper support methods', () => {
  const m = new ScreenColorMapper({ screenColors: [], cols: 3, rows: 2 });

  it('cuts a zone list into rows', () => {
    expect(m.arrayToMatrix([0, 1, 2, 3, 4, 5], 2, 3)).toEqual([
      [0, 1, 2],
      [3, 4, 5],
    ]);
  });

  it.each([
    [[2, 0, 3], 5, [2, 1, 3]],
    [[0, 0], 0, [1, 1]],
  ])('counts the LEDs of groups %j', (groups, total, laidOut) => {
    // The total counts the LEDs as given, so the empty group adds nothing to it, while the
    // laid-out list raises that group to one LED. For [2, 0, 3] the total is 5, but the laid-out
    // groups hold 6.
    expect(m.caculate2dArrayChild(groups)).toBe(total);
    expect(m.arrayChildCount(groups)).toEqual(laidOut);
  });
});
