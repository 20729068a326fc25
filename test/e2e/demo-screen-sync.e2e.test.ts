import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import type { Scene } from '../../src/simulator/viewer/viewer-scene.js';
import { BridgeClient } from '../support/rig-backend.js';
import { startApp, type RunningApp } from './start-app.js';

// The demo as its own process on a machine without a display: its scripted screen turns
// slowly, and the backlight in the viewer follows while screen sync runs. The stored
// record has sync on; the screen-worker message stands in for the sync panel's switch.
describe('screen sync in the running demo without a display', () => {
  let app: RunningApp | undefined;
  let client: BridgeClient | undefined;

  beforeAll(async () => {
    const record: DeviceRecord = {
      ...defaultDevice(),
      uuid: '3a7f01c2d4e5b690',
      id: '000300',
      type: 'hid',
      lampsAmount: 60,
      isSyncScreen: true,
      syncMode: 0,
    };
    app = await startApp('demo', {}, { devices: [record] });
    const url = new URL(app.address);
    client = await BridgeClient.open(
      url.origin,
      new URLSearchParams(url.hash.slice(1)).get('token')!,
    );
  }, 180_000);
  afterAll(async () => {
    client?.close();
    if (app?.child.exitCode === null) await app.stop();
  });

  /** The colours the viewer draws for the backlight now. */
  async function backlight(): Promise<string[]> {
    const origin = new URL(app!.address).origin;
    const scene = (await (await fetch(`${origin}/simulator/state`)).json()) as Scene;
    const light = scene.devices.find((d) => d.key === 'hid-light')!.lights[0];
    return light.drawing.type === 'monitor' ? light.drawing.leds.map((led) => led.color) : [];
  }

  it('the backlight shows the turning picture', async () => {
    client!.message('screenWorker', true);
    await vi.waitFor(
      async () =>
        expect((await backlight()).filter((c) => c !== '#000000').length).toBeGreaterThan(30),
      { timeout: 20_000, interval: 200 },
    );
    const before = await backlight();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const after = await backlight();
    // A tenth of a turn later most LEDs show another colour.
    const moved = before.filter((color, i) => color !== after[i]).length;
    expect(moved).toBeGreaterThan(before.length / 2);
    expect(app!.logText()).toContain('开启取色线程');
  });
});
