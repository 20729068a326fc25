/*
 * Drives the light, effect and rhythm controls through a whole core, by sending view intents and
 * checking what follows. A test first brings up a rig with stored lights, then acts, then compares
 * up to four places: the state in the window, the stored records, the calls that reached the back
 * end and the values published on the bus. Time is faked throughout, so delays are stepped through
 * exactly. With two lights listed the core is under group control, which is why the single-light
 * cases store just one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../../../common/device-record.js';
import type { ViewIntent } from '../../../common/view/view-intents.js';
import { CoreRig, report, stored } from '../../../../test/support/core-rig.js';

/**
 * Shared by the helpers below and replaced by each test that builds a core; `afterEach` closes
 * whichever one was built last.
 */
let rig: CoreRig;

/** A core with these stored lights reported and restored; calls cleared. */
async function lights(...records: DeviceRecord[]): Promise<CoreRig> {
  // Must come before the rig is built, so that timers set while the core starts are already fake
  // ones.
  vi.useFakeTimers();
  rig = new CoreRig({ records });
  await rig.start();
  for (const record of records)
    rig.report(report({ uuid: record.uuid, id: record.id, path: `/dev/${record.uuid}` }));
  // Lets start-up work and the reports' delayed effects run out. The calls they caused are then
  // cleared, so a test sees only calls made after this point.
  await vi.advanceTimersByTimeAsync(5000);
  rig.clearCalls();
  return rig;
}

// The order matters. Closing begins without being awaited, because it may depend on fake timers
// that move only when advanced; awaiting it first could hang. Real timers return last, once the
// core has closed.
afterEach(async () => {
  const closed = rig?.close();
  await vi.advanceTimersByTimeAsync(10_000);
  await closed;
  vi.useRealTimers();
});

/**
 * Tests check state right after this call without awaiting, so they also require that an intent
 * takes effect synchronously.
 */
const act = (intent: ViewIntent) => rig.core.intent(intent);
const current = () => rig.state.devices.currentDevice;
const COMMANDS = ['power', 'staticColor', 'brightness', 'whiteChannel', 'effect', 'effectSpeed'];
/**
 * Flattens the calls to role and arguments, such as ['effect', 2, 5]. Record writes are not in
 * `COMMANDS`, so comparing with a one-item list proves that a single light command went out.
 */
const commands = () => rig.callsOf(...COMMANDS).map((c) => [c.role, ...c.args]);

describe('panel cases on one light', () => {
  // Its fields differ from what most cases set, so both a reset and a field left alone show up. A
  // colour click must turn `effectIndex` 3 into -1, for example, while power off must leave it at
  // 3.
  const effectRunning = stored({
    uuid: 'a1',
    isSwitchOn: true,
    effectType: 2,
    effectIndex: 3,
    colorIndex: 4,
    isSyncScreen: true,
    hue: '#123456',
  });

  // Columns: name, stored record, intent, fields expected afterwards, and the one command
  // expected. The power command carries the state before the click, so switching off sends true
  // and switching on sends false. The brightness rows pin the scale's ends and middle: alpha 0.01
  // sends 5 rather than about 2.55, 0.5 sends 127, and 1 sends 255. Brightness also leaves screen
  // sync and the effect as they were.
  it.each<[string, DeviceRecord, ViewIntent, Partial<DeviceRecord>, unknown[]]>([
    [
      'power off during an effect',
      effectRunning,
      { name: 'togglePower', args: {} },
      { isSwitchOn: false, effectType: -1, colorIndex: -1, effectIndex: 3, isSyncScreen: false },
      ['power', true],
    ],
    [
      'power on',
      { ...effectRunning, isSwitchOn: false },
      { name: 'togglePower', args: {} },
      { isSwitchOn: true, effectType: 2, colorIndex: 4, effectIndex: 3, hue: '#123456' },
      ['power', false],
    ],
    [
      'a colour after an effect',
      effectRunning,
      { name: 'chooseColor', args: { hue: '#ff0000' } },
      {
        hue: '#ff0000',
        effectType: 2,
        effectIndex: -1,
        colorIndex: -1,
        isSyncScreen: false,
        isSwitchOn: true,
      },
      ['staticColor', '#ff0000'],
    ],
    ...(
      [
        [0.01, 5],
        [0.5, 127],
        [1, 255],
      ] as const
    ).map(([a, level]): [string, DeviceRecord, ViewIntent, Partial<DeviceRecord>, unknown[]] => [
      `alpha ${a}`,
      { ...effectRunning, isSwitchOn: false },
      { name: 'chooseBrightness', args: { brightnessColor: { r: 0, g: 0, b: 255, a } } },
      {
        brightnessColor: { r: 0, g: 0, b: 255, a },
        isSwitchOn: true,
        isSyncScreen: true,
        effectIndex: 3,
      },
      ['brightness', level],
    ]),
    [
      'an effect',
      stored({ uuid: 'a1', isSyncScreen: true, colorIndex: 2 }),
      { name: 'chooseEffect', args: { effectIndex: 5 } },
      { effectType: 2, effectIndex: 5, isSwitchOn: true, isSyncScreen: false, colorIndex: -1 },
      ['effect', 2, 5],
    ],
    [
      'the active effect again',
      effectRunning,
      { name: 'chooseEffect', args: { effectIndex: 3 } },
      { effectType: 2, effectIndex: 3 },
      ['effect', 2, 3],
    ],
    [
      'a white option',
      stored({ uuid: 'a1', whiteBrightValue: 40 }),
      { name: 'chooseWhiteMode', args: { whiteMode: 255 } },
      { whiteMode: 255 },
      ['whiteChannel', 255, 40],
    ],
    [
      'the white slider released',
      stored({ uuid: 'a1', whiteMode: 2 }),
      { name: 'releaseWhiteBright', args: { whiteBrightValue: 70 } },
      { whiteBrightValue: 70 },
      ['whiteChannel', 2, 70],
    ],
  ])('%s', async (_name, record, intent, fields, command) => {
    await lights(record);
    act(intent);
    expect(current()).toMatchObject(fields);
    // The current record is held apart from the list and the stored copy, so all three are
    // compared; an update reaching only one of them fails here.
    expect(rig.state.devices.devices[0]).toMatchObject(fields);
    expect(rig.repository.findByUUID('a1')).toMatchObject(fields);
    expect(commands()).toEqual([command]);
    // The records are written before the command, so the back end reads the new values.
    const order = rig.callsOf('updateByUUID', ...COMMANDS).map((c) => c.role);
    expect(order.at(-1)).toBe(command[0]);
    // Exactly one write is allowed before the command, so storing the same light twice fails as
    // well.
    expect(order.slice(0, -1)).toEqual(['updateByUUID']);
  });

  // The last column lists the values heard on `isLooping`. A single false tells screen sync to
  // end; an empty list means the control must leave a running sync alone.
  it.each<[string, ViewIntent, boolean[]]>([
    ['power', { name: 'togglePower', args: {} }, [false]],
    ['a colour', { name: 'chooseColor', args: { hue: '#00ff00' } }, [false]],
    [
      'brightness',
      { name: 'chooseBrightness', args: { brightnessColor: { r: 0, g: 0, b: 0, a: 1 } } },
      [false],
    ],
    ['an effect', { name: 'chooseEffect', args: { effectIndex: 0 } }, [false]],
    [
      'the white slider released',
      { name: 'releaseWhiteBright', args: { whiteBrightValue: 3 } },
      [false],
    ],
    ['a white option', { name: 'chooseWhiteMode', args: { whiteMode: 1 } }, []],
    ['the speed slider released', { name: 'releaseEffectSpeed', args: { dynamicSpeed: 10 } }, []],
  ])('%s tells screen sync %j', async (_name, intent, heard) => {
    await lights(stored({ uuid: 'a1' }));
    const seen: boolean[] = [];
    // Subscribing after the core has settled keeps values published during start-up out of `seen`.
    rig.core.bus.subscribe('isLooping', (value) => seen.push(value));
    act(intent);
    expect(seen).toEqual(heard);
  });

  it('a white option during screen sync stops the screen worker and starts it 500 ms later', async () => {
    await lights(stored({ uuid: 'a1', isSyncScreen: true }));
    // The fake clock also drives `Date.now()`, so call times measured from here are exact and not
    // subject to the machine's speed.
    const t = Date.now();
    act({ name: 'chooseWhiteMode', args: { whiteMode: 2 } });
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.callsOf('screenWorker').map((c) => [c.at - t, ...c.args])).toEqual([
      [0, false],
      [500, true],
    ]);
    // The sync flag stays true throughout: the worker is restarted, not switched off for good.
    expect(current()).toMatchObject({ isSyncScreen: true, whiteMode: 2 });
  });

  // Dragging still writes to the repository; only the command to the light waits for the release.
  it.each<[string, ViewIntent, Partial<DeviceRecord>]>([
    [
      'white slider',
      { name: 'dragWhiteBright', args: { whiteBrightValue: 12 } },
      { whiteBrightValue: 12 },
    ],
    ['speed slider', { name: 'dragEffectSpeed', args: { dynamicSpeed: 80 } }, { dynamicSpeed: 80 }],
  ])(
    'dragging the %s changes and stores the records and sends nothing',
    async (_name, intent, fields) => {
      await lights(stored({ uuid: 'a1' }));
      act(intent);
      expect(current()).toMatchObject(fields);
      expect(rig.repository.findByUUID('a1')).toMatchObject(fields);
      expect(commands()).toEqual([]);
    },
  );
});

describe('group control', () => {
  async function group() {
    // The two speeds differ from each other and from the 35 dragged later, so a write that leaks
    // from the group record into a light's own record is visible.
    await lights(
      stored({ uuid: 'a1', dynamicSpeed: 20 }),
      stored({ uuid: 'b2', id: '000501', dynamicSpeed: 70 }),
    );
    // Checks the precondition: without group control, the tests below would exercise the
    // single-light path.
    expect(rig.state.control.isGroup).toBe(true);
    rig.clearCalls();
  }

  it('gives every listed record and the group record the same change', async () => {
    await group();
    act({ name: 'chooseColor', args: { hue: '#ff0000' } });
    const fields = { hue: '#ff0000', isSwitchOn: true, effectIndex: -1 };
    expect(rig.state.devices.devices).toEqual([
      expect.objectContaining(fields),
      expect.objectContaining(fields),
    ]);
    // The current record is now the group's own, under its reserved uuid, and is stored separately
    // from the two lights.
    expect(current()).toMatchObject({ uuid: '9999999999999999', ...fields });
    expect(rig.repository.defaultGroupDevice()).toMatchObject({
      uuid: '9999999999999999',
      ...fields,
    });
    expect(rig.repository.findAll()).toEqual([
      expect.objectContaining(fields),
      expect.objectContaining(fields),
    ]);
    // One group write and then one colour command: the lights are not commanded one by one.
    expect(rig.callsOf('updateGroupDevice', 'staticColor').map((c) => c.role)).toEqual([
      'updateGroupDevice',
      'staticColor',
    ]);
  });

  it('moves only the group record in the window with the speed slider', async () => {
    await group();
    act({ name: 'dragEffectSpeed', args: { dynamicSpeed: 35 } });
    act({ name: 'releaseEffectSpeed', args: { dynamicSpeed: 35 } });
    expect(current().dynamicSpeed).toBe(35);
    // Under group control the drag reaches neither the listed lights nor the repository, and the
    // missing `updateGroupDevice` call shows that the group record isn't stored either.
    expect(rig.state.devices.devices.map((d) => d.dynamicSpeed)).toEqual([20, 70]);
    expect(rig.repository.findAll().map((d) => d.dynamicSpeed)).toEqual([20, 70]);
    expect(rig.callsOf('updateGroupDevice')).toEqual([]);
    // The speed is inverted for the controller: slider 35 goes out as 65, and in the test without
    // lights slider 100 goes out as 0.
    expect(commands()).toEqual([['effectSpeed', 65]]);
  });
});

describe('with no device listed', () => {
  it('raises one no-device warning for 2000 ms and sends nothing', async () => {
    await lights();
    act({ name: 'chooseEffect', args: { effectIndex: 1 } });
    expect(rig.page.warning).toBe('no_device_detected');
    // Clicks made at 1500 ms must not extend the warning. It still shows at 1999 ms and is gone at
    // 2000 ms, counted from the first click.
    await vi.advanceTimersByTimeAsync(1500);
    act({ name: 'togglePower', args: {} });
    act({ name: 'chooseColor', args: { hue: '#ff0000' } });
    act({ name: 'releaseWhiteBright', args: { whiteBrightValue: 1 } });
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.page.warning).toBe('no_device_detected');
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.page.warning).toBeNull();
    expect(commands()).toEqual([]);
    // The refused colour click left the hue as it was, so the check for a listed light comes
    // before any change to the record.
    expect(current().hue).toBe('#0000ff');
  });

  it('lets the sliders move without a warning', async () => {
    await lights();
    act({ name: 'dragWhiteBright', args: { whiteBrightValue: 9 } });
    act({ name: 'releaseEffectSpeed', args: { dynamicSpeed: 100 } });
    expect(rig.page.warning).toBeNull();
    // Releasing the speed slider makes no check for a listed light, so its command goes out even
    // here.
    expect(commands()).toEqual([['effectSpeed', 0]]);
  });
});

const RHYTHM_COMMANDS = ['effect', 'computerRhythm', 'rhythmType', 'soundSensitivity'];
/**
 * Kept apart from `commands` because the roles differ; 'effect' is in both lists, as controller
 * rhythm uses it too.
 */
const rhythmCommands = () => rig.callsOf(...RHYTHM_COMMANDS).map((c) => [c.role, ...c.args]);

describe('rhythm panel on one light', () => {
  it.each<[string, 1 | 2, unknown[]]>([
    ['computer rhythm starts the sound feed and sends no effect', 1, ['computerRhythm', true]],
    ['controller rhythm sends the pattern as effect type 3', 2, ['effect', 3, 4]],
  ])('a pattern click with %s', async (_name, rhythmType, command) => {
    // Screen sync and a colour are set beforehand so that the pattern click has something to
    // reset.
    await lights(stored({ uuid: 'a1', rhythmType, isSyncScreen: true, colorIndex: 3 }));
    const looping: boolean[] = [];
    rig.core.bus.subscribe('isLooping', (value) => looping.push(value));
    act({ name: 'choosePattern', args: { effectIndex: 4 } });
    const fields = {
      effectType: 3,
      effectIndex: 4,
      isSwitchOn: true,
      isSyncScreen: false,
      colorIndex: -1,
      rhythmType,
    };
    expect(current()).toMatchObject(fields);
    expect(rig.repository.findByUUID('a1')).toMatchObject(fields);
    // The whole list is compared, so computer rhythm also fails if an 'effect' command slips out
    // beside it.
    expect(rhythmCommands()).toEqual([command]);
    expect(looping).toEqual([false]);
    // The record is written before the command, so the back end reads the pattern.
    expect(rig.callsOf('updateByUUID', ...RHYTHM_COMMANDS).map((c) => c.role)).toEqual([
      'updateByUUID',
      command[0],
    ]);
  });

  it('a rhythm type choice stores it and sends it, without telling screen sync', async () => {
    await lights(stored({ uuid: 'a1', effectType: 3, effectIndex: 2 }));
    const looping: boolean[] = [];
    rig.core.bus.subscribe('isLooping', (value) => looping.push(value));
    act({ name: 'chooseRhythmType', args: { rhythmType: 1 } });
    // The running pattern's type and index survive the choice; only `rhythmType` changes.
    expect(current()).toMatchObject({ rhythmType: 1, effectType: 3, effectIndex: 2 });
    expect(rig.repository.findByUUID('a1')?.rhythmType).toBe(1);
    expect(rhythmCommands()).toEqual([['rhythmType', 1]]);
    expect(looping).toEqual([]);
  });

  it('stores the sensitivity as the slider moves and sends 45 as 45 on release', async () => {
    await lights(stored({ uuid: 'a1', effectType: 3, effectIndex: 0, pickupSensitivity: 50 }));
    act({ name: 'dragSensitivity', args: { pickupSensitivity: 40 } });
    act({ name: 'dragSensitivity', args: { pickupSensitivity: 45 } });
    expect(rhythmCommands()).toEqual([]);
    act({ name: 'releaseSensitivity', args: { pickupSensitivity: 45 } });
    // The release only sends. The stored 45 comes from the last drag, so a release without a drag
    // would leave the record behind the light.
    expect(current().pickupSensitivity).toBe(45);
    expect(rig.repository.findByUUID('a1')?.pickupSensitivity).toBe(45);
    expect(rhythmCommands()).toEqual([['soundSensitivity', 45]]);
  });
});

describe('rhythm panel under group control', () => {
  it('gives every light the pattern and moves only the group record with the slider', async () => {
    await lights(
      stored({ uuid: 'a1', pickupSensitivity: 20 }),
      stored({ uuid: 'b2', id: '000501', pickupSensitivity: 70 }),
    );
    expect(rig.state.control.isGroup).toBe(true);
    act({ name: 'choosePattern', args: { effectIndex: 6 } });
    // A pattern click is written to both lights and the group record, whereas the sensitivity drag
    // below leaves the lights at 20 and 70.
    expect(rig.repository.findAll().map((r) => [r.effectType, r.effectIndex])).toEqual([
      [3, 6],
      [3, 6],
    ]);
    expect(rig.repository.defaultGroupDevice()).toMatchObject({ effectType: 3, effectIndex: 6 });
    act({ name: 'dragSensitivity', args: { pickupSensitivity: 85 } });
    act({ name: 'releaseSensitivity', args: { pickupSensitivity: 85 } });
    expect(current().pickupSensitivity).toBe(85);
    expect(rig.repository.findAll().map((r) => r.pickupSensitivity)).toEqual([20, 70]);
    expect(rhythmCommands()).toEqual([
      ['effect', 3, 6],
      ['soundSensitivity', 85],
    ]);
  });
});

describe('rhythm panel edges', () => {
  it('a pattern click with no light listed raises the warning only; the other controls need no light', async () => {
    await lights();
    act({ name: 'choosePattern', args: { effectIndex: 1 } });
    expect(rig.page.warning).toBe('no_device_detected');
    // The refused click must not mark a pattern as running on the placeholder current record.
    expect(current().effectType).toBe(-1);
    act({ name: 'chooseRhythmType', args: { rhythmType: 2 } });
    act({ name: 'releaseSensitivity', args: { pickupSensitivity: 5 } });
    expect(rhythmCommands()).toEqual([
      ['rhythmType', 2],
      ['soundSensitivity', 5],
    ]);
  });

  // The expected effect types are in list order, a1 then b2, with a1 current. A missing status
  // counts as false and ends the pattern; true, or a uuid that isn't listed, changes nothing.
  it.each<[string, { status?: boolean }, string, number[]]>([
    ['status false for the current light', { status: false }, 'a1', [-1, 3]],
    ['no status for the current light', {}, 'a1', [-1, 3]],
    ['status false for another listed light', { status: false }, 'b2', [3, -1]],
    ['status true', { status: true }, 'a1', [3, 3]],
    ['an unlisted light', { status: false }, 'zz', [3, 3]],
  ])('a sync-screen report with %s', async (_name, status, uuid, effectTypes) => {
    await lights(
      stored({ uuid: 'a1', effectType: 3, effectIndex: 1 }),
      stored({ uuid: 'b2', id: '000501', effectType: 3, effectIndex: 2 }),
    );
    // Two listed lights start under group control, so a1 is selected to make a single light
    // current before the report arrives.
    act({ name: 'selectDevice', args: { uuid: 'a1' } });
    await vi.advanceTimersByTimeAsync(1000);
    rig.bridge.notify('syncScreenReport', { ...status, path: `/dev/${uuid}`, uuid } as never);
    expect(rig.state.devices.devices.map((r) => r.effectType)).toEqual(effectTypes);
    // A report for b2 must end only b2's pattern and leave the current light, a1, at 3.
    expect(current().effectType).toBe(effectTypes[0]);
    expect(rig.repository.findAll().map((r) => r.effectType)).toEqual(effectTypes);
  });

  it('tells the views the platform and whether it runs installed', async () => {
    // This test builds its own rig because `lights` takes no platform options. It still needs fake
    // timers, since `afterEach` advances them.
    vi.useFakeTimers();
    rig = new CoreRig({ os: { platform: 'win32', release: '10.0.19045' }, installed: true });
    await rig.start();
    expect(rig.page.host).toEqual({ platform: 'win32', installed: true });
  });
});
