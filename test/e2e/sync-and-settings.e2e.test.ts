/*
 * Drives the demo through its window and compares what the simulated lights received with what was
 * clicked or painted. The window suites share one browser, and each starts its own app, viewer and
 * page in beforeAll. Input goes in through the page's controls and through the viewer, which
 * paints the screen and plugs lights; results come back as frames, LED colours, log text and the
 * stored config.json. Cases within a suite share that app and run in order, so a later case can
 * rely on what an earlier one left. The last suite opens no window and runs even where the browser
 * tools are absent.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import type { ReceivedFrame } from '../../src/simulator/firmware/device-state.js';
import type { SceneLight } from '../../src/simulator/viewer/viewer-scene.js';
import { requireSystem } from '../support/require-system.js';
import { type Started, startXvfb } from '../support/system-processes.js';
import { ACTION, DemoViewer, isSyncFrame, longestPause } from './demo-viewer.js';
import { startApp, type RunningApp } from './start-app.js';
import { openWindow as openWindowIn, rowOf, select, switchSync, syncSwitch } from './browser.js';

// The sync panel and the device settings on the demo, in a real Chromium window under
// Xvfb; the demo captures a scripted screen that the viewer paints, and every check is on
// what the simulated devices took.
const WAIT = { timeout: 15_000, interval: 100 };
/**
 * The viewer addresses lights by these keys, while the page and config.json use uuids, so each
 * window suite asks the viewer for the uuid of a key before it selects a row.
 */
const HID = 'hid-light';
const SERIAL = 'serial-light';
const STRIP = 'strip-light';
const WIRELESS = 'ble-light';
const FRESH = 'fresh-serial';

let xvfb: Started<string>;
let browser: Browser;
/**
 * Evaluated while the file loads, because describe.runIf needs the answer before any hook has run.
 */
const withWindow = requireSystem(['chromium', 'Xvfb']);

beforeAll(async () => {
  // File-level hooks still run for the windowless suite when the others are skipped, so this has
  // to return without starting anything.
  if (!withWindow) return;
  xvfb = await startXvfb('1280x800x24');
  // Headed Chromium needs a display to draw on, so Xvfb must be up first and its value passed as
  // DISPLAY. Chromium refuses to start as root with its sandbox on, hence the extra flags for uid
  // 0; getuid does not exist on Windows, which is why the call is optional.
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: false,
    env: { ...process.env, DISPLAY: xvfb.value },
    args: process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [],
  });
}, 60_000);
afterAll(async () => {
  // The browser goes before the display it draws on. Both are still undefined after a skipped or
  // failed start, so the calls are optional.
  await browser?.close();
  await xvfb?.stop();
});

const openWindow = (app: RunningApp): Promise<Page> => openWindowIn(browser, app);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Splitting yields one more piece than there are matches: "a-b-c" split at "-" gives 3 pieces, so
 * 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/**
 * A light not drawn as a monitor yields an empty list. Since every() is true for an empty list,
 * allIn checks the length first.
 */
const leds = (light: SceneLight): string[] =>
  light.drawing.type === 'monitor' ? light.drawing.leds.map((l) => l.color) : [];
/**
 * Skips the "#" and reads two hex digits per channel: "#ff8000" gives [255, 128, 0].
 */
const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
/** Every LED mostly in one channel (0 red, 1 green, 2 blue): sync colours may be corrected a little. */
const allIn = (light: SceneLight, channel: number) =>
  leds(light).length > 0 &&
  leds(light).every((hex) =>
    channels(hex).every((value, i) => (i === channel ? value >= 0xc0 : value < 0x30)),
  );
const allRed = (light: SceneLight) => allIn(light, 0);
const syncFrames = (frames: ReceivedFrame[]) => frames.filter(isSyncFrame);
/** The longest time between two sync frames that arrived within [from, to]. */
function longestGap(times: number[], from: number, to: number): number {
  // Only times inside the window are compared, so the silence between the last frame and `to` is
  // not counted. The local name hides the pause() helper within this function. With no pause found
  // the result is 0, which fails the callers' lower bounds instead of passing them.
  const pause = longestPause(times.filter((at) => at >= from && at <= to));
  return pause ? pause.next - pause.last : 0;
}
/**
 * Waits until the restore passes of the lights' arrival are over: each light took its
 * sound sensitivity, the last write of its pass, and a pass still under way would turn
 * capture on again for a light it finds syncing.
 */
async function restored(viewer: DemoViewer, keys: string[]): Promise<void> {
  // Byte 4 of a frame holds the action code, here and in lastSections.
  for (const key of keys)
    await vi.waitFor(
      async () =>
        expect((await viewer.frames(key)).some((f) => f.bytes[4] === ACTION.sensitivity)).toBe(
          true,
        ),
      WAIT,
    );
  // Seeing the frame shows only that the light received it; the extra two seconds give the app
  // time to finish the pass.
  await pause(2000);
}

/** The section list of the last section frame ("ZV" … 0x86 …) a light took. */
const lastSections = (frames: ReceivedFrame[]) =>
  frames
    .filter((f) => f.bytes[4] === ACTION.sections)
    .at(-1)
    ?.bytes.slice(5, -1);

describe.runIf(withWindow)('the sync panel on two wired lights and a scripted screen', () => {
  let app: RunningApp;
  let viewer: DemoViewer;
  let page: Page;
  const uuids: Record<string, string> = {};

  beforeAll(async () => {
    app = await startApp('demo', {}, { args: ['--rig=two-lights', '--screen=scripted'] });
    viewer = new DemoViewer(app.origin);
    // Read once here, because the cases pick rows by uuid and the uuids stay the same while this
    // app runs.
    for (const key of [HID, SERIAL]) uuids[key] = (await viewer.light(key)).uuid;
    page = await openWindow(app);
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
    // Must come before the first case: a restore pass still running could switch sync back on
    // after a case has switched it off.
    await restored(viewer, [HID, SERIAL]);
  }, 180_000);
  afterAll(async () => {
    await page?.close();
    await app?.stop();
  });

  it('with the screen red the switch turns the light red and shows active; three quick clicks toggle once', async () => {
    await viewer.paint('1', 'ff0000');
    await select(page, uuids[HID]);
    await switchSync(page, true);
    // Red LEDs prove that capture is running, so the clicks below start from a known "on" state.
    await vi.waitFor(async () => expect(allRed(await viewer.light(HID))).toBe(true), WAIT);
    // The log only grows, so cutting it at this length leaves just what the clicks caused.
    const before = app.logText();
    for (let i = 0; i < 3; i++) {
      await syncSwitch(page).click();
      await pause(80);
    }
    // Gives a late second or third toggle time to reach the log before the counts are taken.
    await pause(1500);
    const after = app.logText().slice(before.length);
    // One state line in total, and that one is false: the three clicks had the effect of a single
    // switch-off. A further toggle would have added a second state line, and switching on again
    // would have logged a start of the capture thread.
    expect(count(after, '同屏状态：')).toBe(1);
    expect(count(after, '同屏状态：false')).toBe(1);
    expect(count(after, '开启取色线程')).toBe(0);
    expect(await syncSwitch(page).getAttribute('aria-pressed')).toBe('false');
  });

  it('two syncing lights: one off keeps frames flowing to the other; the last off stops them', async () => {
    for (const key of [HID, SERIAL]) {
      await select(page, uuids[key]);
      await switchSync(page, true);
    }
    await select(page, uuids[HID]);
    await switchSync(page, false);
    // Frames already on their way may still land after the switch, so the measured second begins
    // one second later.
    await pause(1000);
    const from = Date.now();
    await pause(1000);
    // More than 20 frames in about one second shows a continuing stream, not a few leftovers.
    expect(
      syncFrames(await viewer.frames(SERIAL)).filter((f) => f.at >= from).length,
    ).toBeGreaterThan(20);
    // Comparing with an empty list, not a length, makes a failure print the frames that arrived.
    expect(syncFrames(await viewer.frames(HID)).filter((f) => f.at >= from)).toEqual([]);
    await select(page, uuids[SERIAL]);
    await switchSync(page, false);
    await pause(1000);
    const stopped = Date.now();
    await pause(1000);
    expect(syncFrames(await viewer.frames(SERIAL)).filter((f) => f.at >= stopped)).toEqual([]);
  });

  it('movie mode restarts capture after 200 ms; a step from black to grey then ramps over about ten frames', async () => {
    const mode = page.getByRole('combobox', { name: 'Sync' });
    await select(page, uuids[HID]);
    await mode.selectOption('0');
    // Black first, so that the later step to grey starts its ramp at zero.
    await viewer.paint('1', '000000');
    await switchSync(page, true);
    await pause(1500);
    const chosen = Date.now();
    await mode.selectOption('1');
    await pause(1500);
    // The window opens 100 ms before the choice so that it holds the last frame sent before the
    // restart; without that frame the pause would have no beginning. The bound is 20 ms under the
    // nominal 200 to allow for timer jitter.
    expect(
      longestGap(await viewer.syncTimes(HID), chosen - 100, Date.now()),
    ).toBeGreaterThanOrEqual(180);
    // A grey whose channels sum to less than 255: the USB power optimisation leaves it whole.
    const stepped = Date.now();
    // Hex 50 is 80, so the three channels add up to 240.
    await viewer.paint('1', '505050');
    await pause(2500);
    // The three channels of a grey are equal, so a single byte per frame is enough to follow the
    // ramp.
    const levels = syncFrames(await viewer.frames(HID))
      .filter((f) => f.at >= stepped)
      .map((f) => f.bytes[7]);
    // Counts frames from the first lit one to the first within 5% of the peak. Levels 0, 0, 8, 20,
    // 40, 60, 70, 78, 80 have a top of 80 and a threshold of 76, so rising is 2, reached is 7 and
    // the ramp took 5 frames. A direct jump to grey would give 0.
    const top = Math.max(...levels);
    const rising = levels.findIndex((level) => level > 0);
    const reached = levels.findIndex((level) => level >= top * 0.95);
    expect(top).toBeGreaterThan(0);
    // The range is wide around ten because the frame rate varies with the load of the machine.
    expect(reached - rising).toBeGreaterThanOrEqual(5);
    expect(reached - rising).toBeLessThanOrEqual(25);
    await switchSync(page, false);
  });
});

describe.runIf(withWindow)('the monitor selector with two monitors', () => {
  let app: RunningApp;
  let viewer: DemoViewer;
  let page: Page;

  beforeAll(async () => {
    app = await startApp('demo', {}, { args: ['--rig=two-lights', '--screen=two-monitors'] });
    viewer = new DemoViewer(app.origin);
    page = await openWindow(app);
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
    await restored(viewer, [HID, SERIAL]);
  }, 180_000);
  afterAll(async () => {
    await page?.close();
    await app?.stop();
  });

  it('lists each monitor by name, size and ratio; the second restarts capture after 1000 ms and the light follows it', async () => {
    // A different pure colour on each monitor lets the LEDs tell which one is being captured:
    // green for the first, blue for the second.
    await viewer.paint('1', '00ff00');
    await viewer.paint('2', '0000ff');
    await select(page, (await viewer.light(HID)).uuid);
    const monitors = page.getByRole('combobox', { name: 'Select a display' });
    const options = await monitors.locator('option').allTextContents();
    expect(options[0]).toBe('Main monitor - 27.15 inch(16:9)');
    expect(options[1]).toMatch(/^Monitor 1 - 23\.99 inch\(16:9\)$/);
    await switchSync(page, true);
    await vi.waitFor(async () => expect(allIn(await viewer.light(HID), 1)).toBe(true), WAIT);
    const chosen = Date.now();
    await monitors.selectOption('2');
    // Waiting for blue also makes sure that the frame ending the pause has arrived before the gap
    // is measured.
    await vi.waitFor(async () => expect(allIn(await viewer.light(HID), 2)).toBe(true), WAIT);
    expect(
      longestGap(await viewer.syncTimes(HID), chosen - 100, Date.now()),
    ).toBeGreaterThanOrEqual(950);
  });
});

describe.runIf(withWindow)(
  'the device settings of a strip, a wireless light and a fresh kit',
  () => {
    let app: RunningApp;
    let viewer: DemoViewer;
    let page: Page;
    // Kept over the restart of the last case.
    let home: string;
    const uuids: Record<string, string> = {};
    // Reads the file afresh on each call, so a polling check sees the newest write. A read that
    // fails to parse throws, and vi.waitFor simply tries again.
    const config = () =>
      JSON.parse(readFileSync(join(app.dataFolder, 'config.json'), 'utf8')) as {
        devices: { uuid: string; lampsAmount: number; isInitialized: boolean; name: string }[];
      };
    const storedRecord = (uuid: string) => config().devices.find((d) => d.uuid === uuid);

    // Runs twice, in beforeAll and in the restart case. It replaces app, viewer and page, so
    // afterAll closes the newest ones, and it reuses `home` so that the second app finds the first
    // one's config.
    async function start(): Promise<void> {
      app = await startApp('demo', {}, { args: ['--rig=settings', '--screen=scripted'], home });
      viewer = new DemoViewer(app.origin);
      for (const key of [STRIP, WIRELESS, FRESH]) uuids[key] = (await viewer.light(key)).uuid;
      page = await openWindow(app);
      // Two rows for three keys: the viewer already knows the fresh light, but it gets a row only
      // after plug().
      await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
    }

    beforeAll(async () => {
      home = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
      await start();
    }, 180_000);
    afterAll(async () => {
      await page?.close();
      await app?.stop();
      rmSync(home, { recursive: true, force: true });
    });

    const tab = (name: string) => page.getByRole('tab', { name });
    const radio = (group: string, name: string) =>
      page
        .getByRole('radiogroup', { name: group, exact: true })
        .getByRole('radio', { name, exact: true });
    const ledCount = async () => (await viewer.light(STRIP)).lampsAmount;

    it('red at "G" sends the test pattern in GRB order; + at 60 gives 61 LEDs lit red to 60, 61 white', async () => {
      await select(page, uuids[STRIP]);
      await vi.waitFor(() => expect(storedRecord(uuids[STRIP])?.lampsAmount).toBe(54), WAIT);
      await radio('red', 'G').click();
      // The list reads as first LED, three colour bytes, last LED. LEDs 1 to 54 get 0, 255, 0,
      // which is red written in green-red-blue order, and 55 to 254 are black.
      await vi.waitFor(
        async () =>
          expect(lastSections(await viewer.frames(STRIP))).toEqual([
            1, 0, 255, 0, 54, 55, 0, 0, 0, 254,
          ]),
        WAIT,
      );
      // Back to the plain order, so that the following colour checks see red as red.
      await radio('red', 'R').click();
      await tab('LED points').click();
      // The count starts at 54. Waiting for each new value before the next click keeps fast clicks
      // from running together.
      for (let n = 55; n <= 61; n++) {
        await page.getByRole('button', { name: 'increase' }).click();
        await vi.waitFor(async () => expect(await ledCount()).toBe(n), WAIT);
      }
      await vi.waitFor(async () => {
        const shown = leds(await viewer.light(STRIP));
        expect(shown).toHaveLength(61);
        // The Set folds the first 60 colours into one entry when they are equal; index 60 is LED
        // 61.
        expect([...new Set(shown.slice(0, 60))]).toEqual(['#ff0000']);
        expect(shown[60]).toBe('#ffffff');
      }, WAIT);
    });

    it('location "Monitor top": screen sync follows only the top of the screen', async () => {
      await tab('Location').click();
      await radio('location', 'Monitor top').click();
      // The first colour fills the part the light should follow and the second the rest. allRed
      // fails as soon as blue reaches 0x30, so a mix of both would show.
      await viewer.paint('1', 'ff0000', '0000ff');
      await switchSync(page, true);
      await vi.waitFor(async () => expect(allRed(await viewer.light(STRIP))).toBe(true), WAIT);
      await switchSync(page, false);
    });

    it.each([
      ['increase', 1],
      ['decrease', 0],
    ])('%s at the end of the slider changes and sends nothing', async (button, end) => {
      await tab('LED points').click();
      const slider = page.getByRole('slider', { name: 'LED count' });
      await slider.focus();
      // The keyboard jumps straight to a limit: End gives 254 and Home gives 1.
      await page.keyboard.press(end ? 'End' : 'Home');
      const limit = end ? 254 : 1;
      await vi.waitFor(async () => expect(await ledCount()).toBe(limit), WAIT);
      // Frames caused by the jump must be in before the baseline count, or they would look like
      // the button's doing.
      await pause(500);
      const before = (await viewer.frames(STRIP)).length;
      await page.getByRole('button', { name: button }).click();
      await pause(1000);
      expect((await viewer.frames(STRIP)).length).toBe(before);
      expect(await ledCount()).toBe(limit);
    });

    it('a wireless light gets the channel order request and no test pattern', async () => {
      await select(page, uuids[WIRELESS]);
      await tab('Color Channel Order').click();
      await pause(500);
      const before = await viewer.light(WIRELESS);
      const frames = (await viewer.frames(WIRELESS)).length;
      await radio('red', 'G').click();
      await vi.waitFor(
        async () => expect((await viewer.light(WIRELESS)).wireMap).toBe('GRB'),
        WAIT,
      );
      await pause(1000);
      // Exactly one more frame, the order request itself; a test pattern would add to the count
      // and change the LEDs.
      expect((await viewer.frames(WIRELESS)).length).toBe(frames + 1);
      expect(leds(await viewer.light(WIRELESS))).toEqual(leds(before));
    });

    it('a fresh serial "000200" on the 27-inch monitor gets 65 LEDs and is stored initialised', async () => {
      // This is the first plug of the fresh light, and the restart case below edits the record
      // stored here, so the two must keep this order.
      await viewer.plug(FRESH);
      await rowOf(page, uuids[FRESH]).waitFor(WAIT);
      await select(page, uuids[FRESH]);
      await vi.waitFor(
        () =>
          expect(storedRecord(uuids[FRESH])).toMatchObject({
            lampsAmount: 65,
            isInitialized: true,
          }),
        WAIT,
      );
    });

    it('the name dialog renames the row as you type; Enter closes it; the name and the first use survive a restart', async () => {
      await select(page, uuids[STRIP]);
      await rowOf(page, uuids[STRIP]).getByRole('button', { name: 'edit' }).click();
      const field = page.getByRole('textbox', { name: 'Device name' });
      // Clearing the field first keeps the old name out of the new one. Typing key by key, not
      // filling in one go, lets the row be checked while the dialog is still open.
      await field.fill('');
      await field.pressSequentially('Desk', { delay: 50 });
      await vi.waitFor(
        async () => expect(await rowOf(page, uuids[STRIP]).textContent()).toContain('Desk'),
        WAIT,
      );
      await field.pressSequentially(' strip', { delay: 50 });
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'hidden', ...WAIT });
      await vi.waitFor(() => expect(storedRecord(uuids[STRIP])?.name).toBe('Desk strip'), WAIT);
      await page.close();
      // The app has to be down before config.json is edited, since a running one could write its
      // own state over the change.
      await app.stop();
      // As if the user had set the kit's count since: a second first use would undo it.
      const file = join(app.dataFolder, 'config.json');
      const stored = config();
      stored.devices.find((d) => d.uuid === uuids[FRESH])!.lampsAmount = 40;
      writeFileSync(file, JSON.stringify(stored));
      await start();
      await vi.waitFor(
        async () => expect(await rowOf(page, uuids[STRIP]).textContent()).toContain('Desk strip'),
        WAIT,
      );
      await viewer.plug(FRESH);
      await rowOf(page, uuids[FRESH]).waitFor(WAIT);
      await select(page, uuids[FRESH]);
      // The stored 40 is true from the start, so a check without a wait would pass before a
      // repeated first use had time to set 65.
      await pause(1000);
      expect(storedRecord(uuids[FRESH])).toMatchObject({ lampsAmount: 40, isInitialized: true });
    });
  },
);

// Started at login with no window: a light stored as syncing is restored and syncs again.
describe('a syncing light restored by the demo started with no window', () => {
  let app: RunningApp;

  beforeAll(async () => {
    // isSyncScreen is what marks the light as syncing in the stored settings; no click takes part
    // in this suite.
    const record: DeviceRecord = {
      ...defaultDevice(),
      uuid: '3a7f01c2d4e5b690',
      id: '000300',
      type: 'hid',
      lampsAmount: 60,
      isInitialized: true,
      isSyncScreen: true,
      syncMode: 0,
    };
    app = await startApp(
      'demo',
      {},
      {
        args: ['--startup', '--rig=two-lights', '--screen=scripted'],
        settings: { devices: [record] },
      },
    );
  }, 180_000);
  afterAll(async () => {
    await app?.stop();
  });

  it('follows the turning picture of the scripted screen', async () => {
    const viewer = new DemoViewer(app.origin);
    // More than 30 of the 60 LEDs lit means over half the strip shows the picture. The wait is
    // longer than WAIT because app start, restore and capture all come before it.
    await vi.waitFor(
      async () =>
        expect(leds(await viewer.light(HID)).filter((c) => c !== '#000000').length).toBeGreaterThan(
          30,
        ),
      { timeout: 20_000, interval: 200 },
    );
    const before = leds(await viewer.light(HID));
    await pause(3000);
    const after = leds(await viewer.light(HID));
    // A tenth of a turn later most LEDs show another colour.
    expect(before.filter((color, i) => color !== after[i]).length).toBeGreaterThan(30);
    expect(app.logText()).toContain('开启取色线程');
  });
});
