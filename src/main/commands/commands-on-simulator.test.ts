/*
 * Runs the commands through the real device classes against simulated hardware, and checks the
 * frames the virtual firmware received and the state it ended in. A test connects devices, which
 * puts them in the registry, stores records where it needs them, restarts the clock and then runs
 * a command to its end. Registry, records and clock start are shared variables, rebuilt before
 * each test, and the command context reads the first two. Connecting sends frames of its own, so
 * the clock must be restarted after it wherever frames are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDevice, GROUP_UUID, type DeviceRecord } from '../../common/device-record.js';
import { KEYBOARD_PID, LIGHT_PID } from '../../common/usb-ids.js';
import { createDefaultRig } from '../../simulator/default-rig.js';
import type { DeviceState } from '../../simulator/firmware/device-state.js';
import type { VirtualDongle } from '../../simulator/firmware/virtual-dongle.js';
import type { VirtualLightController } from '../../simulator/firmware/virtual-light-controller.js';
import { SimulatedHidBackend } from '../../simulator/simulated-hid-backend.js';
import { SimulatedSerialBackend } from '../../simulator/simulated-serial-backend.js';
import type { SimulatorRig } from '../../simulator/simulator-rig.js';
import { EventBus } from '../services/event-bus.js';
import { deviceContext } from '../../../test/support/back-end-parts.js';
import { Logger } from '../app/log.js';
import type { DeviceContext } from '../devices/device-context.js';
import type { LightDevice } from '../devices/device-operations.js';
import { BleDevice } from '../devices/ble-device.js';
import { DongleChild } from '../protocol/dongle-child.js';
import { DongleDevice } from '../devices/dongle-device.js';
import { HidDevice } from '../devices/hid-device.js';
import { SerialDevice } from '../devices/serial-device.js';
import { BrightnessCommand } from './brightness-command.js';
import type { CommandContext } from './command-context.js';
import { LedEffectCommand } from './led-effect-command.js';
import { ResumeCommand } from './resume-command.js';
import { RhythmTypeCommand } from './rhythm-type-command.js';
import { singleDeviceAPI } from './single-device-api.js';
import { SoundSensitivityCommand } from './sound-sensitivity-command.js';
import { StaticColorCommand } from './static-color-command.js';
import { SwitchCommand } from './switch-command.js';
import { turnOffLights } from './turn-off-lights.js';
import { WhiteBrightCommand } from './white-bright-command.js';

const SECTIONS = 0x86;
const TURN_OFF = 0x97;
const ADDRESSED = 0x02;
/**
 * As the address of a dongle frame this means every light behind the dongle, not a single one.
 */
const BROADCAST = [255, 255, 255, 255, 255, 255];

let rig: SimulatorRig;
let devices: DeviceContext;
const log = Logger.create();
let registry: { devices: LightDevice[]; currentDevice: LightDevice | null };
let records: DeviceRecord[];
let context: CommandContext;
let t0: number;

/** Runs an operation to its end on the fake clock. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  // The operation is already under way when it is passed in. Its waits end only when the fake
  // clock moves, so the timers run before the promise is awaited.
  await vi.runAllTimersAsync();
  return operation;
}

/**
 * The type parameter is a plain cast that nothing checks: the caller must name the right class for
 * any device that is not a light controller.
 */
const firmware = <T = VirtualLightController>(key: string) => rig.get(key).firmware as T;
const pathOf = (key: string) => {
  const device = rig.get(key);
  return device.paths.get(device.lightInterface) ?? '';
};

/** Frames a virtual device took since the test's clock started, by time and parts. */
function taken(state: DeviceState) {
  // Malformed frames and those from before the clock start are dropped. A 20-byte addressed frame
  // splits into a six-byte address and a four-byte block. In other frames byte 2 marks where the
  // payload stops: for the single byte 120 it is 7, so the slice runs from 5 up to but not
  // including 6.
  return state.frameLog
    .filter((f) => f.malformed === undefined && f.at >= t0)
    .map(({ at, bytes }) =>
      bytes[4] === ADDRESSED && bytes.length === 20
        ? { at: at - t0, mac: bytes.slice(5, 11), block: bytes.slice(11, 15) }
        : { at: at - t0, action: bytes[4], payload: bytes.slice(5, bytes[2] - 1) },
    );
}

function store(
  device: LightDevice & { id: string; lampsAmount: number },
  extra: Partial<DeviceRecord> = {},
) {
  // The extra fields come last, so they win over both the defaults and the values read from the
  // device. Records keep the order of these calls, which a test relies on when it replaces the
  // first one.
  records.push({
    ...defaultDevice(),
    id: device.id,
    uuid: device.uuid,
    path: device.path,
    lampsAmount: device.lampsAmount,
    ...extra,
  });
}

async function wired(key: string, productId = LIGHT_PID) {
  const device = key === 'serial-light' ? new SerialDevice(devices) : new HidDevice(devices);
  await device.connect(pathOf(key), productId);
  // The device learns its version and lamp count from this exchange, so a test that changes the
  // firmware's identity must do so before it connects.
  await settle(device.getDeviceFullInfo());
  registry.devices.push(device);
  return device;
}

async function dongleAndChildren() {
  const dongle = new DongleDevice(devices);
  await dongle.connect(pathOf('dongle'));
  await settle(dongle.getDeviceFullInfo());
  registry.devices.push(dongle);
  // The children come from the dongle's own answer and are made by the dongle, so it has to be
  // connected first. They follow it in the registry.
  const listed = DongleChild.list(await settle(dongle.getDongleInfo()));
  const children = listed.map((record) => dongle.makeChild(record));
  registry.devices.push(...children);
  return { dongle, children };
}

/** Starts the test's clock after the devices were connected. */
function startClock() {
  // The date is faked too, so it moves only when a test runs timers, and frame times come out
  // exact to the millisecond.
  t0 = Date.now();
}

beforeEach(() => {
  // The fake clock goes in first, so the rig and the devices created below already run on it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(log, 'info').mockImplementation(() => {});
  rig = createDefaultRig();
  devices = deviceContext({
    hid: new SimulatedHidBackend(rig),
    serial: new SimulatedSerialBackend(rig),
    log,
  });
  registry = { devices: [], currentDevice: null };
  records = [];
  // The getter looks up the records variable at each call, and the registry is the very object the
  // tests change. Records stored or a current device chosen later therefore reach the commands
  // without a new context.
  context = {
    store: { get: (key) => (key === 'devices' ? records : undefined) },
    connectSingleton: registry,
    bus: new EventBus(),
    log,
  };
  t0 = Date.now();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('routing on the simulated rig', () => {
  it('a group call with a dongle reaches only the dongle, which passes it to every light', async () => {
    const hid = await wired('hid-light');
    await dongleAndChildren();
    startClock();

    // The direct call has no delay in front of it, so the broadcast goes out at 0 ms. The level 90
    // is the second byte of its block.
    await settle(singleDeviceAPI(context, GROUP_UUID, 'setBrightness', 90));

    expect(taken(firmware('hid-light').state)).toEqual([]);
    expect(taken(firmware<VirtualDongle>('dongle').state)).toEqual([
      { at: 0, mac: BROADCAST, block: [2, 90, 255, 255] },
    ]);
    expect(firmware<VirtualDongle>('dongle').children.map((c) => c.state.brightness)).toEqual([
      90, 90,
    ]);
    expect(hid.uuid).toBe('3a7f01c2d4e5b690');
  });

  it('a group call without a dongle reaches, one after the other, the devices that have it and answers the last', async () => {
    // Swaps the dongle for a directly connected wireless light, because with a dongle present the
    // group call would go to the dongle alone.
    rig.unplug('dongle');
    rig.plug('ble-light');
    await wired('hid-light');
    const ble = new BleDevice(devices);
    await ble.connect(pathOf('ble-light'));
    await settle(ble.getDeviceFullInfo());
    registry.devices.push(ble);
    await wired('serial-light');
    startClock();

    // The wireless light has no such operation and is passed over without costing time, so the
    // serial light's turn comes right after the HID light's 200 ms. The answer 1 is the serial
    // light's.
    const result = await settle(singleDeviceAPI(context, GROUP_UUID, 'turnOffLight'));

    expect(taken(firmware('hid-light').state)).toEqual([{ at: 0, action: TURN_OFF, payload: [] }]);
    expect(taken(firmware('ble-light').state)).toEqual([]);
    // The HID light's reply is waited for (200 ms) before the serial light is called.
    expect(taken(firmware('serial-light').state)).toEqual([
      { at: 200, action: TURN_OFF, payload: [] },
    ]);
    expect(result).toBe(1);
  });

  it('a uuid of no device calls nothing', async () => {
    await wired('hid-light');
    startClock();
    expect(await settle(singleDeviceAPI(context, 'ffffffffffffffff', 'setBrightness', 5))).toEqual(
      {},
    );
    expect(taken(firmware('hid-light').state)).toEqual([]);
  });
});

describe('turnOffLights on the simulated rig', () => {
  // With 60 lamps the dark list has two sections, 1 to 60 and 61 to 254. A full strip of 254 needs
  // one, and a lamp count of 0 is treated like the full strip.
  it.each([
    ['1.7.5', 60, [1, 0, 0, 0, 60, 61, 0, 0, 0, 254]],
    ['1.7.5', 254, [1, 0, 0, 0, 254]],
    ['1.7.5', 0, [1, 0, 0, 0, 254]],
  ])(
    'firmware %s with %i LEDs: the dark list twice, 100 ms apart',
    async (version, lamps, dark) => {
      Object.assign(firmware('hid-light').state.identity, { version, lampsAmount: lamps });
      await wired('hid-light');
      startClock();

      void turnOffLights(registry, log);
      // The writes are started but not awaited. Running on to 500 ms shows that nothing follows
      // the second list at 100 ms.
      await vi.advanceTimersByTimeAsync(500);

      expect(taken(firmware('hid-light').state)).toEqual([
        { at: 0, action: SECTIONS, payload: dark },
        { at: 100, action: SECTIONS, payload: dark },
      ]);
      expect(firmware('hid-light').state.leds.every((c) => c.r + c.g + c.b === 0)).toBe(true);
    },
  );

  it('firmware 1.8.0 gets turnOffLight once; the dongle two broadcast switch-offs 100 ms apart', async () => {
    firmware('hid-light').state.identity.version = '1.8.0';
    await wired('hid-light');
    await dongleAndChildren();
    startClock();

    // One call serves both kinds of light: newer firmware needs a single command, while the dongle
    // repeats its broadcast, whose second byte 0 means off.
    void turnOffLights(registry, log);
    await vi.advanceTimersByTimeAsync(500);

    expect(taken(firmware('hid-light').state)).toEqual([{ at: 0, action: TURN_OFF, payload: [] }]);
    expect(taken(firmware<VirtualDongle>('dongle').state)).toEqual([
      { at: 0, mac: BROADCAST, block: [1, 0, 255, 255] },
      { at: 100, mac: BROADCAST, block: [1, 0, 255, 255] },
    ]);
    expect(firmware('hid-light').state.power).toBe(false);
    expect(firmware<VirtualDongle>('dongle').children.map((c) => c.state.power)).toEqual([
      false,
      false,
    ]);
  });
});

describe('resume on the simulated rig', () => {
  // Four records cover four outcomes. The HID light was off and gets nothing. The serial light
  // gets its colour and then effect 2, 3; #204060 is 32, 64, 96, a sum of 192, so it is sent
  // unscaled. The first child is only switched on, and the second, with effect type 3, gets a
  // block with its effect index 1.
  it('restores each light from its record and nothing for one that was off', async () => {
    const hid = await wired('hid-light');
    const serial = await wired('serial-light');
    const { children } = await dongleAndChildren();
    const [first, second] = children;
    store(hid, { isSwitchOn: false, isSyncScreen: false, effectType: -1, effectIndex: -1 });
    store(serial, { isSwitchOn: true, hue: '#204060', effectType: 2, effectIndex: 3 });
    store(first, { isSwitchOn: true, effectType: 2, effectIndex: 5 });
    store(second, { effectType: 3, effectIndex: 1 });
    const bus: string[] = [];
    context.bus.on('dongleScan', (on) => bus.push(`dongleScan ${on}`));
    startClock();

    await settle(new ResumeCommand(context).send());

    expect(taken(firmware('hid-light').state)).toEqual([]);
    // The effect must follow the colour, but its exact time is left open.
    expect(taken(firmware('serial-light').state)).toEqual([
      { at: 200, action: SECTIONS, payload: [1, 32, 64, 96, 30, 31, 0, 0, 0, 254] },
      { at: expect.any(Number), action: 0x85, payload: [2, 3] },
    ]);
    const dongle = firmware<VirtualDongle>('dongle');
    expect(taken(dongle.state).map(({ mac, block }) => [mac, block])).toEqual([
      [first.mac, [1, 1, 255, 255]],
      [second.mac, [6, 1, 255, 255]],
    ]);
    // The stored effect 5 is not sent to the first child, so its firmware still shows none.
    expect(dongle.children[0].state.effectIndex).toBe(-1);
    expect(bus).toEqual(['dongleScan true']);
  });
});

describe('lighting commands on the simulated rig', () => {
  it('brightness with an effect sends only the brightness; without, the preset colour 20 ms later', async () => {
    const hid = await wired('hid-light');
    registry.currentDevice = hid;
    store(hid, { effectType: 2, effectIndex: 3 });
    startClock();
    await settle(new BrightnessCommand(context).send(120));
    expect(taken(firmware('hid-light').state)).toEqual([{ at: 49, action: 0x87, payload: [120] }]);

    // Replaces the stored record in place; the command looks it up again at its next run. With no
    // effect and no sync the light is now relit, in preset 2, which is blue.
    records[0] = {
      ...records[0],
      effectType: -1,
      effectIndex: -1,
      colorIndex: 2,
      isSyncScreen: false,
    };
    // The second clock start hides the frame of the first run, so the times count from here.
    startClock();
    await settle(new BrightnessCommand(context).send(60));
    expect(taken(firmware('hid-light').state)).toEqual([
      { at: 49, action: 0x87, payload: [60] },
      { at: 69, action: SECTIONS, payload: [1, 0, 0, 255, 60, 61, 0, 0, 0, 254] },
    ]);
    // Index 59 is the last of the 60 lamps, so the lit section reaches the end of the strip.
    expect(firmware('hid-light').state.leds[59]).toEqual({ r: 0, g: 0, b: 255 });
  });

  // The command passes the level on unchanged to both kinds of light, so the step from 3 to 5
  // happens further down the wireless path.
  it('brightness 3 reaches the controller as 3 and the wireless lights through the dongle as 5', async () => {
    const hid = await wired('hid-light');
    store(hid, { effectType: 2, effectIndex: 0 });
    await dongleAndChildren();
    await settle(new BrightnessCommand(context).send(3));
    expect(firmware('hid-light').state.brightness).toBe(3);
    expect(firmware<VirtualDongle>('dongle').children.map((c) => c.state.brightness)).toEqual([
      5, 5,
    ]);
  });

  // Wired lights take the mode as it is, while for wireless ones it is translated: 2 becomes 255
  // and 255 becomes 1.
  it.each([
    [2, 2, 255],
    [255, 255, 1],
  ])(
    'white mode %i: the controller shows %i, the wireless lights %i',
    async (mode, wiredMode, wirelessMode) => {
      await wired('hid-light');
      await dongleAndChildren();
      await settle(new WhiteBrightCommand(context).send(mode, 40));
      expect(firmware('hid-light').state).toMatchObject({ whiteMode: wiredMode, whiteLevel: 40 });
      expect(firmware<VirtualDongle>('dongle').children.map((c) => c.state.whiteMode)).toEqual([
        wirelessMode,
        wirelessMode,
      ]);
    },
  );

  // The requests start at 0, 50, 100, 150 and 200 ms, and each restarts the wait, so the packet
  // leaves at 200 + 249 = 449 ms with the last index, 4. All five promises must settle, the
  // replaced ones included, or the wait for them would never end.
  it('five effect requests 50 ms apart give one effect packet 249 ms after the last', async () => {
    registry.currentDevice = await wired('hid-light');
    const effects = new LedEffectCommand(context);
    startClock();
    const answers: Promise<void>[] = [];
    for (let index = 0; index < 5; index++) {
      answers.push(effects.send(2, index));
      await vi.advanceTimersByTimeAsync(50);
    }
    await settle(Promise.all(answers));
    expect(taken(firmware('hid-light').state)).toEqual([
      { at: 449, action: 0x85, payload: [2, 4] },
    ]);
    expect(firmware('hid-light').state).toMatchObject({ effectType: 2, effectIndex: 4 });
  });

  it('switching on a GRB light: turnOffLight, its reply, 20 ms, then the lit list', async () => {
    const hid = await wired('hid-light');
    registry.currentDevice = hid;
    store(hid, { hue: '#ff0000', wireMap: 'GRB' });
    startClock();
    // The argument is the state before the click, so false switches the light on.
    await settle(new SwitchCommand(context).send(false));
    const [off, lit] = taken(firmware('hid-light').state);
    // The second frame's time adds up as 49 ms before sending, 200 ms for the reply and a 20 ms
    // pause: 269. The GRB wiring swaps red and green, so #ff0000 is sent as 0, 255, 0.
    expect(off).toEqual({ at: 49, action: TURN_OFF, payload: [] });
    // The controller answers within a few ms, but the link always waits its 200 ms.
    expect(lit).toEqual({
      at: 269,
      action: SECTIONS,
      payload: [1, 0, 255, 0, 60, 61, 0, 0, 0, 254],
    });
    expect(firmware('hid-light').state.power).toBe(true);
  });

  it('a group colour with a dongle and no listed light reaches the wired lights only', async () => {
    const hid = await wired('hid-light');
    store(hid);
    // The dongle is connected by hand and its list of lights is never asked for, so the registry
    // holds the dongle but no child. The colour #ffff00 adds up to 510 and is halved to 127, 127,
    // 0.
    const dongle = new DongleDevice(devices);
    await dongle.connect(pathOf('dongle'));
    registry.devices.push(dongle);
    startClock();
    await settle(new StaticColorCommand(context).send('#ffff00'));
    expect(taken(firmware('hid-light').state)).toEqual([
      { at: 129, action: SECTIONS, payload: [1, 127, 127, 0, 60, 61, 0, 0, 0, 254] },
    ]);
    expect(taken(firmware<VirtualDongle>('dongle').state)).toEqual([]);
  });

  it('sensitivity 55 publishes 0.6 and sends 55', async () => {
    const hid = await wired('hid-light');
    registry.currentDevice = hid;
    const published: unknown[] = [];
    context.bus.on('updateLedControllerSettings', (uuid, settings) =>
      published.push([uuid, settings]),
    );
    // The published value is a share of 100 rounded to one decimal, 0.55 to 0.6, while the light
    // gets the exact 55.
    await settle(new SoundSensitivityCommand(context).send(55));
    expect(published).toEqual([[hid.uuid, { sensitivity: 0.6 }]]);
    expect(firmware('hid-light').state.sensitivity).toBe(55);
  });

  it('rhythm type 1 for a light running a dynamic effect does nothing', async () => {
    const hid = await wired('hid-light');
    registry.currentDevice = hid;
    store(hid, { effectType: 2, effectIndex: 1 });
    const started = vi.fn();
    // The listener is there before the command runs, so a start of the audio worker could not be
    // missed. Neither that event nor a frame may come.
    context.bus.on('startAudioWorker', started);
    startClock();
    await settle(new RhythmTypeCommand(context).send(1));
    expect(started).not.toHaveBeenCalled();
    expect(taken(firmware('hid-light').state)).toEqual([]);
  });

  it('an effect on a current keyboard paints its colour first', async () => {
    const keyboard = await wired('keyboard', KEYBOARD_PID);
    registry.currentDevice = keyboard;
    store(keyboard, { hue: '#00ff00', lampsAmount: 254 });
    await settle(new LedEffectCommand(context).send(2, 1));
    const state = firmware<{ state: DeviceState }>('keyboard').state;
    // The effect alone would not turn the keys green, so this shows that the stored hue #00ff00
    // was painted as well.
    expect(state.leds.every((c) => c.g === 255 && c.r === 0)).toBe(true);
    expect(state.effectIndex).toBe(1);
  });
});
