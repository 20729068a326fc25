/*
 * Picks the zone grid for a device by trying its id first, then its LED count, then its product
 * type; the first rule that matches wins.
 */
import type { ProductType } from '../../common/device-record.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { getAspectRatio } from './aspect-ratio.js';

export interface ZoneGridSize {
  cols: number;
  rows: number;
}

/** Controllers that sample a fixed 6 × 5 grid whatever their LED count. */
const SIX_BY_FIVE_IDS = new Set(['000100', '000101', '000102', '000103']);
const ASPECT_GRID_IDS = new Set(['888888', '000608']);

/** The zone grid a device samples its monitor with. */
export function getColsAndRows(
  id: string,
  lampsAmount: number,
  monitor: MonitorRecord,
  productType: ProductType,
): ZoneGridSize {
  const { aspectWidth, aspectHeight } = monitor.aspectRatio;
  const { cols, rows } = getAspectRatio(aspectWidth, aspectHeight);
  // Eight-character ids take the aspect grid before the LED count is looked at, so a count of 0 is
  // fine.
  if (id.length === 8 || ASPECT_GRID_IDS.has(id)) return { cols, rows };
  if (SIX_BY_FIVE_IDS.has(id)) return { cols: 6, rows: 5 };
  // The perimeter decides: 4:3 needs 14 LEDs, so this test must precede the fixed limit of 22.
  if (lampsAmount >= 2 * (cols + rows)) return { cols, rows };
  if (lampsAmount >= 22) return { cols: 6, rows: 5 };
  if (productType === 'keyboard') return { cols: 21, rows: 6 };
  return { cols: 3, rows: 2 };
}
