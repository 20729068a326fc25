/*
 * Drives a core through CoreRig with sync intents and back-end notices, and checks the messages
 * that go out, their order and their times, together with the device records and the page. `start`
 * restores the given lights, selects one if asked, clears the calls and sets `t0`. `sent` then
 * gives the calls as milliseconds after `t0`, so one array shows both order and pauses. The
 * helpers share `rig` and `t0`, so `start` has to run first, and a test that does more setup has
 * to clear the calls and set `t0` again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GROUP_UUID, type DeviceRecord } from '../../../common/device-record.js';
import type { MonitorRecord } from '../../../common/monitor-record.js';
import { monitorLabel } from '../../../common/view/monitor-label.js';
import { LanguageTable } from '../../../common/language-table.js';
import type { ViewIntent } from '../../../common/view/view-intents.js';
import {
  CoreRig,
  report,
  stored,
  type CoreRigOptions,
  type DeviceReport,
} from '../../../../test/support/core-rig.js';

let rig: CoreRig;
let t0 = 0;

const WIRED = report({ uuid: 'w1' });
const WIRED2 = report({ uuid: 'w2', id: '000501', type: 'serialport', path: '/dev/ttyACM0' });
const DONGLE = report({ uuid: 'dg', id: '888888', type: 'dongle', path: '/dev/hidraw-dongle' });
/**
 * The path continues the dongle's own path and isDongleChild is set, which makes this a light
 * reached through DONGLE.
 */
const BLE = report({
  uuid: 'b1',
  id: '00000100',
  type: 'ble',
  path: '/dev/hidraw-dongle/c4a1b2000001',
  isDongleChild: true,
});
const BLE2 = report({
  uuid: 'b2',
  id: '00000200',
  type: 'ble',
  path: '/dev/hidraw-dongle/c4a1b2000002',
  isDongleChild: true,
});
/**
 * A keyboard has its own place in the sequences: when the group is switched on it gets a write of
 * its own besides the group's.
 */
const KEYBOARD = report({
  uuid: 'kb',
  id: '000000000001',
  path: '/dev/hidraw-kb',
  productType: 'keyboard',
});

/** A core with these stored records and reported devices, restored; `current` selected; calls cleared. */
async function start(
  devices: [DeviceReport, Partial<DeviceRecord>?][],
  current?: string,
  options: CoreRigOptions = {},
): Promise<CoreRig> {
  vi.useFakeTimers();
  // Each stored record copies its identity from the report, so the two match when the device is
  // reported. A pair's extra fields are spread last and win over the copied ones.
  rig = new CoreRig({
    ...options,
    records: devices.map(([r, fields]) =>
      stored({ uuid: r.uuid, id: r.id, type: r.type, productType: r.productType, ...fields }),
    ),
  });
  await rig.start();
  for (const [device] of devices) rig.report(device);
  // Restoring gets 8 s of fake time before a light is selected, and selecting gets one more
  // second, so that messages from either are cleared below and not counted as the test's own.
  await vi.advanceTimersByTimeAsync(8000);
  if (current) {
    rig.core.intent({ name: 'selectDevice', args: { uuid: current } });
    await vi.advanceTimersByTimeAsync(1000);
  }
  rig.clearCalls();
  // Taken from the fake clock, which stands still until a test advances it, so the test's first
  // action happens at exactly 0 ms.
  t0 = Date.now();
  return rig;
}

afterEach(async () => {
  // Closing is started, the clock moved on and only then the result awaited, since a close that
  // waits on a fake timer could not end otherwise.
  const closed = rig?.close();
  await vi.advanceTimersByTimeAsync(10_000);
  await closed;
  vi.useRealTimers();
});

const act = (intent: ViewIntent) => rig.core.intent(intent);
const toggle = () => act({ name: 'toggleSyncScreen', args: {} });
/**
 * Looks the record up in the current state on each call, so it can be used before and after a
 * change. For a uuid that is not listed it gives undefined, and reading a field of that throws.
 */
const record = (uuid: string) => rig.state.devices.devices.find((d) => d.uuid === uuid)!;

/** What the panel sent the back end: [ms after t0, role, ...args], device writes as uuid and status. */
const sent = () =>
  rig
    .callsOf('writeDevice', 'screenWorker', 'dongleScanning')
    .filter(({ role, args }) => role !== 'writeDevice' || args[1] === 'setSyncScreenStatus')
    .map(({ at, role, args }) => {
      // The filter has let through only setSyncScreenStatus writes, so the command in the middle
      // can be dropped: ['w1', 'setSyncScreenStatus', 1] becomes ['w1', 1].
      const shown = role === 'writeDevice' ? [args[0], args[2]] : args;
      return [at - t0, role, ...shown];
    });

describe('the sync switch', () => {
  it('acts once, 350 ms after the last of quick clicks', async () => {
    await start([[WIRED]]);
    toggle();
    await vi.advanceTimersByTimeAsync(150);
    toggle();
    await vi.advanceTimersByTimeAsync(150);
    toggle();
    // The clicks fall at 0, 150 and 300 ms, and each starts the wait again. This reaches 649 ms
    // with nothing sent; the one action comes at 300 + 350 = 650 ms.
    await vi.advanceTimersByTimeAsync(349);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([
      [650, 'writeDevice', 'w1', 1],
      [650, 'screenWorker', true],
    ]);
    expect(record('w1')).toMatchObject({ isSyncScreen: true, isSwitchOn: true });
  });

  // The second value of a row is the light to select; without it the write goes to GROUP_UUID. 350
  // ms is the click delay, and 450 is that plus the 100 ms pause between a light's or group's
  // write and the scanning message. The order differs: a single wireless light has scanning turned
  // off before its write, a group after it.
  it.each<[string, [DeviceReport, Partial<DeviceRecord>?][], string | undefined, unknown[][]]>([
    [
      'a wired light on, no dongle: its write, then the worker',
      [[WIRED]],
      'w1',
      [
        [350, 'writeDevice', 'w1', 1],
        [350, 'screenWorker', true],
      ],
    ],
    [
      'a wired light on beside a dongle: no write, only the worker',
      [[WIRED], [DONGLE], [BLE]],
      'w1',
      [[350, 'screenWorker', true]],
    ],
    [
      'a wireless light on: scanning off, 100 ms, its write, the worker',
      [[WIRED], [DONGLE], [BLE]],
      'b1',
      [
        [350, 'dongleScanning', false],
        [450, 'writeDevice', 'b1', 1],
        [450, 'screenWorker', true],
      ],
    ],
    [
      'the only syncing light off, no dongle: only the worker stops',
      [[WIRED, { isSyncScreen: true }]],
      'w1',
      [[350, 'screenWorker', false]],
    ],
    [
      'the only syncing light off beside a dongle: worker, write 0, 100 ms, scanning on',
      [[WIRED], [DONGLE], [BLE, { isSyncScreen: true }]],
      'b1',
      [
        [350, 'screenWorker', false],
        [350, 'writeDevice', 'b1', 0],
        [450, 'dongleScanning', true],
      ],
    ],
    [
      'one of two syncing wired lights off: nothing is sent',
      [
        [WIRED, { isSyncScreen: true }],
        [WIRED2, { isSyncScreen: true }],
      ],
      'w1',
      [],
    ],
    [
      'group on with a dongle: worker, group write, 100 ms, scanning off, then the keyboard',
      [[WIRED], [DONGLE], [BLE], [KEYBOARD]],
      undefined,
      [
        [350, 'screenWorker', true],
        [350, 'writeDevice', GROUP_UUID, 1],
        [450, 'dongleScanning', false],
        [450, 'writeDevice', 'kb', 1],
      ],
    ],
    [
      'group on without a dongle: worker, group write, the keyboard',
      [[WIRED], [WIRED2], [KEYBOARD]],
      undefined,
      [
        [350, 'screenWorker', true],
        [350, 'writeDevice', GROUP_UUID, 1],
        [350, 'writeDevice', 'kb', 1],
      ],
    ],
  ])('%s', async (_name, devices, current, expected) => {
    await start(devices, current);
    // The record as it was before the click. The checks below rely on the state getting a new
    // object, not on this one being changed in place.
    const before = rig.state.devices.currentDevice;
    toggle();
    // The latest message expected is at 450 ms, so a stray one sent well after that would still
    // break the exact comparison.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual(expected);
    const after = rig.state.devices.currentDevice;
    // These values hold in both directions: the colour and effect choices go to -1 and isSwitchOn
    // is true even when sync is switched off.
    expect(after).toMatchObject({
      uuid: before.uuid,
      isSyncScreen: !before.isSyncScreen,
      colorIndex: -1,
      effectIndex: -1,
      effectType: -1,
      isSwitchOn: true,
    });
    // The rows without a selected light all switch sync on, so true can be written out here
    // instead of being derived from `before`.
    if (!current) {
      expect(rig.callsOf('updateGroupDevice').at(-1)?.args[0]).toMatchObject({
        isSyncScreen: true,
      });
      expect(rig.state.devices.devices.every((d) => d.isSyncScreen)).toBe(true);
    } else expect(record(current).isSyncScreen).toBe(!before.isSyncScreen);
  });

  it('group off beside a dongle: worker off, group write 0, 100 ms, scanning on', async () => {
    await start([[WIRED, { isSyncScreen: true }], [DONGLE], [BLE, { isSyncScreen: true }]]);
    // Nothing was selected, and the core is already under group control before the intent below is
    // sent.
    expect(rig.state.control.isGroup).toBe(true);
    act({ name: 'switchGroupControl', args: {} });
    await vi.advanceTimersByTimeAsync(1000);
    rig.clearCalls();
    // Time has moved on since `start`, so `t0` is set again; otherwise the first message would
    // show 1350 and not 350.
    t0 = Date.now();
    toggle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual([
      [350, 'screenWorker', false],
      [350, 'writeDevice', GROUP_UUID, 0],
      [450, 'dongleScanning', true],
    ]);
    expect(rig.state.devices.devices.some((d) => d.isSyncScreen)).toBe(false);
  });

  it('with no device listed shows the warning and changes nothing, after asking for permission', async () => {
    await start([]);
    toggle();
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.page.warning).toBe('no_device_detected');
    expect(sent()).toEqual([]);
    expect(rig.state.devices.currentDevice.isSyncScreen).toBe(false);
  });

  it('without screen-recording permission shows the dialog and still switches sync on', async () => {
    await start([[WIRED]], undefined, { permitted: false });
    toggle();
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.page.permissionDialog).toBe(true);
    // The missing permission does not hold the switch back: the dialog is shown and the light is
    // marked as syncing all the same.
    expect(record('w1').isSyncScreen).toBe(true);
    act({ name: 'closePermissionDialog', args: {} });
    expect(rig.page.permissionDialog).toBe(false);
  });
});

describe('a light reports its own sync status', () => {
  it.each([
    [true, [[0, 'screenWorker', true]]],
    [false, []],
  ])(
    'status %s marks the record and the current one; only on starts the worker',
    async (status, expected) => {
      // The stored status is the opposite of the reported one, so the record passes only if the
      // report changes it.
      await start([[WIRED, { isSyncScreen: !status }]]);
      rig.notify('syncScreenReport', { status, path: WIRED.path, uuid: 'w1' });
      await vi.advanceTimersByTimeAsync(0);
      expect(record('w1').isSyncScreen).toBe(status);
      expect(rig.state.devices.currentDevice.isSyncScreen).toBe(status);
      // A report acts at 0 ms, without the click delay, and nothing is written back to the light.
      // A report of off does not stop the worker either.
      expect(sent()).toEqual(expected);
    },
  );

  it('a report of a light not listed changes nothing', async () => {
    await start([[WIRED]]);
    // The status is true, which would start the worker if the light were listed.
    rig.notify('syncScreenReport', { status: true, path: '/x', uuid: 'zz' });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([]);
  });
});

describe('restored lights that were syncing (isLooping true)', () => {
  async function restored(devices: [DeviceReport, Partial<DeviceRecord>?][]) {
    await start(devices);
    // The bus message is published by hand after `start` has set `t0`, so the times count from
    // this moment.
    rig.core.bus.publish('isLooping', true);
    await vi.advanceTimersByTimeAsync(8000);
    return sent();
  }

  it('without a dongle: keyboards, the wireless lights 100 ms apart, the worker 100 ms later', async () => {
    // The wired light gets no write although it syncs. b2 does not sync and takes up no step in
    // the spacing, so b3 follows b1 at 100 ms and not at 200.
    const calls = await restored([
      [WIRED, { isSyncScreen: true }],
      [KEYBOARD, { isSyncScreen: true }],
      [BLE, { isSyncScreen: true }],
      [BLE2, { isSyncScreen: false }],
      [report({ uuid: 'b3', id: '00000101', type: 'ble', path: '/b3' }), { isSyncScreen: true }],
    ]);
    expect(calls).toEqual([
      [0, 'writeDevice', 'kb', 1],
      [0, 'writeDevice', 'b1', 1],
      [100, 'screenWorker', true],
      [100, 'writeDevice', 'b3', 1],
    ]);
  });

  it('with a dongle: the worker after 100 ms, scanning off and the dongle told 5000 ms later', async () => {
    // With a dongle there is no write to b1; the dongle itself gets status 1. Both times count
    // from the bus message, so scanning goes off at 5000 ms and not at 5100.
    const calls = await restored([
      [WIRED, { isSyncScreen: true }],
      [DONGLE],
      [BLE, { isSyncScreen: true }],
    ]);
    expect(calls).toEqual([
      [100, 'screenWorker', true],
      [5000, 'dongleScanning', false],
      [5000, 'writeDevice', 'dg', 1],
    ]);
  });
});

describe('a light taken out of sync elsewhere', () => {
  it.each([
    [
      'no light syncs any more: worker off and scanning on 500 ms later',
      false,
      [
        [500, 'screenWorker', false],
        [500, 'dongleScanning', true],
      ],
    ],
    ['another light still syncs: nothing', true, []],
  ])('%s', async (_name, otherSyncs, expected) => {
    await start(
      [
        [WIRED, { isSyncScreen: true }],
        [WIRED2, { isSyncScreen: otherSyncs }],
      ],
      'w1',
    );
    // Choosing a colour takes the selected light w1 out of sync; what follows depends on whether
    // w2 still syncs.
    act({ name: 'chooseColor', args: { hue: '#ff0000' } });
    await vi.advanceTimersByTimeAsync(499);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The scanning message is expected although no dongle is among the devices, unlike when a lone
    // wired light is switched off with the sync switch.
    expect(sent()).toEqual(expected);
  });
});

describe('mode and monitor selectors', () => {
  it.each<[string, ViewIntent, Partial<DeviceRecord>, number]>([
    ['movie mode', { name: 'chooseSyncMode', args: { syncMode: 1 } }, { syncMode: 1 }, 200],
    ['game mode', { name: 'chooseSyncMode', args: { syncMode: 0 } }, { syncMode: 0 }, 200],
    [
      'the second monitor',
      { name: 'chooseDisplay', args: { displayId: '2' } },
      { displayId: '2' },
      1000,
    ],
    ['the sync area', { name: 'chooseSyncArea', args: { syncArea: 1 } }, { syncArea: 1 }, 200],
  ])(
    '%s while a light syncs: record, worker off, on again after the pause',
    async (_name, intent, fields, pause) => {
      // The record starts with syncMode 1, so the movie row chooses the mode that is already set
      // and still expects the worker to restart.
      await start([[WIRED, { isSyncScreen: true, syncMode: 1, displayId: '1' }]]);
      act(intent);
      expect(record('w1')).toMatchObject(fields);
      // For the monitor row this is 999 ms and for the others 199: the worker is still off and its
      // start is one millisecond away.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(sent()).toEqual([[0, 'screenWorker', false]]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent()).toEqual([
        [0, 'screenWorker', false],
        [pause, 'screenWorker', true],
      ]);
    },
  );

  it('with no light syncing only the record changes', async () => {
    await start([[WIRED]]);
    act({ name: 'chooseDisplay', args: { displayId: '2' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(record('w1').displayId).toBe('2');
    expect(sent()).toEqual([]);
  });

  it('under group control every record takes the mode and the group record is stored', async () => {
    await start([[WIRED], [WIRED2]]);
    act({ name: 'chooseSyncMode', args: { syncMode: 0 } });
    expect(rig.state.devices.devices.map((d) => d.syncMode)).toEqual([0, 0]);
    // The records change at once, but the group record's call is looked for only after pending
    // promises have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.callsOf('updateGroupDevice').at(-1)?.args[0]).toMatchObject({ syncMode: 0 });
  });
});

describe('the monitor list', () => {
  // Both monitors get the same 1920 by 1080 pixels, so differences between their labels must come
  // from the millimetres, the ratio or the position in the list.
  const shaped = (
    displayId: number,
    isPrimary: boolean,
    [w, h]: [number, number],
    [aw, ah]: [number, number],
  ): MonitorRecord => ({
    displayId,
    isPrimary,
    x: 0,
    y: 0,
    width: 1920,
    height: 1080,
    widthMM: w,
    heightMM: h,
    aspectRatio: { aspectWidth: aw, aspectHeight: ah },
  });

  it('offers each monitor by name, diagonal and ratio, and is read again on a monitor change', async () => {
    await start([[WIRED]], undefined, {
      monitors: [shaped(7, true, [600, 340], [16, 9]), shaped(8, false, [300, 200], [3, 2])],
    });
    // A function and not a value, so that the second use reads the list as it is after the monitor
    // was removed.
    const labels = () =>
      rig.page.monitors.map((m, i) => [m.displayId, monitorLabel(m, i, LanguageTable.en)]);
    // The diagonal comes from the millimetres: the root of 600² + 340² is about 689.6 mm, and
    // divided by 25.4 that is 27.15 inches. A stored ratio of 3:2 is shown as 1512:982.
    expect(labels()).toEqual([
      ['7', 'Main monitor - 27.15 inch(16:9)'],
      ['8', 'Monitor 1 - 14.20 inch(1512:982)'],
    ]);
    // The new list has to be in place before the notice, which carries only the id of the removed
    // monitor; the core reads the monitors again in answer to it.
    rig.monitors = [shaped(7, true, [600, 340], [16, 9])];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    rig.notify('monitorRemoved', { displayId: 8 });
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('🦋 removed display:', { displayId: 8 });
    expect(labels()).toEqual([['7', 'Main monitor - 27.15 inch(16:9)']]);
    expect(monitorLabel(rig.page.monitors[0], 0, LanguageTable['zh-cn'])).toBe(
      '主显示器 - 27.15 英寸(16:9)',
    );
  });
});
