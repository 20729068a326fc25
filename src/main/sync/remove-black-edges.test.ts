/*
 * Checks which incoming row or column fills each line of the grid once removeBlackEdges has
 * replaced black bars. `picture` writes a zone's position into its red and green channels, so
 * `rowsOf` and `columnsOf` can read from a result where its zones came from. The tables cover the
 * bar widths known for 16 × 9, 8 × 5 and 6 × 5 grids; the later tests cover bars on all four sides
 * and input that has to come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelColor } from '../../common/color.js';
import { removeBlackEdges } from './remove-black-edges.js';

const BLACK: ChannelColor = { red: 0, green: 0, blue: 0 };

/** A grid whose zone (r, c) shows red r + 1 and green c + 1, with the listed lines black. */
function picture(
  cols: number,
  rows: number,
  black: { rows?: number[]; columns?: number[] } = {},
): ChannelColor[] {
  const zones: ChannelColor[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // A zone is dark if either its row or its column is listed. The other zones have red and
      // green of at least 1, so they cannot pass for black.
      const dark = black.rows?.includes(r) || black.columns?.includes(c);
      zones.push(dark ? { ...BLACK } : { red: r + 1, green: c + 1, blue: 50 });
    }
  }
  return zones;
}

/** The incoming rows a rebuilt grid shows, read from its first column's red channel. */
const rowsOf = (zones: ChannelColor[], cols: number) =>
  zones.filter((_, i) => i % cols === 0).map((z) => z.red - 1);

/** The incoming columns a rebuilt grid shows, read from its first row's green channel. */
const columnsOf = (zones: ChannelColor[], cols: number) =>
  zones.slice(0, cols).map((z) => z.green - 1);

/**
 * Both ends are included: span(0, 6) gives seven lines.
 */
const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('removeBlackEdges', () => {
  it.each<[string, number, number, number[], number[]]>([
    ['16 × 9, wide bars', 16, 9, [0, 1, 2, 6, 7, 8], [3, 3, 3, 4, 4, 4, 5, 5, 5]],
    ['16 × 9, two-row bars', 16, 9, [0, 1, 7, 8], [2, 2, 3, 3, 4, 5, 5, 6, 6]],
    ['16 × 9, one-row bars', 16, 9, [0, 8], [1, 1, 2, 3, 4, 5, 6, 7, 7]],
    ['8 × 5', 8, 5, [0, 4], [1, 1, 2, 3, 3]],
    ['6 × 5', 6, 5, [0, 4], [1, 1, 2, 3, 3]],
  ])('fills letterbox bars of %s', (_case, cols, rows, blackRows, expectedRows) => {
    const result = removeBlackEdges(cols, rows, picture(cols, rows, { rows: blackRows }));
    expect(result).toHaveLength(cols * rows);
    // Two-row bars leave picture rows 2 to 6, and these five are spread over nine lines as 2, 2,
    // 3, 3, 4, 5, 5, 6, 6. The order from top to bottom is kept and no black row is used as a
    // source.
    expect(rowsOf(result, cols)).toEqual(expectedRows);
    // A row rule must leave the columns where they were, so each column still shows itself.
    expect(columnsOf(result, cols)).toEqual(span(0, cols - 1));
  });

  it.each<[string, number, number, number[], number[]]>([
    [
      '16 × 9, 7 columns each side',
      16,
      9,
      [...span(0, 6), ...span(9, 15)],
      [7, 7, 7, 7, 7, 7, 7, 7, 8, 8, 8, 8, 8, 8, 8, 8],
    ],
    [
      '16 × 9, 6 columns each side',
      16,
      9,
      [...span(0, 5), ...span(10, 15)],
      [6, 6, 6, 6, 7, 7, 7, 7, 8, 8, 8, 8, 9, 9, 9, 9],
    ],
    [
      '16 × 9, 5 columns each side',
      16,
      9,
      [...span(0, 4), ...span(11, 15)],
      [5, 5, 5, 6, 6, 6, 7, 7, 8, 8, 9, 9, 9, 10, 10, 10],
    ],
    [
      '16 × 9, 4 columns each side',
      16,
      9,
      [...span(0, 3), ...span(12, 15)],
      [4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11],
    ],
    [
      '16 × 9, 3 columns each side',
      16,
      9,
      [...span(0, 2), ...span(13, 15)],
      [3, 3, 4, 4, 5, 5, 6, 7, 8, 9, 10, 10, 11, 11, 12, 12],
    ],
    [
      '16 × 9, 2 columns each side',
      16,
      9,
      [0, 1, 14, 15],
      [2, 2, 3, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 13, 13],
    ],
    [
      '16 × 9, 1 column each side',
      16,
      9,
      [0, 15],
      [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 14],
    ],
    ['8 × 5, 3 columns each side', 8, 5, [0, 1, 2, 5, 6, 7], [3, 3, 3, 3, 4, 4, 4, 4]],
    ['8 × 5, 2 columns each side', 8, 5, [0, 1, 6, 7], [2, 2, 3, 3, 4, 4, 5, 5]],
    ['8 × 5, 1 column each side', 8, 5, [0, 7], [1, 1, 2, 3, 4, 5, 6, 6]],
    ['6 × 5, 2 columns each side', 6, 5, [0, 1, 4, 5], [2, 2, 2, 3, 3, 3]],
    ['6 × 5, 1 column each side', 6, 5, [0, 5], [1, 1, 2, 3, 4, 4]],
  ])('fills pillarbox bars of %s', (_case, cols, rows, blackColumns, expectedColumns) => {
    const result = removeBlackEdges(cols, rows, picture(cols, rows, { columns: blackColumns }));
    expect(result).toHaveLength(cols * rows);
    // Six black columns each side leave columns 6 to 9, each shown four times. With one black
    // column each side only the outermost picture columns, 1 and 14, are doubled.
    expect(columnsOf(result, cols)).toEqual(expectedColumns);
    expect(rowsOf(result, cols)).toEqual(span(0, rows - 1));
  });

  it('repeats the filling row zone for zone', () => {
    const zones = picture(6, 5, { rows: [0, 4] });
    // This is row 1, column 2. The 6 × 5 letterbox rule fills row 0 from row 1, so the odd colour
    // has to turn up again at index 2, which comparing whole rows by one channel would not prove.
    zones[6 + 2] = { red: 9, green: 8, blue: 7 };
    const result = removeBlackEdges(6, 5, zones);
    expect(result.slice(0, 6)).toEqual(result.slice(6, 12));
    expect(result[2]).toEqual({ red: 9, green: 8, blue: 7 });
  });

  it('treats bars above, below and at the sides by their rows only', () => {
    const result = removeBlackEdges(16, 9, picture(16, 9, { rows: [0, 8], columns: [0, 15] }));
    // The row rule matches first and no column rule runs after it. Row 0 becomes a copy of row 1,
    // whose two end zones are black themselves; their red of 0 reads as -1 here.
    expect(result.slice(0, 16).map((z) => z.red - 1)).toEqual([
      -1,
      ...Array<number>(14).fill(1),
      -1,
    ]);
    // Index 128 is 8 × 16, the start of the last row, which is filled from row 7.
    expect(result.slice(128).map((z) => z.red - 1)).toEqual([-1, ...Array<number>(14).fill(7), -1]);
  });

  it.each<[string, number, number, ChannelColor[]]>([
    ['a picture without bars', 16, 9, picture(16, 9)],
    ['bars on one side only', 16, 9, picture(16, 9, { rows: [0] })],
    [
      'near-black bars',
      6,
      5,
      picture(6, 5).map((z, i) => (i < 6 || i >= 24 ? { red: 1, green: 0, blue: 0 } : z)),
    ],
    ['a grid it does not handle', 4, 3, picture(4, 3, { rows: [0, 2] })],
    ['a list that does not fit the grid', 6, 5, picture(6, 5, { rows: [0, 4] }).slice(0, 29)],
  ])('returns %s unchanged', (_case, cols, rows, zones) => {
    // A red of 1 is enough to keep a line from counting as black, one black row does not satisfy a
    // rule that needs both sides, and 29 zones do not fit the 30 of a 6 × 5 grid.
    expect(removeBlackEdges(cols, rows, zones)).toEqual(zones);
  });

  it('leaves an all-black picture black', () => {
    // The first 8 × 5 rule does match here, but the rows it fills from are black too.
    const zones = picture(8, 5, { rows: [0, 1, 2, 3, 4] });
    expect(removeBlackEdges(8, 5, zones)).toEqual(zones);
  });
});
