/*
 * Covers the path from colour text to the channel order a strip expects: hex parsing, reordering
 * by an order text, and deriving that order text from the three editor series.
 */
import { describe, expect, it } from 'vitest';
import { ajustColorOrder, getWireMap, hexToRgb, hexToRgbArray } from './color.js';

describe('hexToRgb', () => {
  it.each([
    ['#ff0000', { r: 255, g: 0, b: 0 }],
    ['#0a1B2c', { r: 10, g: 27, b: 44 }],
    ['#000000', { r: 0, g: 0, b: 0 }],
  ])('%s', (hex, rgb) => {
    expect(hexToRgb(hex)).toEqual(rgb);
    expect(hexToRgbArray(hex)).toEqual([rgb.r, rgb.g, rgb.b]);
  });

  it.each(['', '#12', 'blue', '#gg0000'])('refuses %j', (text) => {
    expect(() => hexToRgb(text)).toThrow();
  });
});

describe('ajustColorOrder', () => {
  const color = { r: 10, g: 20, b: 30 };
  // Letter k names the input channel for output k: BRG on (10, 20, 30) reads blue, red, green and
  // gives (30, 10, 20).
  it.each([
    ['RGB', [10, 20, 30]],
    ['RBG', [10, 30, 20]],
    ['GRB', [20, 10, 30]],
    ['GBR', [20, 30, 10]],
    ['BRG', [30, 10, 20]],
    ['BGR', [30, 20, 10]],
  ])('%s', (order, [r, g, b]) => {
    expect(ajustColorOrder(color, order)).toEqual({ r, g, b });
  });

  it('reads the zone names of the channels, a 0 channel as 0', () => {
    expect(ajustColorOrder({ red: 0, green: 200, blue: 7 }, 'GRB')).toEqual({ r: 200, g: 0, b: 7 });
    // A present r of 0 must win over red 99, which holds because the fallback is ?? and not ||.
    expect(ajustColorOrder({ r: 0, red: 99, g: 1, b: 2 }, 'RGB')).toEqual({ r: 0, g: 1, b: 2 });
  });

  it('gives back the colour itself for an unknown order, missing channels set to 0', () => {
    const zone = { red: 1, green: 2, blue: 3 };
    const result = ajustColorOrder(zone, 'XYZ');
    // Identity matters here: this branch writes r, g and b into the caller's object, while a known
    // order builds a new one.
    expect(result).toBe(zone);
    expect(result).toMatchObject({ r: 0, g: 0, b: 0, red: 1 });
    expect(ajustColorOrder({ r: 5, g: 6, b: 7 }, '')).toEqual({ r: 5, g: 6, b: 7 });
  });
});

describe('getWireMap', () => {
  // The position of the 1 picks the letter and the -1 and 0 entries play no part: [0, 1, 0] has it
  // at index 1, giving G.
  it.each([
    [[1, 0, 0], [-1, 1, 0], [-1, 0, 1], 'RGB'],
    [[0, 1, 0], [1, -1, 0], [-1, -1, 1], 'GRB'],
    [[0, 0, 1], [0, 1, -1], [1, -1, -1], 'BGR'],
    [[0, 1, 0], [0, -1, 1], [1, -1, -1], 'GBR'],
  ])('%j %j %j → %s', (red, green, blue, order) => {
    expect(getWireMap(red, green, blue)).toBe(order);
  });
});
