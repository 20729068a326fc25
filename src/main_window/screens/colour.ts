import { convertHsvaTo, parseColor } from '@mantine/core';

/** The colour picker's preset swatches, in the order they are shown. */
export const PRESET_SWATCHES = [
  '#FF0000',
  '#FFA500',
  '#FFFF00',
  '#00FF00',
  '#00FFFF',
  '#0000FF',
  '#800080',
  '#FFFFFF',
];

const HEX = /^#[0-9a-f]{6}$/i;

export const isHexColor = (value: string): boolean => HEX.test(value);

/** The hue (0 to 360) of a "#rrggbb" colour. */
export const hueOf = (hex: string): number => parseColor(hex).h;

/** The full, bright colour of a hue, as "#rrggbb". */
export const colourOfHue = (hue: number): string =>
  convertHsvaTo('hex', { h: hue, s: 100, v: 100, a: 1 });

export const toHex = (r: number, g: number, b: number): string =>
  `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
