/*
 * Drives a running back end against simulated lights while a scripted screen supplies the pixels,
 * then checks what the firmware received: LED colours and the arrival times in each frame log. One
 * rig and one capture module serve all the tests, so their order matters. Capture set up in
 * `beforeAll` must still be on its first start when the one-worker test runs, the speed tests
 * after it restart the worker, and the last test stops it for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MonitorRecord } from '../../src/common/monitor-record.js';
import { ScriptedCaptureModule } from '../../src/main/sync/scripted-capture-module.js';
import { ScriptedScreen } from '../../src/main/sync/scripted-capture-source.js';
import type { VirtualLightController } from '../../src/simulator/firmware/virtual-light-controller.js';
import { SYNC_COLORS } from '../../src/simulator/firmware/dongle-endpoint.js';
import { eventually } from '../support/rig-backend.js';
import { startSyncRig } from '../fixtures/sync-rig.js';

const MONITOR: MonitorRecord = {
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 598,
  heightMM: 336,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
};
const screen = new ScriptedScreen([MONITOR]);
const capture = new ScriptedCaptureModule({ screen });
let sync: Awaited<ReturnType<typeof startSyncRig>>;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const rgb = ({ r, g, b }: { r: number; g: number; b: number }) => [r, g, b];
/** Times the backlight took sync frames at, from now on, for `ms`. */
async function frameTimes(ms: number): Promise<number[]> {
  // The frame log also holds earlier frames, so the start time is taken before the wait and
  // anything older is filtered out. The two byte checks leave other kinds of frame out of the
  // count.
  const since = Date.now();
  await wait(ms);
  return sync
    .firmware('hid-light')
    .state.frameLog.filter((f) => f.at >= since && f.bytes[0] === 0x53 && f.bytes[1] === 0x43)
    .map((f) => f.at);
}

beforeAll(async () => {
  sync = await startSyncRig(capture);
  await sync.sync([
    sync.uuidOf('hid-light'),
    sync.uuidOf('serial-light'),
    ...sync.wirelessLights().map((light) => light.state.identity.uuid),
  ]);
}, 40_000);
afterAll(async () => {
  // `sync` is still undefined when the rig failed to start, and the optional call keeps that first
  // error from being followed by a second one here.
  await sync?.stop();
});

describe('screen sync on the simulator rig, scripted screen', () => {
  it('the backlight follows the screen: a red top third lights its top edge, the lower sides stay dark', async () => {
    // Rows 0 to 359 of 1080 are red, exactly the top third.
    screen.paint(1, (_x, y) => (y < 360 ? [255, 0, 0] : [0, 0, 0]));
    // 27-inch table of the kit: left LEDs 1-18 bottom to top, top 19-47, right 48-65 of 60.
    await eventually(() => {
      const leds = sync.leds('hid-light').map(rgb);
      // Indices 18 to 46 are LEDs 19 to 47, the 29 of the top edge.
      expect(leds.slice(18, 47)).toEqual(Array(29).fill([255, 0, 0]));
      // Only the lower 12 of the 18 left LEDs are checked, two thirds of the side; the upper six
      // lie beside the red area.
      expect(leds.slice(0, 12)).toEqual(Array(12).fill([0, 0, 0]));
      // The right side starts at index 47. Its first six LEDs are next to the red third and are
      // skipped, which leaves 60 - 53 = 7.
      expect(leds.slice(53)).toEqual(Array(7).fill([0, 0, 0]));
    });
  });

  it('a blue screen turns the whole backlight, the serial bar and the first wireless light blue', async () => {
    screen.fill([0, 0, 255]);
    await eventually(() => {
      // The set folds equal colours together, so one LED of another colour adds a second member
      // and fails the comparison.
      for (const key of ['hid-light', 'serial-light'])
        expect(new Set(sync.leds(key).map((c) => rgb(c).join()))).toEqual(new Set(['0,0,255']));
      const [first] = sync.wirelessLights();
      expect(new Set(first.state.leds.map((c) => rgb(c).join()))).toEqual(new Set(['0,0,255']));
    });
  });

  it('behind the dongle one wireless frame goes out per screen frame, for the first light only', async () => {
    const dongle = sync.firmware('dongle').state;
    const since = Date.now();
    // A function, so that the count is taken after the 400 ms have passed and not when it is
    // defined.
    const wireless = () =>
      dongle.frameLog.filter((f) => f.at >= since && f.bytes[4] === SYNC_COLORS).length;
    const wired = (await frameTimes(400)).length;
    // Without this lower bound, no frames on either side would also satisfy the comparison that
    // follows.
    expect(wired).toBeGreaterThan(10);
    // The two counts are not cut off at the same instant, so a difference of two frames is
    // accepted.
    expect(Math.abs(wireless() - wired)).toBeLessThanOrEqual(2);
  });

  it('a pause request holds the frames; its release lets them through again', async () => {
    await sync.client.request('pauseSyncOutput', true);
    // Frames already on their way may still land after the answer; they must not fall into the
    // measured window.
    await wait(50);
    expect(await frameTimes(300)).toEqual([]);
    await sync.client.request('pauseSyncOutput', false);
    expect((await frameTimes(300)).length).toBeGreaterThan(5);
  });

  it('a sync-status report from the light: the window core marks it syncing and starts capture, which ends the pause; rhythm stays paused', async () => {
    const light = sync.firmware('hid-light') as VirtualLightController;
    const reported = Date.now();
    light.reportSyncStatus(true);
    // The back end pauses for 500 ms, but the sync panel answers a report of sync on with a
    // start request, and a start clears the pause at once.
    const times = await frameTimes(900);
    // At 20 ms, the shortest interval tested below, the 400 ms left after a full 500 ms pause
    // would hold about 20 frames. More than 30 therefore shows that the pause ended early.
    expect(times.length).toBeGreaterThan(30);
    expect(times[0] - reported).toBeLessThan(200);
    const core = sync.backend.windowCore!.context.store.getState().devices.devices;
    expect(core.find((d) => d.uuid === sync.uuidOf('hid-light'))?.isSyncScreen).toBe(true);
    expect(sync.backend.state.breakingRhythm).toBe(true);
    expect(sync.client.notifications.filter((n) => n.role === 'syncScreenReport')).toHaveLength(1);
  });

  it('a start while capture runs only clears the pause: one worker', async () => {
    await sync.client.request('pauseSyncOutput', true);
    sync.client.message('screenWorker', true);
    expect((await frameTimes(300)).length).toBeGreaterThan(5);
    // Both counts cover the time since `beforeAll`, so this has to run before the speed tests,
    // which start capture again.
    expect([capture.started, capture.running]).toEqual([1, 1]);
  });

  it.each([
    { syncSpeed: 0, interval: 20 },
    { syncSpeed: 10, interval: 30 },
    { syncSpeed: 20, interval: 40 },
    { syncSpeed: 100, interval: 120 },
  ])('syncSpeed $syncSpeed: a frame every $interval ms', async ({ syncSpeed, interval }) => {
    // The window restarts capture after a speed change: stop, wait, start.
    await sync.client.request('settingsSet', 'syncSpeed', syncSpeed);
    sync.client.message('screenWorker', false);
    await wait(200);
    sync.client.message('screenWorker', true);
    await wait(100);
    // Twelve intervals, 240 ms at the fastest and 1440 ms at the slowest, give roughly eleven
    // gaps, well above the five required.
    const times = await frameTimes(interval * 12);
    // After `slice(1)`, index i points at the frame before `t`: times 0, 20, 41 give the gaps 20
    // and 21. Sorting prepares the median.
    const gaps = times
      .slice(1)
      .map((t, i) => t - times[i])
      .sort((a, b) => a - b);
    expect(gaps.length).toBeGreaterThan(5);
    const median = gaps[Math.floor(gaps.length / 2)];
    // The median ignores a few late timers. A tolerance of 4 ms still tells neighbouring rows
    // apart, as 20 and 30 ms lie 10 apart.
    expect(Math.abs(median - interval)).toBeLessThanOrEqual(4);
  });

  it('stopping ends the frames and the worker', async () => {
    sync.client.message('screenWorker', false);
    // Gives the stop time to take effect, since `message` offers no reply to wait for.
    await wait(100);
    expect(await frameTimes(300)).toEqual([]);
    expect(capture.running).toBe(0);
    expect(sync.logText()).toContain('开启取色线程');
  });
});
