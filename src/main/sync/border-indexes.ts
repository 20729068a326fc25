/** Zone indexes along the picture's edges; corner zones belong to both of their edges. */
export interface BorderIndexes {
  topIndexes1: number[];
  topIndexes2: number[];
  bottomIndexes1: number[];
  bottomIndexes2: number[];
  leftIndexes1: number[];
  rightIndexes1: number[];
}

const run = (from: number, count: number): number[] =>
  Array.from({ length: count }, (_, i) => from + i);

export function borderIndexes(cols: number, rows: number): BorderIndexes {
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
