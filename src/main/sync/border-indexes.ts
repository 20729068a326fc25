/** Zone indexes along the picture's edges; corner zones belong to both of their edges. */
export interface BorderIndexes {
  readonly topIndexes1: readonly number[];
  readonly topIndexes2: readonly number[];
  readonly bottomIndexes1: readonly number[];
  readonly bottomIndexes2: readonly number[];
  readonly leftIndexes1: readonly number[];
  readonly rightIndexes1: readonly number[];
}

const run = (from: number, count: number): number[] =>
  Array.from({ length: count }, (_, i) => from + i);

/** By "cols x rows": a syncing device asks for the same grid every frame. */
const made = new Map<string, BorderIndexes>();

export function borderIndexes(cols: number, rows: number): BorderIndexes {
  const key = `${cols}x${rows}`;
  let indexes = made.get(key);
  if (!indexes) {
    indexes = build(cols, rows);
    made.set(key, indexes);
  }
  return indexes;
}

function build(cols: number, rows: number): BorderIndexes {
  const column = (c: number): number[] => Array.from({ length: rows }, (_, r) => r * cols + c);
  return {
    topIndexes1: run(0, cols),
    topIndexes2: run(cols, cols),
    bottomIndexes1: run(cols * (rows - 1), cols),
    bottomIndexes2: run(cols * (rows - 2), cols),
    leftIndexes1: column(0),
    rightIndexes1: column(cols - 1),
  };
}
