import type { WireMap } from '../../common/device-record.js';

/** Wireless lights number their placements differently from the application. */
const LOCATION_BY_CODE: Record<number, number> = { 0: 1, 1: 2, 2: 3, 3: 4, 4: 5, 5: 7, 6: 6 };
const CODE_BY_LOCATION: Record<number, number> = { 1: 0, 2: 1, 3: 2, 4: 3, 5: 4, 6: 6, 7: 5 };
const WIRE_MAPS: readonly WireMap[] = ['RGB', 'RBG', 'GRB', 'GBR', 'BRG', 'BGR'];

export const bleConvert = {
  /** A light's location code to the application's location; unknown codes give 0. */
  bleLocationConvert(code: number): number {
    return LOCATION_BY_CODE[code] ?? 0;
  },

  /** The application's location to the code a light takes; unknown locations give 0. */
  bleLocationCode(location: number): number {
    return CODE_BY_LOCATION[location] ?? 0;
  },

  /** A light's channel-order code to the order text; unknown codes give "RGB". */
  bleWireMapConvert(code: number): WireMap {
    return (Number.isInteger(code) ? WIRE_MAPS[code] : undefined) ?? 'RGB';
  },
};
