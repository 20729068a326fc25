/*
 * Drives the window core through CoreRig under fake timers. Device reports, disconnects and
 * notifications go in from the back-end side and intents from the page side; the tests then check
 * the store state, the page and the recorded role calls. A test calls start() first, which sets
 * the shared rig and t0, and then moves time with at(), since timers do not advance by themselves.
 * Expected times follow the restore pass: selection at 500 ms, then device writes 100 ms apart
 * from 600 ms on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../../common/device-record.js';
import {
  CoreRig,
  monitor,
  report,
  stored,
  type CoreRigOptions,
} from '../../../test/support/core-rig.js';

const LIGHT = report({ uuid: 'a1' });
/**
 * Differs from LIGHT in uuid, id and path, so the two get separate records and separate robot
 * entries.
 */
const SECOND = report({
  uuid: 'b2',
  id: '000501',
  type: 'serialport',
  path: '/dev/ttyACM0',
  lampsAmount: 30,
});

/**
 * Replaced by each start(); the helpers below read whichever rig is current.
 */
let rig: CoreRig;
let t0 = 0;

async function start(options: CoreRigOptions = {}): Promise<CoreRig> {
  // Fake timers go in before the rig is built, so that the timers and clock readings of the core
  // are fake from the beginning.
  vi.useFakeTimers();
  rig = new CoreRig(options);
  await rig.start();
  // Read after the start has finished, so the time spent starting does not count in the expected
  // offsets.
  t0 = Date.now();
  return rig;
}

afterEach(async () => {
  // The close is begun but awaited after the clock has moved: anything in it that waits for a fake
  // timer would otherwise hang the teardown.
  const closed = rig?.close();
  await vi.advanceTimersByTimeAsync(10_000);
  await closed;
  vi.useRealTimers();
});

/**
 * Moves the clock on from now, not to a time after t0: at(500) and then at(1000) end at 1500 ms.
 * at(0) lets pending promises settle without passing time.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** The device writes as [ms after start, operation, ...args]. */
const timedWrites = () =>
  rig
    .callsOf('writeDevice')
    .map(({ at: time, args: [, operation, ...args] }) => [time - t0, operation, ...args]);
/**
 * Undefined when nothing has been sent since the calls were last cleared.
 */
const lastConnected = () => rig.callsOf('connectedDevices').at(-1)?.args;
/**
 * Collects what is published from this call on, so a test subscribes after its setup if the
 * setup's own messages should not count.
 */
const looping = () => {
  const heard: boolean[] = [];
  rig.core.bus.subscribe('isLooping', (value) => heard.push(value));
  return heard;
};

describe('a device report', () => {
  it('lists the light, makes it current at 500 ms and restores it 100 ms apart', async () => {
    await start({
      records: [
        stored({
          uuid: 'a1',
          hue: '#ff8000',
          wireMap: 'GRB',
          isSwitchOn: true,
          brightnessColor: { r: 0, g: 0, b: 255, a: 0.5 },
          dynamicSpeed: 35,
          pickupSensitivity: 60,
          lampsAmount: 60,
        }),
      ],
    });
    rig.report(LIGHT);
    // At 0 ms the light is listed, but the current record is still the one with the group's uuid;
    // the selection waits for the 500 ms mark.
    await at(0);
    expect(rig.page.robots.map((r) => r.path)).toEqual([LIGHT.path]);
    expect(rig.state.devices.devices.map((d) => d.uuid)).toEqual(['a1']);
    expect(rig.state.devices.currentDevice.uuid).toBe('9999999999999999');
    await at(500);
    expect(rig.state.devices.currentDevice.uuid).toBe('a1');
    // The arguments are the group flag, the current record and the list; the first is false
    // because one light does not make a group.
    expect(lastConnected()).toEqual([
      false,
      rig.state.devices.currentDevice,
      rig.state.devices.devices,
    ]);
    await at(1000);
    // GRB puts #ff8000 as 80 ff 00; the correction's answer (halved here) is what is sent.
    expect(rig.callsOf('compressedColor').map((c) => c.args)).toEqual([['000300', [128, 255, 0]]]);
    // Brightness is floor(255 * 0.5) = 127 and speed 100 - 35 = 65. The colour 128, 255, 0 halves
    // to 64, 127, 0. With 60 LEDs the section write holds two runs, 1 to 60 and 61 to 254, in the
    // same colour.
    expect(timedWrites()).toEqual([
      [600, 'setBrightness', 127],
      [700, 'setDynamicSpeed', 65],
      [800, 'setSoundSensitivity', 60],
      [900, 'setSectionLED', [1, 64, 127, 0, 60, 61, 64, 127, 0, 254]],
    ]);
  });

  // Each row holds title, stored fields, changes to the report, the writes expected after the
  // three common ones, and the expected requests. Screen sync takes precedence over a stored
  // effect, so that row expects no effect write. Firmware 1.6.9 gets two black section writes
  // before the coloured one, where blue 255 halves to 127.
  it.each<[string, Partial<DeviceRecord>, Partial<typeof LIGHT>, unknown[][], string[]]>([
    [
      'an effect',
      { effectType: 2, effectIndex: 4, isSwitchOn: true },
      {},
      [['setLedEffect', 2, 4]],
      [],
    ],
    [
      'a controller rhythm',
      { effectType: 3, effectIndex: 1, rhythmType: 2 },
      {},
      [['setLedEffect', 3, 1]],
      [],
    ],
    [
      'a computer-audio rhythm',
      { effectType: 3, effectIndex: 0, rhythmType: 1 },
      {},
      [],
      ['computerRhythm'],
    ],
    [
      'an effect type without an index',
      { effectType: 2, effectIndex: -1, isSwitchOn: false },
      {},
      [],
      [],
    ],
    ['a light switched off', { isSwitchOn: false }, {}, [], []],
    [
      'screen sync',
      { isSyncScreen: true, isSwitchOn: true, effectType: 2, effectIndex: 1 },
      {},
      [],
      [],
    ],
    [
      'firmware 1.6.9',
      { isSwitchOn: true, hue: '#0000ff', lampsAmount: 254 },
      { version: '1.6.9', lampsAmount: 254 },
      [
        ['setSectionLED', [1, 0, 0, 0, 254]],
        ['setSectionLED', [1, 0, 0, 0, 254]],
        ['setSectionLED', [1, 0, 0, 127, 254]],
      ],
      ['compressedColor'],
    ],
  ])('restores %s as stored', async (_name, fields, reported, writes, requests) => {
    await start({ records: [stored({ uuid: 'a1', ...fields })] });
    rig.report({ ...LIGHT, ...reported });
    await at(2000);
    // Times are dropped here. The first three writes are common to all rows, and the rest is what
    // the stored mode adds.
    const [brightness, speed, sensitivity, ...rest] = timedWrites().map(([, ...w]) => w);
    // The optional access turns a missing write into a readable mismatch instead of a TypeError.
    expect([brightness, speed, sensitivity].map((w) => w?.[0])).toEqual([
      'setBrightness',
      'setDynamicSpeed',
      'setSoundSensitivity',
    ]);
    expect(rest).toEqual(writes);
    expect(rig.callsOf('computerRhythm', 'compressedColor').map((c) => c.role)).toEqual(requests);
  });

  it('tells screen sync once the pass has restored a syncing light', async () => {
    await start({ records: [stored({ uuid: 'a1', isSyncScreen: true })] });
    // Subscribed before the report, so a message sent too early would be caught.
    const heard = looping();
    rig.report(LIGHT);
    // Sensitivity goes out at 800 ms and the next step is due at 900 ms, so 850 ms is still silent
    // and 950 ms is not.
    await at(850);
    expect(heard).toEqual([]);
    await at(100);
    expect(heard).toEqual([true]);
  });

  it('restores a wireless light without brightness, speed or sensitivity, in its own colour order', async () => {
    await start({
      records: [
        stored({ uuid: 'c3', id: '00000100', hue: '#ff8000', wireMap: 'GRB', isSwitchOn: true }),
      ],
    });
    rig.report(
      report({
        uuid: 'c3',
        id: '00000100',
        type: 'ble',
        path: 'ble:c3',
        productType: undefined,
        isDongleChild: true,
        lampsAmount: 254,
      }),
    );
    await at(2000);
    // The stored GRB order is not applied here: #ff8000 is passed on as 255, 128, 0, unlike for
    // the wired light above.
    expect(rig.callsOf('compressedColor').map((c) => c.args)).toEqual([
      ['00000100', [255, 128, 0]],
    ]);
    // The skipped steps take no time, so the colour goes out at 600 ms, in a single run because
    // the light reports 254 LEDs.
    expect(timedWrites()).toEqual([[600, 'setSectionLED', [1, 127, 64, 0, 254]]]);
    expect(rig.page.robots[0]).toMatchObject({ isDongleChild: true });
    // The report has no product type; the record falls back to light.
    expect(rig.state.devices.devices[0]).toMatchObject({ productType: 'light' });
  });

  it('makes a new light from the report, named in the current language, on the primary monitor', async () => {
    await start({ locale: 'zh-CN', monitors: [monitor(5, false), monitor(7, true)] });
    rig.report({ ...LIGHT, lampsAmount: 42 });
    await at(0);
    // The monitor's numeric id 7 is stored as a string, and the LED count comes from the report
    // because there is no stored record.
    expect(rig.state.devices.devices[0]).toMatchObject({
      uuid: 'a1',
      name: '电脑同步背光',
      displayId: '7',
      lampsAmount: 42,
      productType: 'light',
    });
    expect(rig.repository.findByUUID('a1')).toMatchObject({ name: '电脑同步背光', displayId: '7' });
  });

  // Each row holds title, stored display id and expected display id. Monitor 9 is not in the list,
  // so the primary monitor 7 replaces it, while the stored name and LED count stay.
  it.each([
    ['attached', '5', '5'],
    ['no longer attached', '9', '7'],
  ])(
    'keeps a stored monitor that is %s, else takes the primary one',
    async (_name, stored_, chosen) => {
      await start({
        monitors: [monitor(5, false), monitor(7, true)],
        records: [stored({ uuid: 'a1', displayId: stored_, lampsAmount: 10, name: 'desk' })],
      });
      rig.report(LIGHT);
      await at(0);
      expect(rig.state.devices.devices[0]).toMatchObject({
        displayId: chosen,
        lampsAmount: 10,
        name: 'desk',
      });
    },
  );

  it('switches group control on for two lights reported together and restores both in order', async () => {
    const group = stored({ uuid: '9999999999999999', id: '999999', hue: '#00ff00', name: 'group' });
    await start({
      group,
      records: [
        stored({ uuid: 'a1', isSwitchOn: true }),
        stored({ uuid: 'b2', id: '000501', isSwitchOn: true }),
      ],
    });
    // Both reports arrive before any time passes, so the selection at 500 ms already finds two
    // lights.
    rig.report(LIGHT);
    rig.report(SECOND);
    await at(500);
    expect(rig.state.control.isGroup).toBe(true);
    expect(rig.state.devices.currentDevice).toEqual(group);
    // Under group control null is sent in place of the current record.
    expect(lastConnected()).toEqual([true, null, rig.state.devices.devices]);
    await at(3000);
    // Two passes, one per report, each over both lights in list order; they interleave.
    const colours = rig
      .callsOf('writeDevice')
      .filter((c) => c.args[1] === 'setSectionLED')
      .map((c) => c.args[0]);
    expect(colours).toEqual(['a1', 'a1', 'b2', 'b2']);
  });

  it('keeps the light the first pass selected when a second one arrives later', async () => {
    await start({ records: [stored({ uuid: 'a1' }), stored({ uuid: 'b2', id: '000501' })] });
    rig.report(LIGHT);
    await at(2000);
    // Clears the writes of the first pass, so the brightness writes counted below belong to the
    // second.
    rig.clearCalls();
    rig.report(SECOND);
    await at(3000);
    // A late second light must not take over the selection: a1 was made current by the first pass
    // and group control stays off.
    expect(rig.state.control.isGroup).toBe(false);
    expect(rig.state.devices.currentDevice.uuid).toBe('a1');
    // The second light's pass is serial, so it is wired too: both lights get brightness again.
    expect(
      rig
        .callsOf('writeDevice')
        .filter((c) => c.args[1] === 'setBrightness')
        .map((c) => c.args[0]),
    ).toEqual(['a1', 'b2']);
  });

  it('goes on with the next light when one fails, and logs it', async () => {
    await start({ records: [stored({ uuid: 'b2', id: '000501', isSwitchOn: true })] });
    // The throwing handler makes the monitorList request fail for both reports. addReportedDevice
    // logs that and goes on with an empty monitor list, so both records are still made.
    rig.bridge.handle('monitorList', () => {
      throw new Error('no monitors');
    });
    rig.report(LIGHT);
    rig.report(SECOND);
    await at(3000);
    expect(rig.logged.some((line) => line.includes('monitor list failed'))).toBe(true);
    expect(rig.state.devices.devices.map((d) => d.uuid)).toEqual(['a1', 'b2']);
  });

  it('writes nothing more once the core stops in the middle of a pass', async () => {
    await start({ records: [stored({ uuid: 'a1', isSwitchOn: true })] });
    rig.report(LIGHT);
    // Stops between two steps: brightness went out at 600 ms and speed would follow at 700 ms.
    await at(650);
    // Awaited after time has moved, so that a step still pending gets its chance to write and the
    // check below can catch it.
    const stopped = rig.core.stop();
    await at(1000);
    await stopped;
    expect(timedWrites().map(([, operation]) => operation)).toEqual(['setBrightness']);
  });
});

describe('a disconnect', () => {
  // Sets up two lights and a dongle with group control on. The dongle is in both lists but does
  // not count as a light. The recorder returned starts after the setup, so messages from the
  // restore passes are not in it.
  async function three() {
    await start({
      records: [
        stored({ uuid: 'a1', isSyncScreen: true }),
        stored({ uuid: 'b2', id: '000501' }),
        stored({ uuid: 'd4', id: '000700' }),
      ],
    });
    rig.report(LIGHT);
    rig.report(SECOND);
    rig.report(report({ uuid: 'dg', type: 'dongle', path: '/dev/hidraw-dongle', id: '000700' }));
    await at(5000);
    expect(rig.state.control.isGroup).toBe(true);
    return looping();
  }

  it('with two lights left changes nothing but the lists', async () => {
    await three();
    // A third light is added so that removing it leaves two, a1 and b2, and deviceDisconnected
    // returns before touching the selection.
    rig.report(report({ uuid: 'e5', path: '/dev/hidraw-e5' }));
    await at(5000);
    rig.disconnect('/dev/hidraw-e5');
    expect(rig.state.control.isGroup).toBe(true);
    expect(rig.state.devices.devices.map((d) => d.uuid)).toEqual(['a1', 'b2', 'dg']);
  });

  it('with one light left ends group control and makes that light current', async () => {
    const heard = await three();
    rig.disconnect(SECOND.path);
    // Two entries remain, yet group control ends, because the dongle is not counted among the
    // lights.
    expect(rig.page.robots.map((r) => r.uuid)).toEqual(['a1', 'dg']);
    expect(rig.state.control.isGroup).toBe(false);
    // Compared by value, since the current record is a copy of the list entry.
    expect(rig.state.devices.currentDevice).toEqual(rig.state.devices.devices[0]);
    // That light syncs, so screen sync is not told to stop.
    expect(heard).toEqual([]);
    // Group flag and current record change in separate dispatches, each of which sends the target;
    // the last message has both.
    expect(lastConnected()).toEqual([
      false,
      rig.state.devices.currentDevice,
      rig.state.devices.devices,
    ]);
  });

  it('with no light left tells screen sync and stops the worker; the current record stays', async () => {
    await start({ records: [stored({ uuid: 'a1' })] });
    rig.report(LIGHT);
    await at(2000);
    const heard = looping();
    rig.clearCalls();
    rig.disconnect(LIGHT.path);
    expect(heard).toEqual([false]);
    expect(rig.state.devices.devices).toEqual([]);
    // A removed light can thus still be current, so an empty list is the sign that nothing is
    // connected.
    expect(rig.state.devices.currentDevice.uuid).toBe('a1');
    // Both messages come from the one change that empties the list, the target first and the stop
    // of the worker after it.
    expect(rig.callsOf('connectedDevices', 'screenWorker').map((c) => [c.role, ...c.args])).toEqual(
      [
        ['connectedDevices', false, rig.state.devices.currentDevice, []],
        ['screenWorker', false],
      ],
    );
  });

  it('of a path never reported changes nothing', async () => {
    await start({ records: [stored({ uuid: 'a1' })] });
    rig.report(LIGHT);
    await at(2000);
    const before = { state: rig.state, page: rig.page };
    rig.disconnect('/dev/never');
    // Compared by value; a1 was already current and group control already off before the
    // disconnect.
    expect({ state: rig.state, page: rig.page }).toEqual(before);
  });
});

describe('selection', () => {
  // Both lights are reported together, so group control is on when a test begins. One light is
  // switched on and the other syncs, and the setup's calls are cleared.
  async function two() {
    await start({
      records: [
        stored({ uuid: 'a1', isSwitchOn: true }),
        stored({ uuid: 'b2', id: '000501', isSyncScreen: true }),
      ],
    });
    rig.report(LIGHT);
    rig.report(SECOND);
    await at(5000);
    rig.clearCalls();
  }

  it('of a light holds sync output for 300 ms and makes its stored record current', async () => {
    await two();
    // Changes the repository behind the store's back, so the new name can reach the state only if
    // the selection reads the stored record again.
    rig.repository.updateByUUID({ uuid: 'b2', name: 'renamed elsewhere' });
    const t = Date.now();
    rig.core.intent({ name: 'selectDevice', args: { uuid: 'b2' } });
    await at(300);
    // The hold starts with the click, before the record is looked up, and ends SELECTION_HOLD_MS
    // later.
    expect(rig.callsOf('pauseSyncOutput').map((c) => [c.at - t, ...c.args])).toEqual([
      [0, true],
      [300, false],
    ]);
    expect(rig.state.control.isGroup).toBe(false);
    expect(rig.state.devices.currentDevice).toMatchObject({
      uuid: 'b2',
      name: 'renamed elsewhere',
    });
    // The list entry is refreshed too, not just the current record; b2 is second in the list.
    expect(rig.state.devices.devices[1].name).toBe('renamed elsewhere');
    expect(lastConnected()?.slice(0, 2)).toEqual([false, rig.state.devices.currentDevice]);
  });

  it('of a light not stored changes nothing but the hold', async () => {
    await two();
    const before = rig.state;
    rig.core.intent({ name: 'selectDevice', args: { uuid: 'zz' } });
    await at(300);
    // Identity, not equality: selectDevice returns before its first dispatch when no record is
    // found.
    expect(rig.state).toBe(before);
    // The pause and its release are both requested even so, because the hold begins before the
    // lookup.
    expect(rig.callsOf('pauseSyncOutput')).toHaveLength(2);
  });

  it('of the group entry makes the group record current, on and syncing as any light is', async () => {
    await two();
    // Leaves group control first, as the setup ends with it on; otherwise the switch below would
    // prove nothing.
    rig.core.intent({ name: 'selectDevice', args: { uuid: 'a1' } });
    await at(300);
    rig.core.intent({ name: 'switchGroupControl', args: {} });
    await at(300);
    expect(rig.state.control.isGroup).toBe(true);
    // Each flag comes from a different light: a1 is switched on and b2 syncs, and one such light
    // is enough for the group.
    expect(rig.state.devices.currentDevice).toMatchObject({
      uuid: '9999999999999999',
      isSwitchOn: true,
      isSyncScreen: true,
    });
    expect(lastConnected()).toEqual([true, null, rig.state.devices.devices]);
  });
});

describe('the update notice', () => {
  it('asks for an update at start and shows an announced version until closed', async () => {
    await start();
    expect(rig.callsOf('checkForUpdate')).toHaveLength(1);
    rig.bridge.notify('updateCheckReply', { key: 'updateNotAvailable' });
    // A negative answer leaves the notice hidden with its initial version.
    expect(rig.page.updateNotice).toEqual({ shown: false, version: '0.0.0' });
    rig.bridge.notify('updateCheckReply', { key: 'updateAvailable', info: { version: '2.1.0' } });
    expect(rig.page.updateNotice).toEqual({ shown: true, version: '2.1.0' });
    rig.core.intent({ name: 'closeUpdateNotice', args: {} });
    expect(rig.page.updateNotice.shown).toBe(false);
  });
});

describe('what the back end cannot do', () => {
  it('is kept for the views until dismissed; a device reported later at its path leaves it', async () => {
    await start();
    const shut = { path: '/dev/hidraw7', reason: 'permission denied', permission: true };
    rig.bridge.notify('deviceUnavailable', shut);
    rig.bridge.notify('deviceUnavailable', { ...shut, path: '/dev/hidraw8' });
    // A second notice for the same path replaces the first and moves to the end, so hidraw7 is
    // listed after hidraw8 below.
    rig.bridge.notify('deviceUnavailable', { ...shut, reason: 'again' });
    rig.bridge.notify('captureUnavailable', { reason: 'no X server' });
    rig.bridge.notify('computerAudioUnavailable', 'no PulseAudio');
    expect(rig.page.unavailable).toEqual({
      devices: [
        { ...shut, path: '/dev/hidraw8' },
        { ...shut, reason: 'again' },
      ],
      capture: 'no X server',
      computerAudio: 'no PulseAudio',
    });
    // A report shows that the device at this path works now, so its entry goes while the one for
    // hidraw8 stays.
    rig.report(report({ uuid: 'a1', path: '/dev/hidraw7' }));
    await at(0);
    expect(rig.page.unavailable.devices.map((d) => d.path)).toEqual(['/dev/hidraw8']);
    // Dismissing clears all three kinds at once.
    rig.core.intent({ name: 'dismissUnavailable', args: {} });
    expect(rig.page.unavailable).toEqual({ devices: [], capture: null, computerAudio: null });
  });
});

describe('devices registered before the core started', () => {
  it('are listed and restored as if reported now', async () => {
    // No rig.report call follows: the light comes from what was registered before the start.
    await start({ registered: [LIGHT], records: [stored({ uuid: 'a1' })] });
    await at(1000);
    expect(rig.state.devices.currentDevice.uuid).toBe('a1');
    // The pass keeps its usual timing, counted from the start of the core.
    expect(timedWrites()[0]).toEqual([600, 'setBrightness', 127]);
  });
});
