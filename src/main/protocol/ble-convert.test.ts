/*
 * Pins the conversion tables between device codes and the application's values, including what
 * unknown input gives.
 */
import { describe, expect, it } from 'vitest';
import { bleConvert } from './ble-convert.js';

describe('bleConvert', () => {
  // Codes 0 to 4 are one below their location, but 5 means 7 and 6 means 6, so adding one would
  // not do.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 4],
    [4, 5],
    [5, 7],
    [6, 6],
    [7, 0],
    [255, 0],
  ])('shows device code %i as location %i', (code, location) => {
    expect(bleConvert.bleLocationConvert(code)).toBe(location);
  });

  // Unknown locations 0 and 8 give code 0, the same as location 1.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 4],
    [6, 6],
    [7, 5],
    [8, 0],
    [0, 0],
  ])('sends location %i as device code %i', (location, code) => {
    expect(bleConvert.bleLocationCode(location)).toBe(code);
  });

  it('turns every location 1 to 7 into a code that shows the same location again', () => {
    // Starts at 1 because location 0 would come back as 1.
    for (let location = 1; location <= 7; location++) {
      expect(bleConvert.bleLocationConvert(bleConvert.bleLocationCode(location))).toBe(location);
    }
  });

  it.each([
    [0, 'RGB'],
    [1, 'RBG'],
    [2, 'GRB'],
    [3, 'GBR'],
    [4, 'BRG'],
    [5, 'BGR'],
    [6, 'RGB'],
    [-1, 'RGB'],
    [1.5, 'RGB'],
  ])('reads channel-order code %d as %s', (code, order) => {
    expect(bleConvert.bleWireMapConvert(code)).toBe(order);
  });
});
