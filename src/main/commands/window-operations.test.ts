/*
 * Checks the argument rules of the operations a window may call by name. One table supplies
 * accepted and refused argument lists, and a separate test keeps that table in step with the
 * operations. No device is involved, because only the checking runs and not the calls.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_OPERATIONS, checkedArguments, type WindowOperation } from './window-operations.js';

/**
 * Each row holds the operation, one argument list that must pass unchanged, and several lists that
 * must each be refused.
 */
const cases: [WindowOperation, unknown[], unknown[][]][] = [
  [
    'setDeviceInfo',
    [3, 0, 27, 60],
    [
      [3, 0, 27, 70_000],
      [3, 0, -1, 60],
      [3, 0, 27],
    ],
  ],
  ['getDeviceID', [], [[1]]],
  ['turnOffLight', [], [[0]]],
  ['setSectionLED', [[1, 255, 0, 0, 254]], [[[1, 256]], [[1.5]], ['1,2,3']]],
  ['setSyncScreenStatus', [true], [[2], ['on']]],
  ['setSyncScreen', [[1, 2, 3, 4, 5], 1, 2, 3, 4], [[[1], 256]]],
  ['setLedEffect', [2, 3], [[2, -1], [2]]],
  ['setBrightness', [200], [['200'], [1.5], [256], [-1], [null, 5]]],
  ['setDynamicSpeed', [100], [[101]]],
  ['setSoundSensitivity', [0], [[-1]]],
  ['setAutoOff', [1, 30], [[1], [2, 30], [1, 300]]],
  ['setExternalAudio', [65535], [[65536]]],
  ['setOpenUrl', [0], [[5]]],
  ['setLedQuantity', [300], [[0]]],
  ['setLampsAmount', [254], [[1.5], [255], [0]]],
  [
    'setWhiteBright',
    [255, 99],
    [
      [3, 10],
      [1, 100],
    ],
  ],
  ['setComputerRhythm', [2, 100], [[2, 101]]],
  ['excuteCustomLightEffect', [[{ red: 1, green: 2, blue: 3 }], 0], [[[{ red: 1 }], 0]]],
  ['customSingleColor', [1, 2, 3], [[1, 2, 300]]],
  ['setSwitchStatus', [false], [['false']]],
  [
    'setLineSequence',
    [5, 2],
    [
      [6, 0],
      [0, 3],
    ],
  ],
  ['setDeviceLocation', [1], [[256]]],
  ['setEdgeNumber', [4], [[5]]],
  ['setPowerDirection', [1], [[2]]],
];

describe('the arguments of the window operations', () => {
  // A new operation whose name does not start with "get" fails here by name until it has a row
  // above.
  it('has a case for every operation of the table', () => {
    const covered = new Set(cases.map(([name]) => name));
    // The other readers take no arguments, as getDeviceID.
    const missing = Object.keys(WINDOW_OPERATIONS).filter(
      (name) => !covered.has(name as WindowOperation) && !name.startsWith('get'),
    );
    expect(missing).toEqual([]);
  });

  it.each(cases)('%s takes %j and refuses each of %j', (name, good, bad) => {
    expect(checkedArguments(name, good)).toEqual(good);
    for (const args of bad)
      expect(() => checkedArguments(name, args), JSON.stringify(args)).toThrow(
        `bad arguments for ${name}:`,
      );
  });

  // Only nulls at the end are cut, so [90, null, null] shrinks to [90]. A null before a real value
  // stays and is refused, as the setBrightness row shows with [null, 5].
  it('reads arguments the window left out as absent', () => {
    expect(checkedArguments('setBrightness', [90, null, null])).toEqual([90]);
    expect(checkedArguments('getDeviceID', [null])).toEqual([]);
  });
});
