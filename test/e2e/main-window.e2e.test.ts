/*
 * Drives the main window in Chromium against a demo app started as its own process, and checks
 * each action at both ends: in the page through locators, and on the simulated lights through
 * DemoViewer. The suites share one browser, but each starts its own app. A click travels from the
 * page through the back end to a light, and in some cases on into config.json, so results are
 * mostly polled for rather than read at once. Tests within a suite run in order and build on the
 * selection, colours and devices that earlier ones left behind.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_PAGE_URL } from '../../src/common/view/view-state.js';
import type { ReceivedFrame } from '../../src/simulator/firmware/device-state.js';
import { ACTION, DemoViewer, longestPause, stripColours } from './demo-viewer.js';
import { requireSystem } from '../support/require-system.js';
import { startApp, type RunningApp } from './start-app.js';
import {
  editIcon,
  launchChromium,
  openWindow as openWindowIn,
  rowOf,
  select,
  switchSync,
} from './browser.js';

/**
 * These keys name the lights towards the viewer. The page and the settings file know a light by
 * its uuid, so tests that need both look the uuid up first.
 */
const HID = 'hid-light';
const SERIAL = 'serial-light';
/**
 * Serves both vi.waitFor, which polls at the interval, and Playwright's locator waits, which need
 * just the timeout.
 */
const WAIT = { timeout: 15_000, interval: 100 };
// Colours are chosen with channels summing to at most 255, so that the USB power
// optimisation (on by default) shows them on the strips as they were picked.

let browser: Browser;
/**
 * Evaluated while the module loads, because describe.runIf needs its answer before any hook runs.
 */
const withChromium = requireSystem(['chromium']);

// The file-level hooks stand outside the runIf suites, so this one needs its own check for
// Chromium.
beforeAll(async () => {
  if (!withChromium) return;
  browser = await launchChromium();
});
afterAll(async () => {
  // browser stays unset when Chromium is missing or its launch failed, hence the optional call.
  await browser?.close();
});

/**
 * Binds the shared browser. It must be called from a hook or test, since browser is not yet
 * assigned while the suites are being declared.
 */
const openWindow = (app: RunningApp): Promise<Page> => openWindowIn(browser, app);

/** The stored settings file as the back end last wrote it. */
const settings = (app: RunningApp) =>
  JSON.parse(readFileSync(join(app.dataFolder, 'config.json'), 'utf8')) as {
    devices: {
      uuid: string;
      hue: string;
      effectType: number;
      effectIndex: number;
      /**
       * Alpha as a fraction: the light receives it scaled to 255, so 0.8 is stored here and 204
       * arrives there.
       */
      brightnessColor: { a: number };
    }[];
    /**
     * Optional, so a poll can read the file before a group record has been stored.
     */
    groupDevice?: { hue: string };
  };

/** Waits until the settings file has not changed for `quietMs`. */
async function settingsQuiet(app: RunningApp, quietMs = 1000): Promise<void> {
  const file = join(app.dataFolder, 'config.json');
  // statSync throws if the file does not exist, so the app must have written its settings once
  // before this is called.
  let last = statSync(file).mtimeMs;
  let since = Date.now();
  // Every change seen restarts the period: with 1000 ms, a write 700 ms in puts the return at
  // about 1700 ms at the earliest. The loop has no limit of its own; a file that keeps changing is
  // ended by the test's timeout.
  while (Date.now() - since < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = statSync(file).mtimeMs;
    if (now !== last) [last, since] = [now, Date.now()];
  }
}

/**
 * Types the colour into the picker's hex field and commits it with Enter. It returns without
 * waiting for a light to change, so callers poll for the effect. Which lights change depends on
 * the current row or on group control.
 */
async function pickHex(page: Page, hex: string): Promise<void> {
  await page.getByRole('button', { name: 'colour' }).click();
  const field = page.getByLabel('hex');
  await field.fill(hex);
  await field.press('Enter');
  // A click at a fixed position, not on an element, so it depends on the window's size and layout.
  await page.mouse.click(640, 780);
}

/** Clicks the slider at a fraction of its width; the slider reports it on release. */
async function clickAt(slider: Locator, fraction: number): Promise<void> {
  // Mouse clicks go to viewport coordinates and do not scroll by themselves, so the slider has to
  // be in view before its box is measured.
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  // The cap keeps a fraction of 1 inside the element: on a 200 px slider the click lands at 199.5,
  // since a click at 200 would fall just past the edge.
  await slider
    .page()
    .mouse.click(box.x + Math.min(fraction * box.width, box.width - 0.5), box.y + box.height / 2);
}

/** A light's sync frames around a click, in ms from the moment the click was asked for. */
interface SyncHold {
  /** How long the click took to be done. */
  clickTook: number;
  /** The longest pause of the frames from 500 ms before the click on: its start and length. */
  lastBefore: number;
  gap: number;
  /** Frames in the 400 ms before the pause and in the 400 ms after it. */
  before: number;
  after: number;
}

/** Clicks while the lights sync, and finds each light's pause of its sync frames around the click. */
async function syncHolds(
  viewer: DemoViewer,
  keys: string[],
  click: () => Promise<void>,
): Promise<Record<string, SyncHold>> {
  // Both lights must already be syncing steadily, or the start of the sync could pass for the
  // pause. At one frame every 30 ms, 400 ms holds about 13 frames, so five leaves room for a slow
  // machine.
  for (const key of keys)
    await vi.waitFor(async () => {
      const since = Date.now() - 400;
      const recent = (await viewer.syncTimes(key)).filter((at) => at > since);
      expect(recent.length, `${key} syncs before the click`).toBeGreaterThanOrEqual(5);
    }, WAIT);
  // Frame times are compared with this value, so they have to come from the same clock as
  // Date.now().
  const clicked = Date.now();
  await click();
  const clickTook = Date.now() - clicked;
  const holds: Record<string, SyncHold> = {};
  for (const key of keys) {
    // Declared outside the poll so that the list which satisfied the wait is the one analysed
    // below.
    let times: number[] = [];
    await vi.waitFor(async () => {
      times = await viewer.syncTimes(key);
      // With no frames yet this is far below zero, so the poll simply goes on.
      const last = (times.at(-1) ?? 0) - clicked;
      // Frames must reach at least a second past the end of the click. By then the pause and the
      // 400 ms counted after it are in the list.
      expect(last, `${key} syncs again after the click`).toBeGreaterThan(clickTook + 1000);
    }, WAIT);
    // Dropping frames older than 500 ms before the click keeps a pause caused by an earlier click
    // from being taken for this one.
    const { last, next } = longestPause(times.filter((at) => at >= clicked - 500))!;
    // Both ends are included, so the frames that border the pause count towards before and after.
    const within = (from: number, to: number) => times.filter((at) => at >= from && at <= to);
    holds[key] = {
      clickTook,
      lastBefore: last - clicked,
      gap: next - last,
      before: within(last - 400, last).length,
      after: within(next, next + 400).length,
    };
  }
  return holds;
}

/** The first frame of each action, in the order the light took them. */
function firstOf(frames: ReceivedFrame[], actions: number[]): ReceivedFrame[] {
  // Each action is searched for separately from the start of the list, and the results stand in
  // the order of the actions argument. Callers can therefore destructure them by position,
  // whatever order the frames came in.
  return actions.map((action) => {
    // Byte 4 of a frame carries its action code, and byte 5 the value that the tests compare.
    const frame = frames.find((f) => f.bytes[4] === action);
    if (!frame) throw new Error(`no frame of action ${action.toString(16)}`);
    return frame;
  });
}

// The tests form a chain on one app. The colour tests need the HID row that an earlier test
// selected, the panel cases start out of the group control switched on before them, and the last
// test unplugs both lights, so nothing can follow it.
describe.runIf(withChromium)('the main window on a two-light rig', () => {
  let app: RunningApp;
  let viewer: DemoViewer;
  let page: Page;
  let uuids: Record<string, string>;

  beforeAll(async () => {
    // A sync frame every 30 ms once screen sync runs.
    app = await startApp('demo', {}, { args: ['--rig=two-lights'], settings: { syncSpeed: 10 } });
    viewer = new DemoViewer(app.origin);
    page = await openWindow(app);
    uuids = { [HID]: (await viewer.light(HID)).uuid, [SERIAL]: (await viewer.light(SERIAL)).uuid };
  }, 180_000);
  afterAll(async () => {
    // Optional calls, so that a failed start still cleans up whatever had been created.
    await page?.close();
    await app?.stop();
  });

  it('lists both lights with the group entry and restores each: brightness, speed, sensitivity ~100 ms apart', async () => {
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
    expect(await page.locator('[data-group-entry]').isVisible()).toBe(true);
    for (const key of [HID, SERIAL]) {
      // Sensitivity is the last of the three commands, so once it has arrived the other two should
      // be in the list as well; firstOf throws if one is not.
      await vi.waitFor(
        async () =>
          expect((await viewer.frames(key)).some((f) => f.bytes[4] === ACTION.sensitivity)).toBe(
            true,
          ),
        WAIT,
      );
      const [brightness, speed, sensitivity] = firstOf(await viewer.frames(key), [
        ACTION.brightness,
        ACTION.speed,
        ACTION.sensitivity,
      ]);
      // Default record: alpha 0.5, speed 50 (sent as 100 - 50), sensitivity 50.
      expect([brightness.bytes[5], speed.bytes[5], sensitivity.bytes[5]]).toEqual([127, 50, 50]);
      for (const [before, after] of [
        [brightness, speed],
        [speed, sensitivity],
      ]) {
        // 95 rather than 100 allows for timer jitter, and the upper limit of 400 for a busy
        // machine.
        expect(after.at - before.at).toBeGreaterThanOrEqual(95);
        expect(after.at - before.at).toBeLessThan(400);
      }
    }
  });

  it('selects a clicked row (edit icon) and turns only that light red on a colour pick of #ff0000', async () => {
    await rowOf(page, uuids[HID]).click();
    // The edit icon is the sign of selection. Waiting for it keeps the colour pick from running
    // while another row is still current.
    await rowOf(page, uuids[HID]).getByRole('button', { name: 'edit' }).waitFor();
    // count() does not wait, so this is meaningful only after the icon has appeared on the other
    // row.
    expect(await rowOf(page, uuids[SERIAL]).getByRole('button', { name: 'edit' }).count()).toBe(0);
    const serialBefore = stripColours(await viewer.light(SERIAL));
    await pickHex(page, '#ff0000');
    await vi.waitFor(
      async () => expect(stripColours(await viewer.light(HID))).toEqual(['#ff0000']),
      WAIT,
    );
    // Read after the HID light has turned red, so that a command wrongly sent to both lights has
    // had time to show.
    expect(stripColours(await viewer.light(SERIAL))).toEqual(serialBefore);
  });

  it('pauses the sync output of the syncing lights for 300 ms when a row or the group entry is clicked', async () => {
    // The loop ends with the serial light selected. That makes the first click below, on the HID
    // row, a click on another row.
    for (const key of [HID, SERIAL]) {
      await select(page, uuids[key]);
      await switchSync(page, true);
    }
    const groupEntry = page.locator('[data-group-entry]');
    const groupOn = page.locator('[data-group-entry][aria-pressed=true]');
    // Each entry holds a name for failure messages, the click, and the locator that must be
    // present afterwards. The order matters: the second click on a row or on the group entry tests
    // one that is already current.
    const clicks: [string, () => Promise<void>, Locator][] = [
      ['another row', () => rowOf(page, uuids[HID]).click(), editIcon(page, uuids[HID])],
      ['the current row', () => rowOf(page, uuids[HID]).click(), editIcon(page, uuids[HID])],
      ['the group entry', () => groupEntry.click(), groupOn],
      ['the group entry while on', () => groupEntry.click(), groupOn],
    ];
    for (const [what, click, selected] of clicks) {
      const holds = await syncHolds(viewer, [HID, SERIAL], click);
      // Waited for after the measurement, so that this wait does not count into clickTook.
      await selected.waitFor(WAIT);
      for (const [key, hold] of Object.entries(holds)) {
        const context = `${what}, ${key}: ${JSON.stringify(hold)}`;
        // The gap runs from frame to frame, so a hold of 300 ms measures as 300 plus up to about
        // one 30 ms interval. The wider range of 250 to 600 absorbs scheduling delays.
        expect(hold.gap, context).toBeGreaterThanOrEqual(250);
        expect(hold.gap, context).toBeLessThanOrEqual(600);
        // The pause starts with the click: its last frame comes shortly before or while it is made.
        expect(hold.lastBefore, context).toBeGreaterThanOrEqual(-150);
        expect(hold.lastBefore, context).toBeLessThanOrEqual(hold.clickTook + 300);
        // Enough frames on both sides show that the gap is a single pause in a steady stream, not
        // one of many in a stuttering one.
        expect(hold.before, context).toBeGreaterThanOrEqual(4);
        expect(hold.after, context).toBeGreaterThanOrEqual(4);
      }
    }
    // Under group control the switch ends sync for both lights.
    await switchSync(page, false);
    for (const key of [HID, SERIAL])
      await vi.waitFor(async () => {
        const last = (await viewer.syncTimes(key)).at(-1) ?? 0;
        // Over a second of silence is well beyond the 300 ms hold, so a light that is merely
        // paused does not pass for stopped.
        expect(Date.now() - last, `${key} stopped syncing`).toBeGreaterThan(1000);
      }, WAIT);
    // Leaves group control with the HID light current, which the next test relies on when it picks
    // a colour for that light alone.
    await select(page, uuids[HID]);
  });

  it("shows one view's colour pick in a second view; reloading a view changes nothing for the lights", async () => {
    const second = await openWindow(app);
    try {
      await pickHex(page, '#204000');
      await vi.waitFor(
        async () => expect(stripColours(await viewer.light(HID))).toEqual(['#204000']),
        WAIT,
      );
      await vi.waitFor(
        async () =>
          expect(
            await second.getByRole('button', { name: 'colour' }).getAttribute('style'),
          ).toContain('rgb(32, 64, 0)'),
        WAIT,
      );
      // Sync is off and no effect runs, so the count stands still unless something sends to the
      // light. An exact comparison after the reload is therefore possible.
      const framesBefore = (await viewer.frames(HID)).length;
      // The page drops the token from its address once read: a reload is a new load of it.
      await second.goto(app.address);
      await second.getByText(/^Version: /).waitFor(WAIT);
      // Nobody clicked a row in this view, so the selection it shows must have come from the app.
      await rowOf(second, uuids[HID]).getByRole('button', { name: 'edit' }).waitFor(WAIT);
      expect((await viewer.frames(HID)).length).toBe(framesBefore);
      expect(stripColours(await viewer.light(HID))).toEqual(['#204000']);
    } finally {
      await second.close();
    }
  });

  it('changes every light under group control and stores the group record', async () => {
    await page.locator('[data-group-entry]').click();
    // Without this wait the colour could be picked while the HID light alone is still current.
    await vi.waitFor(
      async () =>
        expect(await page.locator('[data-group-entry][aria-pressed=true]').count()).toBe(1),
      WAIT,
    );
    await pickHex(page, '#00ff00');
    for (const key of [HID, SERIAL])
      await vi.waitFor(
        async () => expect(stripColours(await viewer.light(key))).toEqual(['#00ff00']),
        WAIT,
      );
    // The file is written some time after the lights change, so the group hue is polled for. The
    // device records are then read once, as they should already be there.
    await vi.waitFor(() => expect(settings(app).groupDevice?.hue).toBe('#00ff00'), WAIT);
    expect(settings(app).devices.map((d) => d.hue)).toEqual(['#00ff00', '#00ff00']);
  });

  describe('panel cases on one light, checked on the device', () => {
    // Group control is still on from the test before. Clicking a row ends it, so the cases below
    // reach the HID light only.
    beforeAll(async () => {
      await rowOf(page, uuids[HID]).click();
      await rowOf(page, uuids[HID]).getByRole('button', { name: 'edit' }).waitFor();
    });

    // Brightness is alpha times 255, rounded down: 0.5 gives 127.5 and is sent as 127. The lowest
    // alpha is an exception, as 0.01 would give 2 but 5 is expected.
    it.each([
      [0.01, 5],
      [0.5, 127],
      [1, 255],
    ])('alpha %s sends brightness %s', async (alpha, brightness) => {
      await clickAt(page.getByRole('slider', { name: 'brightness' }), alpha);
      await vi.waitFor(
        async () => expect((await viewer.light(HID)).brightness).toBe(brightness),
        WAIT,
      );
    });

    it('switches off, then on again in the stored hue', async () => {
      await pickHex(page, '#204080');
      await vi.waitFor(
        async () => expect(stripColours(await viewer.light(HID))).toEqual(['#204080']),
        WAIT,
      );
      await page.getByRole('button', { name: 'power' }).click();
      // The same button switches both ways, so the off state has to be seen on the light before
      // the second click.
      await vi.waitFor(async () => expect((await viewer.light(HID)).power).toBe(false), WAIT);
      await page.getByRole('button', { name: 'power' }).click();
      await vi.waitFor(async () => {
        const light = await viewer.light(HID);
        expect([light.power, stripColours(light)]).toEqual([true, ['#204080']]);
      }, WAIT);
    });

    it('runs a clicked effect on the device, and a speed of 35 reaches it as 65', async () => {
      await page.locator('[data-effect="2"]').click();
      await vi.waitFor(
        async () => expect((await viewer.light(HID)).effect).toBe('type 2, index 2'),
        WAIT,
      );
      expect(await page.locator('[data-effect="2"]').getAttribute('aria-pressed')).toBe('true');
      const thumb = page.getByRole('slider', { name: 'speed' });
      await thumb.focus();
      // Three presses take the speed from the default of 50 to 35, five per press. The device gets
      // the inverse, 100 - 35 = 65.
      for (let i = 0; i < 3; i++) await thumb.press('ArrowLeft');
      await vi.waitFor(async () => expect((await viewer.light(HID)).speed).toBe(65), WAIT);
      await vi.waitFor(
        () =>
          expect(settings(app).devices.find((d) => d.uuid === uuids[HID])).toMatchObject({
            effectType: 2,
            effectIndex: 2,
          }),
        WAIT,
      );
    });

    it('clears the active effect when a colour is chosen after it', async () => {
      // Starts from the effect that the test before left running.
      await pickHex(page, '#a05000');
      await vi.waitFor(async () => {
        const light = await viewer.light(HID);
        expect([light.effect, stripColours(light)]).toEqual(['none', ['#a05000']]);
      }, WAIT);
      // The light already reports no effect, so the page is read once. The speed slider belongs to
      // a running effect and must be gone too.
      expect(await page.locator('[data-effect][aria-pressed=true]').count()).toBe(0);
      expect(await page.getByRole('slider', { name: 'speed' }).count()).toBe(0);
    });
  });

  it('ends group control when one light is left, and shows "No device found" when none is', async () => {
    await page.locator('[data-group-entry]').click();
    await vi.waitFor(
      async () =>
        expect(await page.locator('[data-group-entry][aria-pressed=true]').count()).toBe(1),
      WAIT,
    );
    await viewer.unplug(HID);
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(1), WAIT);
    expect(await page.locator('[data-group-entry]').count()).toBe(0);
    // The remaining light becomes current without a click.
    await rowOf(page, uuids[SERIAL]).getByRole('button', { name: 'edit' }).waitFor();
    await viewer.unplug(SERIAL);
    await page.getByText('No device found').waitFor(WAIT);
    expect(await page.getByRole('listitem').count()).toBe(0);
  });
});

describe.runIf(withChromium)('a restart of the demo', () => {
  it('restores each light from its stored record, also at login (--startup) with no window', async () => {
    // The test makes the home folder itself and passes it to every start, so the later runs find
    // the records stored by the first.
    const home = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
    const first = await startApp('demo', {}, { args: ['--rig=two-lights'], home });
    const viewer = new DemoViewer(first.origin);
    const page = await openWindow(first);
    const uuid = (await viewer.light(HID)).uuid;
    await rowOf(page, uuid).click();
    await rowOf(page, uuid).getByRole('button', { name: 'edit' }).waitFor();
    await page.locator('[data-effect="5"]').click();
    await rowOf(page, (await viewer.light(SERIAL)).uuid).click();
    await pickHex(page, '#123456');
    await vi.waitFor(
      async () => expect(stripColours(await viewer.light(SERIAL))).toEqual(['#123456']),
      WAIT,
    );
    await page.close();
    // The process must have ended, with status 0, before the next one starts on the same home
    // folder.
    expect(await first.stop()).toBe(0);

    for (const args of [['--rig=two-lights'], ['--rig=two-lights', '--startup']]) {
      const again = await startApp('demo', {}, { args, home });
      try {
        // Uses the origin, not the window's address, because the login run opens no window while
        // its lights can still be read.
        const rig = new DemoViewer(again.origin);
        await vi.waitFor(async () => {
          expect((await rig.light(HID)).effect).toBe('type 2, index 5');
          expect(stripColours(await rig.light(SERIAL))).toEqual(['#123456']);
        }, WAIT);
        expect(again.address === '').toBe(args.includes('--startup'));
      } finally {
        await again.stop();
      }
    }
    rmSync(home, { recursive: true, force: true });
  }, 180_000);
});

describe.runIf(withChromium)('the main window with no device', () => {
  let app: RunningApp;
  let page: Page;
  let opened: string;

  beforeAll(async () => {
    // The system's opener hands web addresses to $BROWSER on a machine without a display.
    const home = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
    // Stands in for a real browser: whatever address the app hands to the system's opener ends up
    // in this file.
    opened = join(home, 'opened.txt');
    const browserScript = join(home, 'fake-browser');
    // The script needs its execute permission to be started. It appends one line per call, so an
    // address opened twice would fail the exact comparison later.
    writeFileSync(browserScript, `#!/bin/sh\necho "$1" >> '${opened}'\n`, { mode: 0o755 });
    app = await startApp('demo', { BROWSER: browserScript }, { args: ['--rig=empty'], home });
    page = await openWindow(app);
  }, 180_000);
  afterAll(async () => {
    await page?.close();
    await app?.stop();
  });

  it('shows one no-device warning for 2000 ms, however often an effect is clicked meanwhile', async () => {
    await page.getByText('No device found').waitFor();
    await page.locator('[data-effect="0"]').click();
    const warning = page.getByText('No device detected, please connect the device');
    await warning.waitFor();
    // Taken only once the warning has been seen, so the time measured comes out somewhat below
    // 2000 ms; the lower limit of 1700 allows for that.
    const shown = Date.now();
    await page.locator('[data-effect="1"]').click();
    // Gives a second warning time to appear, so that a count of one means something.
    await page.waitForTimeout(300);
    expect(await warning.count()).toBe(1);
    await warning.waitFor({ state: 'detached', timeout: 5_000 });
    const gone = Date.now() - shown;
    expect(gone).toBeGreaterThanOrEqual(1700);
    expect(gone).toBeLessThan(3000);
  });

  it('shows an announced version in the update notice; its link opens through the host service', async () => {
    const answer = await fetch(`${app.origin}/simulator/announce-update/2.1.0`, {
      method: 'POST',
      headers: { origin: app.origin },
    });
    expect(answer.status).toBe(204);
    await page
      .getByText('Update immediately, new version has been released to v2.1.0', { exact: true })
      .waitFor(WAIT);
    expect(await page.getByText('Current version is too old').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Go to download' }).click();
    // Reading throws until the script has created the file, and waitFor treats that as one more
    // failed attempt. trim() drops the newline added by echo.
    await vi.waitFor(
      () => expect(readFileSync(opened, 'utf8').trim()).toBe(DOWNLOAD_PAGE_URL),
      WAIT,
    );
    await page.locator('[data-update-notice] button.mantine-Notification-closeButton').click();
    await page.locator('[data-update-notice]').waitFor({ state: 'detached' });
  });
});

describe.runIf(withChromium)('brightness drag over the seven-light rig', () => {
  it('writes the settings file only a few times, and a SIGTERM after it keeps the last value', async () => {
    const app = await startApp('demo');
    const viewer = new DemoViewer(app.origin);
    const page = await openWindow(app);
    try {
      await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(7), WAIT);
      await page.locator('[data-group-entry]').click();
      await vi.waitFor(
        async () =>
          expect(await page.locator('[data-group-entry][aria-pressed=true]').count()).toBe(1),
        WAIT,
      );
      // Lets the writes caused by the start and by switching to group control finish, so that the
      // counter sees those of the drag alone.
      await settingsQuiet(app);
      const slider = page.getByRole('slider', { name: 'brightness' });
      const box = (await slider.boundingBox())!;
      const y = box.y + box.height / 2;
      let writes = 0;
      // Counts change events, not writes. One write can raise several events, so the limit of 10
      // is stricter than it looks.
      const watcher = watch(app.dataFolder, (_event, name) => {
        if (name === 'config.json') writes++;
      });
      await page.mouse.move(box.x + 2, y);
      await page.mouse.down();
      // 2 s at 60 moves a second, back and forth, ending at 80 %.
      for (let i = 0; i < 120; i++) {
        // The sine runs through 270 degrees: the fraction rises from 0 to 0.8 near step 40, falls
        // back to about 0 near step 80, and ends at 0.8 at step 119.
        const fraction = 0.8 * Math.abs(Math.sin((i / 119) * (Math.PI / 2) * 3));
        await page.mouse.move(box.x + fraction * box.width, y);
        await page.waitForTimeout(1000 / 60);
      }
      await page.mouse.move(box.x + 0.8 * box.width, y);
      await page.mouse.up();
      // 0.8 × 255 = 204.
      await vi.waitFor(async () => expect((await viewer.light(HID)).brightness).toBe(204), WAIT);
      await vi.waitFor(
        () => expect(settings(app).groupDevice).toMatchObject({ brightnessColor: { a: 0.8 } }),
        WAIT,
      );
      // Waits for late writes as well, so that they are counted before the watcher closes.
      await settingsQuiet(app);
      watcher.close();
      expect(writes).toBeGreaterThan(0);
      expect(writes).toBeLessThanOrEqual(10);
      // Sent directly instead of through stop(), to test what the app itself does on the signal.
      app.child.kill('SIGTERM');
      // Listening after the kill misses nothing, since the exit event cannot be delivered before
      // this code yields.
      await new Promise((resolve) => app.child.once('exit', resolve));
      expect(settings(app).groupDevice).toMatchObject({ brightnessColor: { a: 0.8 } });
      expect(settings(app).devices.every((d) => d.brightnessColor.a === 0.8)).toBe(true);
    } finally {
      await page.close();
      await app.stop();
    }
  }, 180_000);
});
