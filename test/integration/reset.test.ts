/*
 * Asks for an application reset through a window client and checks what each answer to the
 * confirming question does to the lights, the settings file and the process. The set-up lights
 * every device and stores two settings, so that both a reset and its absence leave a visible
 * trace. One back end is shared: the refused resets come first and must leave everything as it
 * was, because the confirmed one ends with the exit.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PayloadOf } from '../../src/common/bridge/bridge-roles.js';
import type { Backend } from '../../src/main/app/backend.js';
import type { BridgeClient } from '../../src/main_window/bridge/bridge-client.js';
import { createDefaultRig } from '../../src/simulator/default-rig.js';
import type { DeviceState } from '../../src/simulator/firmware/device-state.js';
import type { VirtualDongle } from '../../src/simulator/firmware/virtual-dongle.js';
import type { SimulatorRig } from '../../src/simulator/simulator-rig.js';
import { backEndParts } from '../support/back-end-parts.js';
import { openBridge } from '../support/bridge-session.js';
import { backendOnRig, rigParts } from '../support/backend-on-rig.js';

const WIRED = ['hid-light', 'serial-light', 'keyboard', 'mouse'];
const RED = { r: 255, g: 0, b: 0 };

let folder: string;
let rig: SimulatorRig;
let backend: Backend;
let parts: ReturnType<typeof backEndParts>;
let client: BridgeClient;
/**
 * Grows over the whole run, which is why askReset() works from the length it had before.
 */
const questions: PayloadOf<'question'>[] = [];
const exit = vi.fn();
const relaunch = vi.fn();

const lights = (): DeviceState[] => [
  ...WIRED.map((key) => rig.get(key).firmware.state),
  ...(rig.get('dongle').firmware as VirtualDongle).children.map((child) => child.state),
];
/**
 * A light that is switched off counts as dark whatever its LEDs hold; one that is on must have
 * every LED at zero.
 */
const isDark = (state: DeviceState) =>
  !state.power || state.leds.every(({ r, g, b }) => r + g + b === 0);
const configFile = () => JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8')) as object;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), 'orvane-reset-'));
  rig = createDefaultRig();
  parts = rigParts(rig);
  backend = backendOnRig(rig, folder, parts, { exit, relaunch });
  expect(await backend.start()).toBe(true);
  client = await openBridge(backend.bridge.windowUrl);
  // Subscribed before any reset is requested, so the first question cannot be missed.
  client.subscribe('question', (question) => questions.push(question));
  // Every light of the rig registered (the wireless ones through the dongle's scan) and lit.
  await vi.waitFor(
    async () => expect(await backend.bridge.request('deviceReports')).toHaveLength(7),
    {
      timeout: 20_000,
      interval: 100,
    },
  );
  // Written straight into the simulated state, without a command. Had a light been dark from the
  // start, the darkness check after the reset would prove nothing.
  for (const light of lights()) {
    light.power = true;
    light.fill(RED);
  }
  // Set as the settings dialog does, through the window core.
  client.intent('updateSyncSpeed', { syncSpeed: 100 });
  client.intent('selectLocale', { locale: 'ja' });
  // Intents give no answer to wait for, so the file itself shows when both settings have been
  // stored.
  await vi.waitFor(() => expect(configFile()).toMatchObject({ syncSpeed: 100, language: 'ja' }));
}, 30_000);

afterAll(() => {
  client?.close();
  parts.log.closeFile();
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Returns the id of the question raised by this very request, which the answer has to carry. With
 * one question already recorded, the new one is at index 1.
 */
async function askReset(): Promise<number> {
  const before = questions.length;
  client.send('resetApplication');
  await vi.waitFor(() => expect(questions).toHaveLength(before + 1));
  return questions[before].id;
}

// In order, on one back end: the answers that change nothing first, then the confirmed reset.
describe('the reset, on the simulated rig', () => {
  // The answer is the index of the pressed button, so Cancel is 0 and OK is 1; -1 means that no
  // button was chosen.
  it.each([
    ['Cancel', 0],
    ['dismissing the question', -1],
  ])('%s changes nothing', async (_case, answer) => {
    const id = await askReset();
    expect(questions.at(-1)).toMatchObject({
      title: 'Confirm',
      buttons: ['Cancel', 'OK'],
      defaultId: 1,
    });
    client.send('questionAnswer', id, answer);
    // Answered after the answer was handled: a reset would have begun its shutdown by then.
    await client.request('appInfo');
    expect(await backend.bridge.request('settingsGet', 'syncSpeed')).toBe(100);
    expect(backend.state).toMatchObject({ breakingSyncScreen: false, breakingRhythm: false });
    expect(configFile()).toMatchObject({ syncSpeed: 100, language: 'ja' });
    expect(lights().every((light) => !isDark(light))).toBe(true);
    expect(exit).not.toHaveBeenCalled();
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('OK darkens every light, clears the settings, starts again and exits 0', async () => {
    const id = await askReset();
    client.send('questionAnswer', id, 1);
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0), { timeout: 10_000 });
    // Filtering for lights that are still lit makes a failure print their states, where a plain
    // true or false would not.
    expect(lights().filter((light) => !isDark(light))).toEqual([]);
    expect(configFile()).toEqual({});
    expect(relaunch).toHaveBeenCalledOnce();
    // The mock library numbers calls across all mocks, so the two numbers can be compared:
    // relaunch has to be requested before exit is called.
    expect(relaunch.mock.invocationCallOrder[0]).toBeLessThan(exit.mock.invocationCallOrder[0]);
  });
});
