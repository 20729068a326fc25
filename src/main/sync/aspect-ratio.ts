/** The zone grid for a monitor shape and the ratio shown to the user. */
export interface AspectClass {
  cols: number;
  rows: number;
  realCols: number;
  realRows: number;
}

const ASPECT_CLASSES: Readonly<Record<number, AspectClass>> = {
  17: { cols: 16, rows: 9, realCols: 16, realRows: 9 },
  16: { cols: 8, rows: 5, realCols: 16, realRows: 10 },
  15: { cols: 8, rows: 5, realCols: 1512, realRows: 982 },
  13: { cols: 4, rows: 3, realCols: 4, realRows: 3 },
  12: { cols: 10, rows: 8, realCols: 5, realRows: 4 },
  23: { cols: 16, rows: 9, realCols: 21, realRows: 9 },
  35: { cols: 16, rows: 9, realCols: 32, realRows: 9 },
};

const OTHER_ASPECT: AspectClass = { cols: 6, rows: 4, realCols: 3, realRows: 2 };

/** Keyed by ten times the width-to-height ratio, cut to a whole number. */
export function getAspectRatio(aspectWidth: number, aspectHeight: number): AspectClass {
  const key = Math.floor((aspectWidth / aspectHeight) * 10);
  return { ...(ASPECT_CLASSES[key] ?? OTHER_ASPECT) };
}
