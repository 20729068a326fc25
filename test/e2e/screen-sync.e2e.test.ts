/*
 * Paints known colours on a virtual X screen and checks that the simulated lights end up showing
 * them. A colour travels from the painter through the X server and the capture worker to the sync
 * back end, and is read back as LED values. Each of the two groups starts its own X server,
 * painter and rig, in that order, because the later ones need the display name of the first.
 * Within the single-monitor group the order of tests matters: the last one stops the X server,
 * after which nothing can be painted or captured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MonitorRecord } from '../../src/common/monitor-record.js';
import { ThreadCaptureModule } from '../../src/main/sync/thread-capture-module.js';
import { startSyncRig } from '../fixtures/sync-rig.js';
import { eventually } from '../support/rig-backend.js';
import { requireSystem } from '../support/require-system.js';
import { RootPainter } from '../support/root-painter.js';
import { type Started, startXvfb } from '../support/system-processes.js';
import { sourceCaptureWorker } from '../support/source-capture-worker.js';

// The whole back end on the simulator rig, capturing a real X server through the capture
// worker; the records are handed over as the window does.
const monitor = (displayId: number, x: number): MonitorRecord => ({
  displayId,
  isPrimary: displayId === 1,
  x,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 598,
  heightMM: 336,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});
const rgb = ({ r, g, b }: { r: number; g: number; b: number }) => [r, g, b].join();
/**
 * Reduces a run of LEDs to its distinct colours, so a single entry means the whole run is uniform.
 * An empty run gives an empty list and therefore cannot pass as a colour.
 */
const only = (leds: { r: number; g: number; b: number }[]) => [...new Set(leds.map(rgb))];

/** Milliseconds until the check holds, polled every 2 ms. */
async function timeUntil(check: () => boolean, limitMs = 3000): Promise<number> {
  const start = performance.now();
  // The check runs before the first pause, so a condition that already holds returns almost 0 ms.
  // The limit is tested between polls, and passing it throws instead of returning a number.
  while (!check()) {
    if (performance.now() - start > limitMs) throw new Error(`not within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return performance.now() - start;
}

describe.runIf(requireSystem(['Xvfb']))('screen sync end to end under Xvfb', () => {
  describe('one 1920x1080 monitor', () => {
    let xvfb: Started<string>;
    let painter: RootPainter;
    let sync: Awaited<ReturnType<typeof startSyncRig>>;

    beforeAll(async () => {
      xvfb = await startXvfb('1920x1080x24');
      painter = await RootPainter.connect(xvfb.value);
      // The screen is made black before the capture starts, so the first test has a known dark
      // state to change from.
      await painter.fill(0x000000, [0, 0, 1920, 1080]).flush();
      sync = await startSyncRig(
        new ThreadCaptureModule({
          startWorker: sourceCaptureWorker,
          source: 'x11',
          env: { ...process.env, DISPLAY: xvfb.value },
          getMonitors: () => Promise.resolve([monitor(1, 0)]),
        }),
      );
      await sync.client.request('settingsSet', 'syncSpeed', 0);
      await sync.sync([
        sync.uuidOf('hid-light'),
        sync.uuidOf('serial-light'),
        ...sync.wirelessLights().map((light) => light.state.identity.uuid),
      ]);
      await eventually(
        () => expect(sync.logText()).toContain('capture source: x11-render'),
        10_000,
      );
    }, 60_000);
    afterAll(async () => {
      await sync?.stop();
      painter?.close();
      await xvfb?.stop();
    });

    it('a red top third lights the backlight top edge within 200 ms; its lower sides stay dark', async () => {
      await painter.fill(0xff0000, [0, 0, 1920, 360]).flush();
      // The kit's 27-inch table: left LEDs 1-18 bottom to top, top 19-47, right 48-60.
      const leds = () => sync.leds('hid-light');
      // slice counts from 0 and leaves out its end, so 18 to 47 are the table's LEDs 19-47, 29 in
      // all. A mixed run joins to a longer string such as '0,0,0,255,0,0' and keeps the wait
      // going. The clock starts after the flush has been awaited, so painting time is not
      // included.
      const elapsed = await timeUntil(() => only(leds().slice(18, 47)).join() === '255,0,0');
      expect(elapsed).toBeLessThan(200);
      // The red covers 360 of 1080 rows, the upper third of both sides. LEDs 13-18 on the left and
      // 48-53 on the right are therefore left unchecked, and the dark check covers 1-12 and 54
      // onwards.
      expect(only(leds().slice(0, 12))).toEqual(['0,0,0']);
      expect(only(leds().slice(53))).toEqual(['0,0,0']);
    });

    it('a blue screen turns the whole strip, the serial bar and the wireless light blue', async () => {
      await painter.fill(0x0000ff, [0, 0, 1920, 1080]).flush();
      await eventually(() => {
        expect(only(sync.leds('hid-light'))).toEqual(['0,0,255']);
        expect(only(sync.leds('serial-light'))).toEqual(['0,0,255']);
        expect(only(sync.wirelessLights()[0].state.leds)).toEqual(['0,0,255']);
      });
    });

    it('killing the X server is logged, and the back end keeps running and answering', async () => {
      // This takes the display away from the painter and the capture worker for good, so tests
      // that need a picture have to come before this one.
      await xvfb.stop();
      await eventually(() => expect(sync.logText()).toContain('结束取色线程'), 10_000);
      expect(sync.logText()).toMatch(/\[error\] \[sync\] 取色线程发生错误: Error: /);
      // An ordinary request with a known answer shows that the back end still serves its client
      // after the capture thread has failed.
      expect(await sync.client.request('compressedColor', '000300', [255, 255, 255])).toEqual([
        85, 85, 85,
      ]);
    });
  });

  describe('two 1920x1080 monitors side by side on one 3840x1080 screen', () => {
    let xvfb: Started<string>;
    let painter: RootPainter;
    let sync: Awaited<ReturnType<typeof startSyncRig>>;

    beforeAll(async () => {
      xvfb = await startXvfb('3840x1080x24');
      painter = await RootPainter.connect(xvfb.value);
      await painter
        .fill(0x00ff00, [0, 0, 1920, 1080])
        .fill(0x0000ff, [1920, 0, 1920, 1080])
        .flush();
      sync = await startSyncRig(
        new ThreadCaptureModule({
          startWorker: sourceCaptureWorker,
          source: 'x11',
          env: { ...process.env, DISPLAY: xvfb.value },
          // The second monitor's x of 1920 matches the blue half painted above: columns 0-1919 are
          // green, 1920-3839 blue.
          getMonitors: () => Promise.resolve([monitor(1, 0), monitor(2, 1920)]),
        }),
      );
    }, 60_000);
    afterAll(async () => {
      await sync?.stop();
      painter?.close();
      await xvfb?.stop();
    });

    it('a light whose record names the second monitor shows the second half; one naming none, the primary', async () => {
      const backlight = sync.uuidOf('hid-light');
      const bar = sync.uuidOf('serial-light');
      // The light's record holds the display id as a string, while the monitor record has the
      // number 2. The bar's record is left as it is, which makes it the case that falls back to
      // the primary monitor.
      await sync.change(backlight, { displayId: '2' });
      await sync.sync([backlight, bar]);
      await eventually(() => {
        expect(only(sync.leds('hid-light'))).toEqual(['0,0,255']);
        expect(only(sync.leds('serial-light'))).toEqual(['0,255,0']);
      }, 10_000);
    });
  });
});
