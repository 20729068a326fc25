import { colorOrders } from './device-catalog.js';

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

/** A colour as zone sampling names its channels. */
export interface ChannelColor {
  red: number;
  green: number;
  blue: number;
}

/** Either naming of the channels is accepted. */
export type AnyColor = Partial<RgbColor> & Partial<ChannelColor>;

const HEX_COLOR = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i;

/** "#rrggbb" to its three channels; anything that is not a colour text fails. */
export function hexToRgb(hex: string): RgbColor {
  const match = HEX_COLOR.exec(hex);
  if (!match) throw new Error(`not a colour: ${String(hex)}`);
  return {
    r: parseInt(match[1], 16),
    g: parseInt(match[2], 16),
    b: parseInt(match[3], 16),
  };
}

export function hexToRgbArray(hex: string): [number, number, number] {
  const { r, g, b } = hexToRgb(hex);
  return [r, g, b];
}

const CHANNEL_INDEX: Record<string, number> = { R: 0, G: 1, B: 2 };
const VALID_ORDERS = new Set(['RGB', 'RBG', 'GRB', 'GBR', 'BRG', 'BGR']);

/**
 * Reorders a colour for a strip whose chips take the channels in another order: output
 * channel k takes the input channel named by letter k of the order.
 */
export function ajustColorOrder(color: AnyColor, order: string): RgbColor {
  const input = [
    color.r ?? color.red ?? 0,
    color.g ?? color.green ?? 0,
    color.b ?? color.blue ?? 0,
  ];
  if (!VALID_ORDERS.has(order)) {
    // An unknown order leaves the colour as it is, its missing channels made 0.
    const same = color as AnyColor & RgbColor;
    same.r = color.r || 0;
    same.g = color.g || 0;
    same.b = color.b || 0;
    return same;
  }
  return {
    r: input[CHANNEL_INDEX[order[0]]],
    g: input[CHANNEL_INDEX[order[1]]],
    b: input[CHANNEL_INDEX[order[2]]],
  };
}

/**
 * The channel order text from the editor state of the channel-order control: per colour
 * the letter at the position of its 1.
 */
export function getWireMap(
  redSeries: readonly number[],
  greenSeries: readonly number[],
  blueSeries: readonly number[],
): string {
  return [redSeries, greenSeries, blueSeries]
    .map((series) => colorOrders[series.indexOf(1)] ?? '')
    .join('');
}
