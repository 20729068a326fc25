/*
 * Replaces black bars at the edges of a zone grid by copying lines of the picture over them. The
 * grid size picks a list of rules; each names the lines that must be black and, for every line of
 * the result, the incoming line to copy. The first rule whose lines are all black builds the whole
 * result, and no second rule is applied to it. The incoming zones are never changed.
 */
import type { ChannelColor } from '../../common/color.js';

/**
 * The entries of `fill` must name picture lines, not bar lines, and there must be one for each row
 * or column of the grid: a missing entry would index the zones with NaN and put an empty object in
 * the result.
 */
interface EdgeRule {
  /** Whether the rule tests and refills rows or columns. */
  lines: 'rows' | 'columns';
  /** Incoming lines that must all be black. */
  black: readonly number[];
  /** For each line of the result, the incoming line that fills it. */
  fill: readonly number[];
}

/**
 * Both ends are included, so range(9, 15) gives seven columns.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const repeat = (value: number, times: number): number[] => Array<number>(times).fill(value);

/** Row rules first, then ever narrower side bars; keyed by "cols x rows". */
const EDGE_RULES: Readonly<Record<string, readonly EdgeRule[]>> = {
  '16x9': [
    { lines: 'rows', black: [0, 1, 2, 6, 7, 8], fill: [3, 3, 3, 4, 4, 4, 5, 5, 5] },
    { lines: 'rows', black: [0, 1, 7, 8], fill: [2, 2, 3, 3, 4, 5, 5, 6, 6] },
    { lines: 'rows', black: [0, 8], fill: [1, 1, 2, 3, 4, 5, 6, 7, 7] },
    {
      lines: 'columns',
      black: [...range(0, 6), ...range(9, 15)],
      fill: [...repeat(7, 8), ...repeat(8, 8)],
    },
    {
      lines: 'columns',
      black: [...range(0, 5), ...range(10, 15)],
      fill: [...repeat(6, 4), ...repeat(7, 4), ...repeat(8, 4), ...repeat(9, 4)],
    },
    {
      lines: 'columns',
      black: [...range(0, 4), ...range(11, 15)],
      fill: [5, 5, 5, 6, 6, 6, 7, 7, 8, 8, 9, 9, 9, 10, 10, 10],
    },
    {
      lines: 'columns',
      black: [...range(0, 3), ...range(12, 15)],
      fill: [4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11],
    },
    {
      lines: 'columns',
      black: [...range(0, 2), ...range(13, 15)],
      fill: [3, 3, 4, 4, 5, 5, 6, 7, 8, 9, 10, 10, 11, 11, 12, 12],
    },
    {
      lines: 'columns',
      black: [0, 1, 14, 15],
      fill: [2, 2, 3, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 13, 13],
    },
    {
      lines: 'columns',
      black: [0, 15],
      fill: [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 14],
    },
  ],
  '8x5': [
    { lines: 'rows', black: [0, 4], fill: [1, 1, 2, 3, 3] },
    { lines: 'columns', black: [0, 1, 2, 5, 6, 7], fill: [3, 3, 3, 3, 4, 4, 4, 4] },
    { lines: 'columns', black: [0, 1, 6, 7], fill: [2, 2, 3, 3, 4, 4, 5, 5] },
    { lines: 'columns', black: [0, 7], fill: [1, 1, 2, 3, 4, 5, 6, 6] },
  ],
  '6x5': [
    { lines: 'rows', black: [0, 4], fill: [1, 1, 2, 3, 3] },
    { lines: 'columns', black: [0, 1, 4, 5], fill: [2, 2, 2, 3, 3, 3] },
    { lines: 'columns', black: [0, 5], fill: [1, 1, 2, 3, 4, 4] },
  ],
};

/**
 * Only exact zeros count, so a single channel of 1 anywhere in a line keeps that line from being a
 * bar.
 */
const isBlack = (zone: ChannelColor): boolean =>
  zone.red === 0 && zone.green === 0 && zone.blue === 0;

/**
 * Movie mode: letterbox and pillarbox bars are replaced by the nearest picture content, so
 * the edges of the strip follow the film instead of going dark.
 */
export function removeBlackEdges(
  cols: number,
  rows: number,
  zones: readonly ChannelColor[],
): ChannelColor[] {
  const rules = EDGE_RULES[`${cols}x${rows}`];
  // An unknown grid size or a list of the wrong length skips the rules. The caller gets a new
  // array, but it holds the same zone objects.
  if (!rules || zones.length !== cols * rows) return [...zones];
  const at = (row: number, column: number): ChannelColor => zones[row * cols + column];
  const blackRow = (row: number): boolean => {
    for (let c = 0; c < cols; c++) if (!isBlack(at(row, c))) return false;
    return true;
  };
  const blackColumn = (column: number): boolean => {
    for (let r = 0; r < rows; r++) if (!isBlack(at(r, column))) return false;
    return true;
  };
  // Order decides here. A picture with three black rows at each side also satisfies the one-row
  // rule, which would fill row 0 from row 1, still black, so wider bars have to be tried first.
  for (const rule of rules) {
    const blackLine = rule.lines === 'rows' ? blackRow : blackColumn;
    if (!rule.black.every(blackLine)) continue;
    const result: ChannelColor[] = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const zone = rule.lines === 'rows' ? at(rule.fill[r], c) : at(r, rule.fill[c]);
        // One incoming zone can fill several places; a copy for each keeps a later change to one
        // from showing in the others.
        result.push({ ...zone });
      }
    }
    return result;
  }
  return [...zones];
}
