import type { ChannelColor, RgbColor } from '../../common/color.js';

/** The settings the corrections read at each call. */
export interface CorrectionSettings {
  get(key: string): unknown;
}

/** Devices whose colours are sent as they are, without compression. */
export const COMPRESSION_EXEMPT_IDS: readonly string[] = [
  '000b00',
  '00000100',
  '00000101',
  '00000102',
  '00000103',
  '00000104',
  '00000105',
];

/** Compression is on unless the user stored it off. */
function compressionOn(settings: CorrectionSettings, id: string): boolean {
  const stored = settings.get('isLightCompression');
  if (stored === 0 || stored === false) return false;
  return !COMPRESSION_EXEMPT_IDS.includes(id);
}

/**
 * Scales a colour down so that its channels sum to at most 255 ("USB Power Optimization"):
 * bright colours would otherwise draw more current than the port gives.
 */
export function lowLight(
  id: string,
  color: readonly number[],
  settings: CorrectionSettings,
): [number, number, number] {
  const [red, green, blue] = color;
  const sum = red + green + blue;
  if (!compressionOn(settings, id) || sum <= 255) return [red, green, blue];
  return compress(red, green, blue);
}

function compress(red: number, green: number, blue: number): [number, number, number] {
  const divisor = (red + green + blue) / 255;
  return [Math.trunc(red / divisor), Math.trunc(green / divisor), Math.trunc(blue / divisor)];
}

/** Saturation boost is off unless the user stored it on. */
function saturationOn(settings: CorrectionSettings): boolean {
  const stored = settings.get('syncSaturation');
  return stored === true || (typeof stored === 'number' && stored !== 0);
}

const nearest = (value: number): number => Math.floor(value + 0.5);

/** One channel back from hue, with p and q from the lightness and saturation. */
function hueToChannel(p: number, q: number, hue: number): number {
  let t = hue;
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

/** Multiplies the HSL saturation by `factor` (at most full), when the user turned the boost on. */
export function saturateColor(
  red: number,
  green: number,
  blue: number,
  factor: number,
  settings: CorrectionSettings,
): [number, number, number] {
  if (!saturationOn(settings)) return [red, green, blue];
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  let hue = 0;
  let saturation = 0;
  if (max !== min) {
    const delta = max - min;
    saturation = lightness > 0.5 ? delta / (2 - max - min) : delta / (max + min);
    if (max === r) hue = (g - b) / delta + (g < b ? 6 : 0);
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
    hue /= 6;
  }
  saturation = Math.min(saturation * factor, 1);
  if (saturation === 0) {
    const grey = nearest(lightness * 255);
    return [grey, grey, grey];
  }
  const q =
    lightness < 0.5
      ? lightness * (1 + saturation)
      : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  return [
    nearest(255 * hueToChannel(p, q, hue + 1 / 3)),
    nearest(255 * hueToChannel(p, q, hue)),
    nearest(255 * hueToChannel(p, q, hue - 1 / 3)),
  ];
}

/**
 * Corrects every segment (first LED, R, G, B, last LED) of a sync payload: saturation boost,
 * then compression of the original colour where it is too bright; LED numbers stay as they are.
 */
export function lowLightForSync(
  id: string,
  payload: readonly number[],
  settings: CorrectionSettings,
): number[] {
  const result = payload.slice();
  const compressing = compressionOn(settings, id);
  for (let i = 0; i + 4 < payload.length; i += 5) {
    const red = payload[i + 1];
    const green = payload[i + 2];
    const blue = payload[i + 3];
    const [r, g, b] =
      compressing && red + green + blue > 255
        ? compress(red, green, blue)
        : saturateColor(red, green, blue, 3, settings);
    result[i + 1] = r;
    result[i + 2] = g;
    result[i + 3] = b;
  }
  return result;
}

type ChannelKeys = readonly ['r', 'g', 'b'] | readonly ['red', 'green', 'blue'];

const SHORT_KEYS = ['r', 'g', 'b'] as const;
const LONG_KEYS = ['red', 'green', 'blue'] as const;

const keysOf = (color: RgbColor | ChannelColor): ChannelKeys =>
  'r' in color ? SHORT_KEYS : LONG_KEYS;

/**
 * Near-black becomes black, so dark scenes do not glow faintly; a strongly dominant
 * primary becomes pure, so it does not look washed out on the strip.
 */
export function convertToBlack<T extends RgbColor | ChannelColor>(color: T, threshold: number): T {
  const [k0, k1, k2] = keysOf(color);
  const channels = color as unknown as Record<string, number>;
  const c0 = channels[k0];
  const c1 = channels[k1];
  const c2 = channels[k2];
  const result = { ...color } as unknown as Record<string, number>;
  if (c0 <= threshold && c1 <= threshold && c2 <= threshold) {
    result[k0] = 0;
    result[k1] = 0;
    result[k2] = 0;
    return result as unknown as T;
  }
  const strong = Number(c0 >= 200) + Number(c1 >= 200) + Number(c2 >= 200);
  const weak = Number(c0 <= 50) + Number(c1 <= 50) + Number(c2 <= 50);
  if (strong === 1 && weak === 2) {
    result[k0] = purified(c0);
    result[k1] = purified(c1);
    result[k2] = purified(c2);
  }
  return result as unknown as T;
}

/** The dominant channel raised by half (at most full scale), the others off. */
const purified = (value: number): number =>
  value >= 200 ? Math.min(Math.floor(value * 1.5), 255) : 0;

/** Only zone colours (long channel names) count; every channel must be below the threshold. */
export function isCloseToBlack(color: RgbColor | ChannelColor, threshold: number): boolean {
  if (!('red' in color)) return false;
  return color.red < threshold && color.green < threshold && color.blue < threshold;
}

/** Stretches a colour so that its largest channel reaches full scale. */
export function rgbChangerBili(color: readonly number[]): [number, number, number] {
  const [red, green, blue] = color;
  const max = Math.max(red, green, blue);
  if (max === 0) return [red, green, blue];
  const factor = 255 / max;
  return [Math.floor(red * factor), Math.floor(green * factor), Math.floor(blue * factor)];
}
