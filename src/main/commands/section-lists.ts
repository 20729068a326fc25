import { ajustColorOrder, hexToRgb, hexToRgbArray } from '../../common/color.js';
import type { DeviceRecord } from '../../common/device-record.js';
import { type CorrectionSettings, lowLight } from '../sync/color-correction.js';

/** The LED number that means the end of the strip. */
const STRIP_END = 254;

/**
 * The colour on LEDs 1 to n and black after them; a strip of unknown or full length is
 * lit whole.
 */
export function sectionList(
  color: readonly number[],
  lampsAmount: number | undefined,
  after: readonly number[] = [0, 0, 0],
): number[] {
  const [c0, c1, c2] = color;
  const n = lampsAmount ?? 0;
  if (n > 0 && n < STRIP_END) return [1, c0, c1, c2, n, n + 1, ...after.slice(0, 3), STRIP_END];
  return [1, c0, c1, c2, STRIP_END];
}

/** The list a restored light gets: its colour on both runs, also past its own LEDs. */
export function restoreSectionList(color: readonly number[], lampsAmount: number): number[] {
  return sectionList(color, lampsAmount, color);
}

export function darkSectionList(lampsAmount: number | undefined): number[] {
  return sectionList([0, 0, 0], lampsAmount);
}

/** A wired light's lit list: the colour put in its channel order, then compressed. */
export function wiredLitList(
  hex: string,
  record: Pick<DeviceRecord, 'id' | 'wireMap' | 'lampsAmount'>,
  settings: CorrectionSettings,
): number[] {
  const { r, g, b } = ajustColorOrder(hexToRgb(hex), record.wireMap);
  return sectionList(lowLight(record.id, [r, g, b], settings), record.lampsAmount);
}

/** A wireless light is told its channel order apart, so its colour is only compressed. */
export function wirelessColor(hex: string, id: string, settings: CorrectionSettings): number[] {
  return lowLight(id, hexToRgbArray(hex), settings);
}
