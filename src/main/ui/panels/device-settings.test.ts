/*
 * Drives a whole core through view intents on a fake clock, and checks what a light's settings
 * controls leave behind. Each core test calls `start`, which brings up a rig with one light and
 * waits out its restore pass, then forgets the calls made so far. The test then sends intents with
 * `act` and reads the results from the current record, the page state, the repository and the
 * timed back-end calls in `sent`. The rig and the zero time are shared variables that `start` sets
 * anew, so `start` has to come before the other helpers. The list checks at `ledCountList` need no
 * core and skip it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../../../common/device-record.js';
import type { MonitorRecord } from '../../../common/monitor-record.js';
import type { ViewIntent } from '../../../common/view/view-intents.js';
import { CoreRig, report, stored, type DeviceReport } from '../../../../test/support/core-rig.js';
import { ledCountList } from './device-settings.js';

/**
 * Set by `start` and closed by `afterEach`; the helpers below read it at call time, so they follow
 * the rig of the running test.
 */
let rig: CoreRig;
/**
 * Fake-clock time at the end of `start`; `sent` subtracts it, so delays count from the moment the
 * test takes over.
 */
let t0 = 0;

const WIRED = report({ uuid: 'w1', lampsAmount: 60 });
const WIRELESS = report({
  uuid: 'b1',
  id: '00000100',
  type: 'ble',
  path: '/dev/hidraw-dongle/c4a1b2000001',
  lampsAmount: 40,
  isDongleChild: true,
});

/**
 * Only the physical size varies. The diagonal follows from it: 598 by 336 mm gives about 686 mm,
 * or 27 inches, while the pixel size and aspect ratio stay the same even for the 34-inch case.
 */
const screen = (widthMM: number, heightMM: number): MonitorRecord => ({
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM,
  heightMM,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});

/** One light reported and current, with this stored record (or none: a light never seen). */
async function start(
  device: DeviceReport,
  fields: Partial<DeviceRecord> | null = {},
  monitor = screen(598, 336),
): Promise<CoreRig> {
  // Comes before the core is made, so that the timers it sets and `Date.now` run on the fake
  // clock.
  vi.useFakeTimers();
  // With `fields` null the repository starts empty. Otherwise the light counts as already
  // initialised, which keeps first-use defaults out of the test, and `fields` is spread last so it
  // can override any value.
  const made = new CoreRig({
    monitors: [monitor],
    records:
      fields === null
        ? []
        : [
            stored({
              uuid: device.uuid,
              id: device.id,
              type: device.type,
              lampsAmount: device.lampsAmount,
              isInitialized: true,
              ...fields,
            }),
          ],
  });
  // Assigned before the first await, so `afterEach` can close this rig even when starting it
  // fails.
  rig = made;
  await made.start();
  made.report(device);
  // Runs well past the 500 ms between a report and its restore pass. The calls made up to here are
  // then cleared, so `sent` shows only what the test itself causes.
  await vi.advanceTimersByTimeAsync(5000);
  made.clearCalls();
  t0 = Date.now();
  return made;
}

afterEach(async () => {
  // The list checks run without a core.
  if (!vi.isFakeTimers()) return;
  // The promise is kept and awaited only after the clock has moved; awaiting it at once would hang
  // if closing waits on a fake timer.
  const closed = rig.close();
  await vi.advanceTimersByTimeAsync(10_000);
  await closed;
  // Also makes the `isFakeTimers` check above return early after a later test that does not call
  // `start`.
  vi.useRealTimers();
});

const act = (intent: ViewIntent) => rig.core.intent(intent);
const current = () => rig.state.devices.currentDevice;
/**
 * `sent` filters by these roles, so an empty result means none of these seven was called; calls to
 * other roles, such as `updateGroupDevice`, do not show.
 */
const ROLES = [
  'writeDevice',
  'colorChannelOrder',
  'location',
  'sideCount',
  'installationDirection',
  'ledQuantity',
  'screenWorker',
];
/** What went to the back end: [ms after t0, role, ...args] (device writes without the uuid). */
const sent = () =>
  rig
    .callsOf(...ROLES)
    .map(({ at, role, args }) => [
      at - t0,
      role,
      ...(role === 'writeDevice' ? args.slice(1) : args),
    ]);
/**
 * `at` counts the radio columns from 0: R, G, B.
 */
const position = (row: 'red' | 'green' | 'blue', at: number): ViewIntent => ({
  name: 'chooseChannelPosition',
  args: { row, position: at },
});

describe('the channel order of a wired light', () => {
  // Columns: name, stored order, click, resulting order, delay in ms, section list. A section is
  // five numbers: first LED, three colour bytes, last LED. The bytes follow the new order and
  // light the clicked row's colour: green under RBG is 0, 0, 255, because green is the third byte.
  // Red rows are written at once, green and blue rows after 100 ms.
  it.each<[string, string, ViewIntent, string, number, number[]]>([
    ['red at "G"', 'RGB', position('red', 1), 'GRB', 0, [1, 0, 255, 0, 60, 61, 0, 0, 0, 254]],
    [
      'red at its own "G" from GBR',
      'GBR',
      position('red', 1),
      'GRB',
      0,
      [1, 0, 255, 0, 60, 61, 0, 0, 0, 254],
    ],
    ['red at "B"', 'RGB', position('red', 2), 'BRG', 0, [1, 0, 255, 0, 60, 61, 0, 0, 0, 254]],
    [
      'green at "B": green and blue change places',
      'RGB',
      position('green', 2),
      'RBG',
      100,
      [1, 0, 0, 255, 60, 61, 0, 0, 0, 254],
    ],
    [
      'green at its own place: no change, still its pattern',
      'GRB',
      position('green', 0),
      'GRB',
      100,
      [1, 255, 0, 0, 60, 61, 0, 0, 0, 254],
    ],
    [
      'blue at "R" under GRB (free): blue and green change places',
      'GRB',
      position('blue', 0),
      'GBR',
      100,
      [1, 0, 255, 0, 60, 61, 0, 0, 0, 254],
    ],
  ])('%s', async (_name, from, intent, wireMap, delay, pattern) => {
    await start(WIRED, { wireMap: from as DeviceRecord['wireMap'] });
    act(intent);
    expect(current().wireMap).toBe(wireMap);
    const { redSeries, greenSeries, blueSeries } = current();
    // The page keeps its own copy of the lists, which has to move together with the record.
    expect(rig.page.lineSeries).toEqual({ redSeries, greenSeries, blueSeries });
    // Longer than the 100 ms delay, so the exact match below also catches a second write.
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual([[delay, 'writeDevice', 'setSectionLED', pattern]]);
    const storedRecord = rig.repository.findByUUID('w1');
    expect(storedRecord?.wireMap).toBe(wireMap);
  });

  it('shows the lists of the current light: "GRB" has red at "G", "G" disabled for green and blue', async () => {
    await start(WIRED, { wireMap: 'GRB' });
    expect(rig.page.lineSeries).toEqual({
      redSeries: [0, 1, 0],
      greenSeries: [1, -1, 0],
      blueSeries: [0, -1, 1],
    });
  });

  // With 254 LEDs a dark section would start at 255, past the end, so the single red section is
  // the whole list.
  it('a full-length strip takes one section for the whole strip', async () => {
    await start(WIRED, { lampsAmount: 254 });
    act(position('red', 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([[0, 'writeDevice', 'setSectionLED', [1, 255, 0, 0, 254]]]);
  });
});

describe('a wireless light', () => {
  // Red at G gives GRB, number 2. Blue then takes the free R place and green gets blue's old one,
  // giving GBR, number 3. The blue request waits 100 ms, so the LED count sent after it by the
  // test arrives first.
  it('gets the order request with the new order number and the position, never a test pattern', async () => {
    await start(WIRELESS);
    act(position('red', 1));
    act(position('blue', 0));
    act({ name: 'stepLedCount', args: { step: 1 } });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual([
      [0, 'colorChannelOrder', 2, 1],
      [0, 'ledQuantity', 41],
      [100, 'colorChannelOrder', 3, 0],
    ]);
  });

  it.each<[ViewIntent, string, unknown, Partial<DeviceRecord>]>([
    [{ name: 'chooseLocation', args: { location: 2 } }, 'location', 2, { location: 2 }],
    [{ name: 'chooseSides', args: { edgeNumber: 4 } }, 'sideCount', 4, { edgeNumber: 4 }],
    [
      { name: 'chooseInstallationMethod', args: { installationMethod: 1 } },
      'installationDirection',
      1,
      { installationMethod: 1 },
    ],
  ])('%o goes into the record and to the light', async (intent, role, value, fields) => {
    // Location 1 makes the location case a real change and is a place where the number of sides
    // may be chosen.
    await start(WIRELESS, { location: 1 });
    act(intent);
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toMatchObject(fields);
    expect(sent()).toEqual([[0, role, value]]);
  });
});

describe('placement of a wired light', () => {
  it('location, sides and direction only go into its record', async () => {
    // Sides are chosen while the location is still 1; after the move to 2 the choice would be
    // refused, as the next test shows.
    await start(WIRED, { location: 1, edgeNumber: 3 });
    act({ name: 'chooseSides', args: { edgeNumber: 4 } });
    act({ name: 'chooseLocation', args: { location: 2 } });
    act({ name: 'chooseInstallationMethod', args: { installationMethod: 1 } });
    await vi.advanceTimersByTimeAsync(100);
    expect(current()).toMatchObject({ location: 2, edgeNumber: 4, installationMethod: 1 });
    expect(rig.repository.findByUUID('w1')).toMatchObject({ location: 2, edgeNumber: 4 });
    expect(sent()).toEqual([]);
  });

  it('sides cannot be chosen away from the monitor back; the stored count stays', async () => {
    await start(WIRED, { location: 2, edgeNumber: 3 });
    act({ name: 'chooseSides', args: { edgeNumber: 4 } });
    expect(current().edgeNumber).toBe(3);
  });
});

describe('the LED count', () => {
  it('+ at 60: count 61 to the light, then LEDs 1-60 red, 61 white, the rest dark', async () => {
    // Starts with sync and an effect active, so the check below proves that changing the count
    // ends both.
    await start(WIRED, { lampsAmount: 60, isSyncScreen: true, colorIndex: 2, effectType: 2 });
    act({ name: 'stepLedCount', args: { step: 1 } });
    expect(current()).toMatchObject({
      lampsAmount: 61,
      isSyncScreen: false,
      colorIndex: -1,
      effectType: -1,
    });
    await vi.advanceTimersByTimeAsync(0);
    // The count goes out before the pattern, both without delay. The exact match also shows that
    // no `screenWorker` call is made here.
    expect(sent()).toEqual([
      [0, 'ledQuantity', 61],
      [
        0,
        'writeDevice',
        'setSectionLED',
        [1, 255, 0, 0, 60, 61, 255, 255, 255, 61, 62, 0, 0, 0, 254],
      ],
    ]);
  });

  // The count stays within 1 to 254; a step past either end leaves the record alone and sends not
  // even the unchanged count.
  it.each([
    ['+ at 254', 254, 1 as const],
    ['− at 1', 1, -1 as const],
  ])('%s changes and sends nothing', async (_name, lampsAmount, step) => {
    await start(WIRED, { lampsAmount });
    act({ name: 'stepLedCount', args: { step } });
    await vi.advanceTimersByTimeAsync(100);
    expect(current().lampsAmount).toBe(lampsAmount);
    expect(sent()).toEqual([]);
  });

  it('dragging changes only the record; releasing sends the count in the channel order', async () => {
    await start(WIRED, { lampsAmount: 60, wireMap: 'GRB' });
    act({ name: 'dragLedCount', args: { lampsAmount: 30 } });
    act({ name: 'dragLedCount', args: { lampsAmount: 10 } });
    await vi.advanceTimersByTimeAsync(100);
    expect(current().lampsAmount).toBe(10);
    expect(sent()).toEqual([]);
    // The record already holds 10 from the drag, yet the release still sends it. The time reads
    // 100 because the clock moved that far during the drag check, and under GRB red is 0, 255, 0.
    act({ name: 'releaseLedCount', args: { lampsAmount: 10 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([
      [100, 'ledQuantity', 10],
      [
        100,
        'writeDevice',
        'setSectionLED',
        [1, 0, 255, 0, 9, 10, 255, 255, 255, 10, 11, 0, 0, 0, 254],
      ],
    ]);
  });

  // The cases sit at the edges where a section would be empty: for 1 LED red would run from 1 to
  // 0, and for 254 dark would run from 255 to 254. At 253 the dark section is still there,
  // covering LED 254 alone.
  it.each([
    // No empty red run before the first LED.
    [1, [1, 255, 255, 255, 1, 2, 0, 0, 0, 254]],
    [2, [1, 255, 0, 0, 1, 2, 255, 255, 255, 2, 3, 0, 0, 0, 254]],
    [253, [1, 255, 0, 0, 252, 253, 255, 255, 255, 253, 254, 0, 0, 0, 254]],
    // Nothing past the strip's end.
    [254, [1, 255, 0, 0, 253, 254, 255, 255, 255, 254]],
  ])('the end-of-strip list for %i LEDs', (n, list) => {
    expect(ledCountList(n, 'RGB')).toEqual(list);
  });
});

describe('first-use defaults', () => {
  const fresh = (overrides: Partial<DeviceReport>) => report({ uuid: 'n1', ...overrides });
  // Columns: name, report, monitor, expected fields. Id, connection type and monitor size all
  // matter: "000200" reported with 30 LEDs over serial gets 65 at 27 inches and 54 at 24, while
  // the HID one keeps its 42.
  it.each<[string, DeviceReport, MonitorRecord, Partial<DeviceRecord>]>([
    [
      'a serial "000200" on a 27-inch monitor',
      fresh({ id: '000200', type: 'serialport', lampsAmount: 30 }),
      screen(598, 336),
      { lampsAmount: 65, isInitialized: true },
    ],
    [
      'a serial "000200" on a 24-inch monitor',
      fresh({ id: '000200', type: 'serialport', lampsAmount: 30 }),
      screen(531, 299),
      { lampsAmount: 54 },
    ],
    [
      'a HID "000200" keeps its reported count',
      fresh({ id: '000200', lampsAmount: 42 }),
      screen(598, 336),
      { lampsAmount: 42, isInitialized: true },
    ],
    [
      'a serial "000501" on a 34-inch monitor',
      fresh({ id: '000501', type: 'serialport' }),
      screen(800, 335),
      { lampsAmount: 71 },
    ],
    [
      'a serial "000503" on a 32-inch monitor',
      fresh({ id: '000503', type: 'serialport' }),
      screen(708, 398),
      { lampsAmount: 114, edgeNumber: 4 },
    ],
    [
      '"000c00"',
      fresh({ id: '000c00' }),
      screen(598, 336),
      { lampsAmount: 2, location: 8, specification: 30, wireMap: 'GRB' },
    ],
    ['"001601"', fresh({ id: '001601' }), screen(598, 336), { location: 3, lampsAmount: 26 }],
    [
      'a wireless "00000102"',
      fresh({ id: '00000102', type: 'ble' }),
      screen(598, 336),
      { rhythmType: 2, isInitialized: true },
    ],
    [
      'an id without defaults stays uninitialised',
      fresh({ id: '123456', lampsAmount: 33 }),
      screen(598, 336),
      { lampsAmount: 33, isInitialized: false },
    ],
  ])('%s', async (_name, device, monitor, fields) => {
    // Null leaves the repository without a record for this light, which is what makes it a first
    // use.
    await start(device, null, monitor);
    expect(current()).toMatchObject({ uuid: 'n1', ...fields });
    // The defaults have to reach the repository too, or the next connection would count as a first
    // use again.
    expect(rig.repository.findByUUID('n1')).toMatchObject(fields);
  });

  it('follow the new order in the channel lists', async () => {
    await start(fresh({ id: '001102' }), null);
    expect(current().wireMap).toBe('BRG');
    expect(rig.page.lineSeries.redSeries).toEqual([0, 0, 1]);
  });

  // The report says 30, the defaults make it 65 and the step 66. The second report says 30 again,
  // but the stored record is marked initialised, so 66 stays.
  it('are applied once: a reconnected light keeps what the user set', async () => {
    const device = fresh({ id: '000200', type: 'serialport', lampsAmount: 30 });
    await start(device, null);
    act({ name: 'stepLedCount', args: { step: 1 } });
    expect(current().lampsAmount).toBe(66);
    rig.disconnect(device.path);
    rig.report(device);
    await vi.advanceTimersByTimeAsync(5000);
    expect(current()).toMatchObject({ uuid: 'n1', lampsAmount: 66, isInitialized: true });
  });
});

describe('the device-name dialog', () => {
  it('stores the name with every edit; Enter closes the dialog', async () => {
    await start(WIRED, { name: 'old' });
    act({ name: 'openModal', args: { modal: 'device' } });
    act({ name: 'renameDevice', args: { name: 'D' } });
    act({ name: 'renameDevice', args: { name: 'Desk' } });
    await vi.advanceTimersByTimeAsync(0);
    // Read from the device list, not the current record: a rename has to reach both, and the
    // repository as well.
    expect(rig.state.devices.devices[0].name).toBe('Desk');
    expect(rig.repository.findByUUID('w1')?.name).toBe('Desk');
    // Keeps the output quiet and captures it, since confirming logs the current record.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    act({ name: 'confirmDeviceName', args: {} });
    expect(rig.state.modals.device).toBe(false);
    expect(log).toHaveBeenCalledWith('currentDevice: ', expect.objectContaining({ name: 'Desk' }));
  });
});
