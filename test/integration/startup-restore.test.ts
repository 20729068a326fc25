/*
 * Starts the back end in-process on a simulated rig with the `--startup` argument and no window,
 * and checks that the lights take their state from stored records. One test writes the settings
 * file by hand; the other lets a first run store a colour, leaves it and starts a second back end
 * on the same folder and rig. Folder and rig are new for each test, while `backend` and `parts`
 * hold the latest start for the cleanup.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import type { Backend } from '../../src/main/app/backend.js';
import { SETTINGS_FILE_NAME } from '../../src/main/app/settings-store.js';
import { createDefaultRig } from '../../src/simulator/default-rig.js';
import type { DeviceState } from '../../src/simulator/firmware/device-state.js';
import type { VirtualDongle } from '../../src/simulator/firmware/virtual-dongle.js';
import type { SimulatorRig } from '../../src/simulator/simulator-rig.js';
import { backEndParts } from '../support/back-end-parts.js';
import { eventually } from '../support/eventually.js';
import { backendOnRig, rigParts } from '../support/backend-on-rig.js';

const HID_LIGHT = '3a7f01c2d4e5b690';
const SERIAL_LIGHT = '51e7a0b3c2d4f601';
const WIRELESS = 'c4a1b2000001';

let folder: string;
let rig: SimulatorRig;
let backend: Backend | undefined;
let parts: ReturnType<typeof backEndParts> | undefined;

/**
 * The given fields come last and so override the defaults, including the name, which otherwise
 * equals the uuid.
 */
const record = (fields: Partial<DeviceRecord> & { uuid: string; id: string }): DeviceRecord => ({
  ...defaultDevice(),
  name: fields.uuid,
  ...fields,
});

/** The application as a login start runs it: no window, no browser, no shell at all. */
async function startAtLogin(): Promise<Backend> {
  // A second start in one test replaces `parts`, and the cleanup closes only the latest log, so
  // the earlier one is closed here.
  parts?.log.closeFile();
  parts = rigParts(rig);
  const started = backendOnRig(rig, folder, parts, {
    argv: ['/opt/orvane/main.js', '--startup'],
  });
  expect(await started.start()).toBe(true);
  backend = started;
  return started;
}

const state = (key: string) => rig.get(key).firmware.state;
const wireless = () =>
  (rig.get('dongle').firmware as VirtualDongle).children.find(
    (c) => c.state.identity.uuid === WIRELESS,
  )!.state;
/**
 * Distinct colours over all LEDs: a set of one means the light is uniform.
 */
const colours = (light: DeviceState) => new Set(light.leds.map(({ r, g, b }) => `${r},${g},${b}`));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'orvane-startup-'));
  rig = createDefaultRig();
});

afterEach(async () => {
  // The back end leaves first, while its log and folder still exist.
  await backend?.leave('quit');
  backend = undefined;
  parts?.log.closeFile();
  parts = undefined;
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe('a start at login with no window', () => {
  it('restores every light from its stored record', async () => {
    mkdirSync(folder, { recursive: true });
    const devices = [
      record({
        uuid: HID_LIGHT,
        id: '000300',
        lampsAmount: 60,
        hue: '#ff0000',
        isSwitchOn: true,
        brightnessColor: { r: 0, g: 0, b: 255, a: 0.8 },
        dynamicSpeed: 35,
      }),
      record({
        uuid: SERIAL_LIGHT,
        id: '000501',
        lampsAmount: 30,
        effectType: 2,
        effectIndex: 4,
        isSwitchOn: true,
      }),
      record({
        uuid: WIRELESS,
        id: '00000100',
        lampsAmount: 40,
        hue: '#00ff00',
        isSwitchOn: true,
        type: 'ble',
      }),
    ];
    writeFileSync(join(folder, SETTINGS_FILE_NAME), JSON.stringify({ devices }));
    // All three lights begin black, so a colour seen later must have come from the restore.
    for (const light of [state('hid-light'), state('serial-light'), wireless()])
      light.fill({ r: 0, g: 0, b: 0 });

    const started = await startAtLogin();
    expect(started.bridge.connectedWindows).toBe(0);
    await eventually(() => {
      // Both numbers derive from the record: the alpha of 0.8 gives 0.8 × 255 = 204, and a
      // `dynamicSpeed` of 35 arrives as 100 - 35 = 65.
      expect(state('hid-light')).toMatchObject({ brightness: 204, speed: 65 });
      const hid = [...colours(state('hid-light'))];
      expect(hid).toHaveLength(1);
      // Any level of pure red is accepted here, and the next line rules out black. The wireless
      // light below must show its full green exactly.
      expect(hid[0]).toMatch(/^\d+,0,0$/);
      expect(hid[0]).not.toBe('0,0,0');
      expect(state('serial-light')).toMatchObject({ effectType: 2, effectIndex: 4 });
      expect([...colours(wireless())]).toEqual(['0,255,0']);
    }, 20_000);
  }, 30_000);

  it('restores after a restart the colour chosen before it', async () => {
    const first = await startAtLogin();
    // The choice waits until all seven devices of the rig have a record.
    await eventually(() => expect(first.repository.findAll()).toHaveLength(7), 20_000);
    const core = first.windowCore!;
    await core.settled();
    // `chooseColor` names no light and acts on the selected one, so the selection must have
    // reached the store before the colour is sent.
    core.intent({ name: 'selectDevice', args: { uuid: HID_LIGHT } });
    await eventually(() =>
      expect(core.context.store.getState().devices.currentDevice.uuid).toBe(HID_LIGHT),
    );
    core.intent({ name: 'chooseColor', args: { hue: '#0000ff' } });
    // Blue at any level but zero, the same on every LED.
    await eventually(() =>
      expect([...colours(state('hid-light'))]).toEqual([expect.stringMatching(/^0,0,[1-9]\d*$/)]),
    );
    await first.leave('quit');
    const hid = state('hid-light');
    // Leaving may switch the light off or black it out; either counts as dark.
    expect(!hid.power || [...colours(hid)].join() === '0,0,0').toBe(true);
    // Unplugged over night: the light keeps nothing of its own.
    hid.fill({ r: 0, g: 0, b: 0 });

    // Uses the same folder, so after the blackout the stored record is the only place the blue can
    // come from.
    await startAtLogin();
    await eventually(
      () =>
        expect([...colours(state('hid-light'))]).toEqual([expect.stringMatching(/^0,0,[1-9]\d*$/)]),
      20_000,
    );
  }, 40_000);
});
