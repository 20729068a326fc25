/*
 * Sends lighting requests through a bridge client to a back end running on the simulated rig, then
 * reads the state of the virtual lights to see what arrived. One back end serves the whole run, so
 * each test starts from the colours, records and power that earlier tests left behind. Light
 * states are polled with eventually() after a request or power event, because the effect on the
 * devices is observed separately from the answer. The last test shuts the back end down, so a test
 * that needs it has to stand before that one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PowerHandlers } from '../../src/main/app/power.js';
import type { VirtualDongle } from '../../src/simulator/firmware/virtual-dongle.js';
import { allShow, eventually, isDark, RigBackend, WIRED_KEYS } from '../support/rig-backend.js';

/**
 * Filled in when the back end calls start() on the power source below. Holding the handlers here
 * lets a test raise a suspend or resume directly.
 */
let power: PowerHandlers | undefined;
const rigBackend = new RigBackend({
  start: (handlers) => void (power = handlers),
  stop: () => undefined,
});
const { rig, records, exit, backend } = rigBackend;
/**
 * Assigned in beforeAll once start() has resolved, unlike the members destructured above, which
 * are taken while the module loads.
 */
let client: RigBackend['client'];

const state = (key: string) => rigBackend.state(key);
const children = () => rigBackend.children();
const wiredKeys = WIRED_KEYS;
const allLights = () => rigBackend.allLights();
const saveRecords = (change = {}) => rigBackend.saveRecords(change);
const select = (record: Parameters<RigBackend['select']>[0]) => rigBackend.select(record);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await rigBackend.start();
  client = rigBackend.client;
}, 30000);

afterAll(async () => {
  rigBackend.close();
  vi.restoreAllMocks();
});

describe('lighting requests over the bridge, on the simulated rig', () => {
  it('a static colour shows on every light, compressed unless the model is exempt', async () => {
    expect(await client.request('staticColor', '#ffff00')).toBeNull();
    await eventually(() => {
      // 255,255,0 adds up to 510 and arrives as 127,127,0, which is half of each channel rounded
      // down. The pure green used by later tests comes through unchanged as 0,255,0.
      for (const key of wiredKeys.slice(0, 3)) expect(allShow(state(key), 127, 127, 0)).toBe(true);
      // The dongle's colour is corrected for its first light, "00000100", which is exempt.
      for (const light of children()) expect(allShow(light, 255, 255, 0)).toBe(true);
    });
  });

  it('brightness, effect, effect speed and white channel reach the controllers and the wireless lights', async () => {
    await client.request('brightness', 120);
    await client.request('effectSpeed', 30);
    await client.request('whiteChannel', 2, 40);
    await client.request('effect', 2, 3);
    await eventually(() => {
      expect(state('hid-light')).toMatchObject({
        brightness: 120,
        speed: 30,
        whiteMode: 2,
        whiteLevel: 40,
        effectType: 2,
        effectIndex: 3,
      });
      // The same whiteChannel request leaves different states: the wired light holds mode 2, the
      // wireless ones hold 255, and both hold level 40.
      for (const light of children())
        expect(light).toMatchObject({
          brightness: 120,
          speed: 30,
          whiteMode: 255,
          whiteLevel: 40,
          effectType: 2,
          effectIndex: 3,
        });
    });
  });

  it('placement requests change only the selected wireless light', async () => {
    // The second wireless light is the target, so the first one can show that its neighbours are
    // left alone.
    const [, second] = (rig.get('dongle').firmware as VirtualDongle).children;
    const record = records.get(second.state.identity.uuid);
    expect(record).toBeDefined();
    select(record ?? null);
    await client.request('location', 2);
    await client.request('sideCount', 4);
    await client.request('installationDirection', 1);
    await client.request('colorChannelOrder', 4, 2);
    await client.request('ledQuantity', 30);
    await eventually(() => {
      expect(second.state.placement).toEqual({ location: 2, edgeNumber: 4, installationMethod: 1 });
      expect(second.state.wireMap).toBe('BRG');
      expect(second.state.identity.lampsAmount).toBe(30);
    });
    expect(children()[0].placement).toEqual({ location: 1, edgeNumber: 3, installationMethod: 0 });
    // Drops the selection so that the requests of later tests are not aimed at this one light.
    select(null);
  });

  it('write to a device answers the operation result, and an error for a bad call that sends nothing', async () => {
    const hid = [...records.values()].find((r) => r.id === '000300');
    expect(await client.request('writeDevice', hid?.uuid, 'getDeviceID')).toBe('000300');
    const light = state('hid-light');
    // Plain numbers are copied out here because the same state object is read again after the
    // refused calls.
    const before = {
      frames: light.framesTaken,
      brightness: light.brightness,
      lamps: light.identity.lampsAmount,
    };
    // Each row is an operation followed by its arguments. The error texts count arguments from 1
    // but positions inside an array from 0, so the 300 in the setSectionLED row is reported as
    // "argument 1 at 4".
    const refused = [
      ['setLampsAmount', 1.5],
      ['setBrightness', '200'],
      ['setBrightness', 999],
      ['setSectionLED', [1, 255, 0, 0, 300]],
      ['setAutoOff', 1],
      ['formatFlash', 1],
    ];
    // Turning each rejection into its text lets Promise.all deliver all six answers in row order.
    // A call that was wrongly accepted would appear as a value that matches no expected text.
    const answers = await Promise.all(
      refused.map(([operation, ...args]) =>
        client.request('writeDevice', hid?.uuid, operation, ...args).catch(String),
      ),
    );
    expect(answers).toEqual([
      expect.stringContaining('bad arguments for setLampsAmount: argument 1'),
      expect.stringContaining('bad arguments for setBrightness: argument 1'),
      expect.stringContaining('bad arguments for setBrightness: argument 1'),
      expect.stringContaining('bad arguments for setSectionLED: argument 1 at 4'),
      expect.stringContaining('bad arguments for setAutoOff: arguments Too small'),
      expect.stringContaining('"formatFlash" is not a device operation the window may call'),
    ]);
    expect({
      frames: light.framesTaken,
      brightness: light.brightness,
      lamps: light.identity.lampsAmount,
    }).toEqual(before);
    // This request takes the device id, whereas writeDevice above takes the uuid. White adds up to
    // 765, and a third of each channel gives 85.
    expect(await client.request('compressedColor', '000300', [255, 255, 255])).toEqual([
      85, 85, 85,
    ]);
  });

  it('power off darkens every light, power on restores the stored colour', async () => {
    await saveRecords({
      hue: '#00ff00',
      colorIndex: -1,
      effectType: -1,
      effectIndex: -1,
      isSwitchOn: false,
    });
    // The flag is inverted from what the name suggests: true darkens the lights and false brings
    // the stored colour back.
    await client.request('power', true);
    await eventually(() => allLights().forEach((light) => expect(isDark(light)).toBe(true)));
    await client.request('power', false);
    await eventually(() => {
      expect(allShow(state('hid-light'), 0, 255, 0)).toBe(true);
      expect(children().every((light) => light.power)).toBe(true);
    });
  });

  it('a suspend darkens every light and a resume restores them from their records', async () => {
    await saveRecords({ isSwitchOn: true, hue: '#00ff00' });
    // The suspend is not awaited; the poll on the next line decides when it has taken effect.
    void power?.suspend();
    await eventually(() => allLights().forEach((light) => expect(isDark(light)).toBe(true)));
    power?.resume();
    await eventually(() => {
      for (const key of wiredKeys.slice(0, 3)) expect(allShow(state(key), 0, 255, 0)).toBe(true);
      expect(children().every((light) => light.power)).toBe(true);
    });
  });

  it('quitting leaves every virtual light dark', async () => {
    await backend.leave('quit');
    await eventually(() => allLights().forEach((light) => expect(isDark(light)).toBe(true)));
    expect(exit).toHaveBeenCalledWith(0);
  });
});
