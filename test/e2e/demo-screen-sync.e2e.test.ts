import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PayloadOf } from '../../src/common/bridge/bridge-roles.js';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import type { BridgeClient } from '../../src/main_window/bridge/bridge-client.js';
import type { Scene } from '../../src/simulator/viewer/viewer-scene.js';
import { openBridge } from '../support/bridge-session.js';
import { startApp, type RunningApp } from './start-app.js';

// The demo as its own process on a machine without a display: its scripted screen turns
// slowly, and the backlight in the viewer follows once screen sync is on.
describe('screen sync in the running demo without a display', () => {
  let app: RunningApp | undefined;
  let client: BridgeClient | undefined;

  beforeAll(async () => {
    app = await startApp('demo');
    client = await openBridge(app.address);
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

  it('the backlight shows the moving picture once the records ask for sync', async () => {
    const bridge = client!;
    const reports: PayloadOf<'deviceReported'>[] = [];
    bridge.subscribe('deviceReported', (report) => reports.push(report));
    await vi.waitFor(() => expect(reports.some((r) => r.id === '000300')).toBe(true), {
      timeout: 20_000,
    });
    const { isDongleChild: _child, ...light } = reports.find((r) => r.id === '000300')!;
    const record: DeviceRecord = {
      ...defaultDevice(),
      ...light,
      productType: 'light',
      isSyncScreen: true,
      syncMode: 0,
    } as DeviceRecord;
    await bridge.request('insertOne', record);
    bridge.send('connectedDevices', false, record, [record]);
    bridge.send('screenWorker', true);

    await vi.waitFor(
      async () =>
        expect((await backlight()).filter((c) => c !== '#000000').length).toBeGreaterThan(30),
      { timeout: 10_000 },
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
