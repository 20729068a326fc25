/*
 * Checks the rules that decide what the rhythm panel shows, without a window or a device. Small
 * builders make a device record, its robots entry and a view state whose defaults show both panel
 * and selector, so a table row names only what it changes. Record and robots entry are tied by the
 * shared uuid a1, through which the selector's rule finds the firmware version.
 */
import { describe, expect, it } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../device-record.js';
import {
  patternActive,
  rhythmPanelShown,
  rhythmSelectorShown,
  sensitivityShown,
} from './rhythm-rules.js';
import type { Robot, ViewState } from './view-state.js';

/**
 * By default pattern 2 is running, as effectType 3 marks a rhythm pattern, on a model that has
 * rhythm. Overrides are spread last and win.
 */
const record = (overrides: Partial<DeviceRecord> = {}): DeviceRecord => ({
  ...defaultDevice(),
  uuid: 'a1',
  id: '000300',
  type: 'hid',
  effectType: 3,
  effectIndex: 2,
  ...overrides,
});

const robot = (overrides: Partial<Robot> = {}): Robot => ({
  id: '000300',
  version: '1.8.2',
  uuid: 'a1',
  path: '/dev/hidraw0',
  lampsAmount: 60,
  type: 'hid',
  ...overrides,
});

interface Setup {
  current?: DeviceRecord;
  listed?: DeviceRecord[];
  isGroup?: boolean;
  robots?: Robot[];
  platform?: string;
  installed?: boolean;
}

/**
 * Fills only the parts of the state the rules read, hence the cast; a rule that reads another
 * slice needs it added here. The ?? defaults keep an explicit false or an empty robots list.
 */
function state(setup: Setup = {}): ViewState {
  const current = setup.current ?? record();
  return {
    control: { isGroup: setup.isGroup ?? false },
    devices: { currentDevice: current, devices: setup.listed ?? [current] },
    page: {
      robots: setup.robots ?? [robot()],
      host: { platform: setup.platform ?? 'win32', installed: setup.installed ?? true },
    },
  } as ViewState;
}

describe('rhythm selector', () => {
  // The rule checks pattern, firmware and platform in that order, so a row for a later check must
  // pass the earlier ones. The default uuid row brings its own robots entry for this reason;
  // without it the version would fall back to 0.0.0 and the uuid would not be compared.
  it.each<[string, Setup, boolean]>([
    ['a wired HID light on Windows with firmware 1.8.2 running a pattern', {}, true],
    ['a serial light on Windows', { current: record({ type: 'serialport' }) }, true],
    ['firmware 1.9.0', { robots: [robot({ version: '1.9.0' })] }, true],
    ['firmware 1.8.1', { robots: [robot({ version: '1.8.1' })] }, false],
    ['a light without a robots entry', { robots: [] }, false],
    ['no pattern running', { current: record({ effectType: 2 }) }, false],
    ['a light behind the dongle', { current: record({ type: 'ble' }) }, false],
    [
      'group control (the group record has no robots entry)',
      { current: record({ uuid: '9999999999999999' }), isGroup: true },
      false,
    ],
    [
      'the default uuid on Windows even with an entry',
      {
        current: record({ uuid: '9999999999999999' }),
        robots: [robot({ uuid: '9999999999999999' })],
      },
      false,
    ],
    ['Linux, development run', { platform: 'linux', installed: false }, true],
    ['Linux, installed', { platform: 'linux', installed: true }, false],
    [
      'macOS, development run, a light behind the dongle',
      { platform: 'darwin', installed: false, current: record({ type: 'ble' }) },
      true,
    ],
    ['macOS, installed', { platform: 'darwin', installed: true }, false],
  ])('%s: %s', (_name, setup, shown) => {
    expect(rhythmSelectorShown(state(setup))).toBe(shown);
  });
});

describe('rhythm panel, pattern buttons and sensitivity', () => {
  // The two group rows place the rhythm-less id differently: in the list it hides the panel, on
  // the current record it is ignored under group control.
  it.each<[string, Setup, boolean]>([
    ['an ordinary light', {}, true],
    ...['000b00', '000202', '000000000001', '000000000002'].map((id): [string, Setup, boolean] => [
      `the rhythm-less id ${id}`,
      { current: record({ id }) },
      false,
    ]),
    [
      'group control with one rhythm-less light listed',
      {
        isGroup: true,
        current: record({ uuid: '9999999999999999', id: '999999' }),
        listed: [record(), record({ uuid: 'b2', id: '000202' })],
      },
      false,
    ],
    [
      'group control with ordinary lights',
      {
        isGroup: true,
        current: record({ uuid: '9999999999999999', id: '000202' }),
        listed: [record(), record({ uuid: 'b2' })],
      },
      true,
    ],
  ])('the panel for %s: %s', (_name, setup, shown) => {
    expect(rhythmPanelShown(state(setup))).toBe(shown);
  });

  it('marks the running pattern only', () => {
    const running = record({ effectType: 3, effectIndex: 4 });
    expect([0, 1, 2, 3, 4, 5, 6].map((k) => patternActive(running, k))).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
      false,
    ]);
    // The index matches here, but effectType 2 is no pattern, so the index alone must not mark the
    // button.
    expect(patternActive(record({ effectType: 2, effectIndex: 4 }), 4)).toBe(false);
  });

  // Index 0 is a running pattern and -1 is none, so a truthiness check would break the first row.
  // The last row is true for 000202 because this rule does not look at the id.
  it.each<[Partial<DeviceRecord>, boolean]>([
    [{ effectType: 3, effectIndex: 0, rhythmType: 2 }, true],
    [{ effectType: 3, effectIndex: 0, rhythmType: 1 }, false],
    [{ effectType: 3, effectIndex: -1, rhythmType: 2 }, false],
    [{ effectType: 2, effectIndex: 3, rhythmType: 2 }, false],
    [{ effectType: -1, effectIndex: 3, rhythmType: 2 }, false],
    [{ effectType: 3, effectIndex: 6, rhythmType: 2, id: '000202' }, true],
  ])('the sensitivity slider for %j: %s', (fields, shown) => {
    expect(sensitivityShown(record(fields))).toBe(shown);
  });
});
