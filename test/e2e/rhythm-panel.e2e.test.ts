/*
 * Drives the rhythm panel in a Chromium page against the demo with two simulated lights, and
 * checks both what the page shows and which frames reached the light. Clicks go in through the
 * page; results come back through the viewer, filtered by time so that a test judges what arrived
 * after its own start. The three tests share one page, one application and one private PulseAudio
 * server, and must run in order: the second leaves computer rhythm on with pattern 2 pressed, and
 * the third starts from there.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReceivedFrame } from '../../src/simulator/firmware/device-state.js';
import {
  type PrivatePulseAudio,
  PULSE_PROGRAMS,
  startPrivatePulseAudio,
} from '../support/private-pulse-audio.js';
import { requireSystem } from '../support/require-system.js';
import { ACTION, DemoViewer } from './demo-viewer.js';
import { startApp, type RunningApp } from './start-app.js';
import { launchChromium } from './browser.js';

const HID = 'hid-light';
const COMPUTER_RHYTHM_ACTION = 0x98;
const WAIT = { timeout: 15_000, interval: 100 };

/** Effect frames as [type, index] and computer-rhythm frames as [index, level], since a moment. */
const effects = (frames: ReceivedFrame[], from: number) =>
  frames
    .filter((f) => f.at >= from && f.bytes[4] === ACTION.effect)
    .map((f) => f.bytes.slice(5, 7));
/**
 * Byte 4 of a frame is compared with the action code and the two bytes after it are returned, so a
 * computer-rhythm frame for pattern 2 at level 80 comes out as [2, 80].
 */
const levels = (frames: ReceivedFrame[], from: number) =>
  frames
    .filter((f) => f.at >= from && f.bytes[4] === COMPUTER_RHYTHM_ACTION)
    .map((f) => f.bytes.slice(5, 7));

// The rhythm panel in the window on the demo, its computer sound from a PulseAudio of the
// test's own: a dev run on Linux, so the rhythm-type selector is offered.
describe.runIf(process.platform === 'linux' && requireSystem(['chromium', ...PULSE_PROGRAMS]))(
  'the rhythm panel on the demo rig',
  () => {
    let browser: Browser;
    let pulse: PrivatePulseAudio;
    let app: RunningApp;
    let viewer: DemoViewer;
    let page: Page;

    // These three are functions building lazy locators: the element is looked up when an action or
    // check runs, so they stay usable while the panel removes and redraws its rows.
    const pattern = (index: number): Locator => page.locator(`[data-pattern="${index}"]`);
    const slider = (): Locator => page.locator('[data-row="sensitivity"]');
    const selector = (): Locator => page.getByRole('combobox', { name: 'Rhythm' });

    beforeAll(async () => {
      browser = await launchChromium();
      pulse = await startPrivatePulseAudio();
      app = await startApp(
        'demo',
        { PULSE_SERVER: pulse.env.PULSE_SERVER },
        { args: ['--rig=two-lights'] },
      );
      viewer = new DemoViewer(app.origin);
      page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(app.address);
      await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
      // A restore pass still under way would write the light's stored effect after a test's
      // start: wait until the light took its sensitivity and then nothing for a while.
      await vi.waitFor(
        async () => {
          const before = await viewer.frames(HID);
          // A failed expectation restarts the whole attempt. Without this one, a light that has
          // not been written to yet would pass as quiet, because 0 frames before and 0 frames
          // after the pause are equal.
          expect(before.some((f) => f.bytes[4] === ACTION.sensitivity)).toBe(true);
          await new Promise((resolve) => setTimeout(resolve, 1500));
          expect((await viewer.frames(HID)).length).toBe(before.length);
        },
        { timeout: 30_000, interval: 100 },
      );
      const uuid = (await viewer.light(HID)).uuid;
      await page.locator(`[role=listitem][data-uuid="${uuid}"]`).click();
    }, 180_000);
    afterAll(async () => {
      await page?.close();
      await browser?.close();
      // The exit code is part of the test: an application that does not end with 0 fails the suite
      // here. The guard skips the check when startup never got far enough to set app.
      if (app) expect(await app.stop()).toBe(0);
      await pulse?.stop();
    });

    it('with controller rhythm a pattern click sends the pattern and shows the slider; 45 is sent as 45', async () => {
      const from = Date.now();
      await pattern(0).click();
      await vi.waitFor(
        async () => expect(effects(await viewer.frames(HID), from)).toEqual([[3, 0]]),
        WAIT,
      );
      expect(await pattern(0).getAttribute('aria-pressed')).toBe('true');
      await slider().waitFor();
      const rail = slider().locator('.mantine-Slider-root');
      // The slider is the page's last row: a user scrolls the panels to reach it.
      await rail.scrollIntoViewIfNeeded();
      const box = (await rail.boundingBox())!;
      // The click lands at 45% of the rail's width, so on a rail 200 px wide it is 90 px from the
      // left edge, halfway down.
      await page.mouse.click(box.x + 0.45 * box.width, box.y + box.height / 2);
      await vi.waitFor(async () => expect((await viewer.light(HID)).sensitivity).toBe(45), WAIT);
      expect(await slider().getByRole('slider').getAttribute('aria-valuenow')).toBe('45');
    });

    it('with computer rhythm a pattern click starts the computer sound, sends no effect and shows no slider', async () => {
      await selector().selectOption('1');
      await slider().waitFor({ state: 'detached' });
      // Taken after the slider has gone, so frames caused by switching the selector before then
      // are not counted against this test.
      const from = Date.now();
      await pattern(2).click();
      await vi.waitFor(
        async () => {
          // The tone is played again on each attempt, since one played before the capture is
          // running would leave no level to find.
          await pulse.playTone(0.5, 200);
          const sent = levels(await viewer.frames(HID), from);
          expect(sent.some(([index, level]) => index === 2 && level >= 60)).toBe(true);
        },
        { timeout: 15_000, interval: 300 },
      );
      // Checked after computer-rhythm frames have arrived, when the click has demonstrably taken
      // effect; an empty list straight after the click would prove nothing.
      expect(effects(await viewer.frames(HID), from)).toEqual([]);
      expect(await pattern(2).getAttribute('aria-pressed')).toBe('true');
      expect(await slider().count()).toBe(0);
    });

    it('choosing controller rhythm again brings the slider back and hands the pattern to the controller', async () => {
      // No pattern is clicked in this test. The expected index 2 is the pattern pressed in the
      // previous test, and the moment is taken before the selector changes because that change is
      // what sends the frame.
      const from = Date.now();
      await selector().selectOption('2');
      await slider().waitFor();
      await vi.waitFor(
        async () => expect(effects(await viewer.frames(HID), from)).toEqual([[3, 2]]),
        WAIT,
      );
    });
  },
);
