/*
 * Checks getColsAndRows case by case, with LED counts on both sides of each threshold and ids that
 * bypass the count.
 */
import { describe, expect, it } from 'vitest';
import type { ProductType } from '../../common/device-record.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { getColsAndRows } from './zone-grid.js';

/**
 * The function reads just aspectRatio from the monitor, so the pixel size stays 1920 x 1080 even
 * in the 4:3 cases.
 */
const monitor = (aspectWidth: number, aspectHeight: number): MonitorRecord => ({
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 600,
  heightMM: 340,
  aspectRatio: { aspectWidth, aspectHeight },
});

describe('getColsAndRows', () => {
  // Each row holds title, id, LED count, aspect ratio, product type and expected columns and rows.
  // The full grid needs 2 * (16 + 9) = 50 LEDs on 16:9 but 2 * (4 + 3) = 14 on 4:3.
  it.each<[string, string, number, [number, number], ProductType, [number, number]]>([
    ['50 LEDs on 16:9', '000200', 50, [16, 9], 'light', [16, 9]],
    ['49 LEDs on 16:9', '000200', 49, [16, 9], 'light', [6, 5]],
    ['22 LEDs on 16:9', '000200', 22, [16, 9], 'light', [6, 5]],
    ['21 LEDs on 16:9', '000200', 21, [16, 9], 'light', [3, 2]],
    ['14 LEDs on 4:3', '000200', 14, [4, 3], 'light', [4, 3]],
    ['13 LEDs on 4:3', '000200', 13, [4, 3], 'light', [3, 2]],
    ['a wireless light without LED count', '00000201', 0, [16, 9], 'light', [16, 9]],
    ['a wireless light on 4:3', '00000201', 0, [4, 3], 'light', [4, 3]],
    ['id 888888', '888888', 0, [21, 9], 'light', [16, 9]],
    ['id 000608', '000608', 0, [16, 10], 'light', [8, 5]],
    ['id 000100 with many LEDs', '000100', 100, [16, 9], 'light', [6, 5]],
    ['id 000103 without LED count', '000103', 0, [16, 9], 'light', [6, 5]],
    ['a keyboard', '000300', 0, [16, 9], 'keyboard', [21, 6]],
    ['a keyboard id with LED count', '000300', 30, [16, 9], 'keyboard', [6, 5]],
    ['a mouse', '000400', 0, [16, 9], 'mouse', [3, 2]],
  ])('%s', (_case, id, lamps, [aw, ah], productType, [cols, rows]) => {
    expect(getColsAndRows(id, lamps, monitor(aw, ah), productType)).toEqual({ cols, rows });
  });
});
