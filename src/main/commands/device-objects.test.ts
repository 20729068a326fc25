/*
 * Runs the lighting commands through real HID and dongle device objects down to a recording HID
 * backend, and checks the bytes written and their times. Each test adds lights through the
 * helpers, starts a command, moves the fake clock and reads the frames back by device path. The
 * registry and the helpers share one device array, so lights have to be added before the command
 * sorts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../common/device-record.js';
import { LIGHT_PID } from '../../common/usb-ids.js';
import { EventBus } from '../services/event-bus.js';
import { deviceContext } from '../../../test/support/back-end-parts.js';
import { Logger } from '../app/log.js';
import type { DeviceContext } from '../devices/device-context.js';
import type { LightDevice } from '../devices/device-operations.js';
import { DongleDevice } from '../devices/dongle-device.js';
import { HidDevice } from '../devices/hid-device.js';
import { recordingHidBackend } from '../../../test/fixtures/recording-hid-backend.js';
import { BrightnessCommand } from './brightness-command.js';
import type { CommandContext } from './command-context.js';
import { StaticColorCommand } from './static-color-command.js';
import { SwitchCommand } from './switch-command.js';
import { turnOffLights } from './turn-off-lights.js';
import { WhiteBrightCommand } from './white-bright-command.js';

/**
 * Action bytes expected at index 4 of a standard frame, written out here so that a changed code in
 * a device object fails a test.
 */
const LIGHT = {
  setSectionLED: 0x86,
  setBrightness: 0x87,
  setWhiteBright: 0x96,
  turnOffLight: 0x97,
};
const ADDRESSED = 0x02;
const BROADCAST = [255, 255, 255, 255, 255, 255];
const CHILD_MAC = [0xa1, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6];

/** A standard frame as (action, payload); the dongle's addressed command as its parts. */
const decode = (frame: number[]) =>
  frame[4] === ADDRESSED
    ? { mac: frame.slice(5, 11), block: frame.slice(11, 15), again: frame.slice(15, 19) }
    : { action: frame[4], payload: frame.slice(5, frame[2] - 1) };

describe('commands through the real device objects', () => {
  const log = Logger.create();
  let made: DeviceContext;
  let hid: ReturnType<typeof recordingHidBackend>;
  let devices: LightDevice[];
  let records: DeviceRecord[];
  let context: CommandContext;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    hid = recordingHidBackend();
    made = deviceContext({ hid, log });
    // The registry below keeps a reference to this array, so the helpers must push into it;
    // assigning a new one later would leave the command with the old list.
    devices = [];
    records = [];
    const registry = { devices, currentDevice: null as LightDevice | null };
    context = {
      store: { get: (key) => (key === 'devices' ? records : undefined) },
      connectSingleton: registry,
      bus: new EventBus(),
      log,
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function wiredLight(
    path: string,
    version: string,
    lampsAmount: number,
    record: Partial<DeviceRecord> = {},
  ) {
    const device = new HidDevice(made);
    await device.connect(path, LIGHT_PID);
    // Set after connecting, so version and lamp count come from the test. The uuid is the path,
    // and the pushed record repeats it because commands find records by uuid.
    Object.assign(device, { version, lampsAmount, uuid: path, id: '000200' });
    devices.push(device);
    records.push({ ...defaultDevice(), uuid: path, id: '000200', lampsAmount, ...record });
    return device;
  }

  async function dongleWithChild(childId = '00000001') {
    const dongle = new DongleDevice(made);
    await dongle.connect('dongle');
    devices.push(dongle);
    // The child gets no stored record here, and its writes show up under the dongle's path, told
    // apart by the MAC.
    const child = dongle.makeChild({
      mac: CHILD_MAC,
      uuid: 'a1a2a3a4a5a6',
      path: 'a1a2a3a4a5a6',
      version: '1.0.0',
      id: childId,
      lampsAmount: 30,
      location: 1,
      edgeNumber: 3,
      installationMethod: 0,
      wireMap: 'RGB',
      whiteColorDriver: 0,
      type: 'ble',
      displaySize: 0,
    });
    devices.push(child);
    return { dongle, child };
  }

  const frames = (path: string) =>
    hid.written.filter((w) => w.path === path).map((w) => ({ at: w.at, ...decode(w.frame) }));

  it('turnOffLights: dark list twice on old firmware, turnOffLight on new, two broadcast switch-offs', async () => {
    await wiredLight('old', '1.7.5', 60);
    await wiredLight('new', '1.8.0', 60);
    await dongleWithChild();

    void turnOffLights(context.connectSingleton, log);
    await vi.advanceTimersByTimeAsync(1000);

    // Two sections, each with first lamp, three colour bytes and last lamp: 1 to 60 dark for the
    // 60 lamps, then 61 to 254 dark.
    const dark = [1, 0, 0, 0, 60, 61, 0, 0, 0, 254];
    expect(frames('old')).toEqual([
      { at: 0, action: LIGHT.setSectionLED, payload: dark },
      { at: 100, action: LIGHT.setSectionLED, payload: dark },
    ]);
    const [first, second] = hid.written.filter((w) => w.path === 'old');
    // decode leaves out index 3, so the repeat looks equal above; the raw frames must differ
    // there.
    expect(first.frame[3]).not.toBe(second.frame[3]);
    expect(frames('new')).toEqual([{ at: 0, action: LIGHT.turnOffLight, payload: [] }]);
    // Each frame carries the block twice, and the frame itself goes out twice, 100 ms apart.
    const off = { mac: BROADCAST, block: [1, 0, 255, 255], again: [1, 0, 255, 255] };
    expect(frames('dongle')).toEqual([
      { at: 0, ...off },
      { at: 100, ...off },
    ]);
  });

  it('brightness 3 in group control: the controller gets 3, the dongle raises it to 5', async () => {
    await wiredLight('a', '1.8.2', 60, { effectType: 2, effectIndex: 1 });
    await dongleWithChild();

    // Awaiting send right here would hang, since its 49 ms wait ends only when the fake clock is
    // moved.
    const done = new BrightnessCommand(context).send(3);
    await vi.advanceTimersByTimeAsync(1000);
    await done;

    expect(frames('a')).toEqual([{ at: 49, action: LIGHT.setBrightness, payload: [3] }]);
    expect(frames('dongle')).toEqual([
      { at: 49, mac: BROADCAST, block: [2, 5, 255, 255], again: [2, 5, 255, 255] },
    ]);
  });

  it('white mode 2 level 40: the controller gets mode 2, the dongle 255', async () => {
    await wiredLight('a', '1.8.2', 60);
    await dongleWithChild();

    const done = new WhiteBrightCommand(context).send(2, 40);
    await vi.advanceTimersByTimeAsync(1000);
    await done;

    expect(frames('a')).toEqual([{ at: 49, action: LIGHT.setWhiteBright, payload: [2, 40] }]);
    // Only the block of the first dongle frame is checked; its address, its time and later frames
    // are left open.
    expect(frames('dongle')[0]).toMatchObject({ block: [24, 255, 40, 255] });
  });

  it('switching on a GRB light: turnOffLight, the 200 ms reply wait, 20 ms, then the lit list', async () => {
    const light = await wiredLight('a', '1.8.2', 60, { hue: '#ff0000', wireMap: 'GRB' });
    context.connectSingleton.currentDevice = light;

    const done = new SwitchCommand(context).send(false);
    await vi.advanceTimersByTimeAsync(1000);
    await done;

    // 269 is 49 + 200 + 20. The stored #ff0000 is 255, 0, 0; GRB puts green first, which gives 0,
    // 255, 0 for lamps 1 to 60, and 61 to 254 stay dark.
    expect(frames('a')).toEqual([
      { at: 49, action: LIGHT.turnOffLight, payload: [] },
      { at: 269, action: LIGHT.setSectionLED, payload: [1, 0, 255, 0, 60, 61, 0, 0, 0, 254] },
    ]);
  });

  it('a colour for a dongle child goes to its MAC only, compressed for its id', async () => {
    const { child } = await dongleWithChild();
    context.connectSingleton.currentDevice = child;

    const done = new StaticColorCommand(context).send('#ffff00');
    await vi.advanceTimersByTimeAsync(1000);
    await done;

    // 149 is the 49 ms lead-in plus the 100 ms hold for a current device while a dongle is in the
    // registry. Yellow's two full channels arrive as 127 instead of 255.
    expect(frames('dongle')).toEqual([
      { at: 149, mac: CHILD_MAC, block: [3, 127, 127, 0], again: [3, 127, 127, 0] },
    ]);
  });
});
