import type { RgbColor } from '../../common/color.js';

/**
 * Lays colours out along a strip from LED 1: segment i takes colour i and `counts[i]` LEDs,
 * each segment starting one after the previous one's last LED. A count below one still
 * takes one LED, so that no segment ends before it starts.
 */
export function syncSegments(colors: readonly RgbColor[], counts: readonly number[]): number[] {
  const payload: number[] = [];
  let first = 1;
  colors.forEach((color, i) => {
    const last = first + Math.max(1, counts[i] ?? 0) - 1;
    payload.push(first, color.r, color.g, color.b, last);
    first = last + 1;
  });
  return payload;
}
