/** The keyboard's zone grid: 21 columns by 6 rows. */
export const KEYBOARD_COLUMNS = 21;
export const KEYBOARD_ROWS = 6;

/** Grid cells without a key; the keyboard's colour frames skip them. */
export const KEYBOARD_GAPS: ReadonlySet<number> = new Set([
  1, 17, 18, 19, 20, 79, 80, 81, 101, 102, 110, 112, 113, 114, 115, 116, 125,
]);

/** For each grid cell, row by row, the index of its key in the keyboard's colour order, or -1. */
export function keyboardCells(): number[] {
  let key = 0;
  return Array.from({ length: KEYBOARD_COLUMNS * KEYBOARD_ROWS }, (_, cell) =>
    KEYBOARD_GAPS.has(cell) ? -1 : key++,
  );
}
