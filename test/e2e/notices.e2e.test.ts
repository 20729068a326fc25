/*
 * Checks the notices that the page shows when something fails outside it: a device that refuses to
 * open, a lost back end, and computer sound that cannot be recorded. Each suite provokes the
 * failure from outside the page, through the simulator, by stopping the app or through its
 * environment, and then reads the notice. The first suite keeps one page for all its tests and
 * gathers that page's console output, which its last test judges, so their order matters. The
 * other two start and stop everything within a single test.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import { LanguageTable } from '../../src/common/language-table.js';
import { DemoViewer } from './demo-viewer.js';
import { requireSystem } from '../support/require-system.js';
import { startApp, type RunningApp } from './start-app.js';
import { launchChromium } from './browser.js';

const SERIAL = 'serial-light';
const WAIT = { timeout: 15_000, interval: 100 };
const withChromium = requireSystem(['chromium']);

describe.runIf(withChromium)('the notice of a device that would not open', () => {
  let browser: Browser;
  let app: RunningApp;
  let viewer: DemoViewer;
  let page: Page;
  // Errors, warnings and the development build's greeting the page wrote to its console.
  const consoleLines: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    app = await startApp('demo', {}, { args: ['--rig=two-lights'] });
    viewer = new DemoViewer(app.origin);
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Both listeners are attached before the page loads, so that messages from the first render
    // are caught too.
    page.on('console', (line) => {
      // React's development build suggests its DevTools in a plain message, neither error nor
      // warning, so it has to be recognised by its text.
      if (['error', 'warning'].includes(line.type()) || line.text().includes('React DevTools'))
        consoleLines.push(`${line.type()}: ${line.text()}`);
    });
    // Uncaught exceptions arrive as this separate event, not as console messages.
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    await page.goto(app.address);
    await page.getByText(/^Version: /).waitFor({ timeout: 20_000 });
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
  }, 180_000);
  afterAll(async () => {
    // The browser goes first, so the page never sees its link to the app drop.
    await browser?.close();
    await app?.stop();
  });

  // A function, because page is not assigned until beforeAll has run.
  const notice = () => page.locator('[data-unavailable-notice]');

  it('names the refused device with the udev hint, in every open view, until it is closed', async () => {
    // The refusal has to be set before the light is plugged in again, since that is when the app
    // tries to open it.
    await viewer.refuseOpen(SERIAL);
    await viewer.unplug(SERIAL);
    // Waits until the app has noticed the removal; otherwise the count of one below could not tell
    // a refused light from one never removed.
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(1), WAIT);
    await viewer.plug(SERIAL);
    await notice().waitFor({ timeout: 15_000 });
    const text = await notice().innerText();
    expect(text).toContain('Warning');
    expect(text).toContain('A device could not be opened: /dev/ttyACM0');
    expect(text).toContain('install the udev rules: sudo install');
    expect(await page.getByRole('listitem').count()).toBe(1);
    // It covers none of the controls: it stays in the sidebar, the power switch takes a click.
    const box = (await notice().boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    // Playwright clicks only where the button itself would receive the click, so a notice lying
    // over it would run into the timeout.
    await page.getByRole('button', { name: 'power' }).click({ timeout: 2_000 });

    // A window opened later shows the same notice; closing it in one closes it in both.
    const second = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await second.goto(app.address);
    await second.locator('[data-unavailable-notice]').waitFor({ timeout: 20_000 });
    await second.locator('[data-unavailable-notice] button').click();
    await notice().waitFor({ state: 'detached', timeout: 5_000 });
    await second.close();
  });

  it('leaves by itself once the device opens again and is listed', async () => {
    // Here refuseOpen acts as a toggle. The test before left the light refused, so this call lets
    // it open; the next one refuses it again, which brings the notice up, and the third lifts
    // that. Run on its own, this test would start from the opposite state.
    await viewer.refuseOpen(SERIAL);
    await viewer.unplug(SERIAL);
    await viewer.plug(SERIAL);
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
    await viewer.refuseOpen(SERIAL);
    await viewer.unplug(SERIAL);
    await viewer.plug(SERIAL);
    await notice().waitFor({ timeout: 15_000 });
    await viewer.refuseOpen(SERIAL);
    await viewer.unplug(SERIAL);
    await viewer.plug(SERIAL);
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
    // Nothing clicks the notice away here: the light opening again must remove it.
    await notice().waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('stands the panels in order, none of them under the version label', async () => {
    // Several elements match the effect selector, so the first one stands for its panel.
    const top = async (selector: string) => (await page.locator(selector).first().boundingBox())!.y;
    const tops = [
      await top('[aria-label=power]'),
      await top('[aria-label=hue]'),
      await top('[data-panel=sync]'),
      await top('[data-effect]'),
      await top('[data-panel=rhythm]'),
    ];
    // sort() works in place, so without the copy the list would be compared with itself. The
    // comparer is needed because the default order compares numbers as text.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    const main = (await page.locator('main').boundingBox())!;
    const version = (await page.getByText(/^Version: /).boundingBox())!;
    expect(main.y + main.height).toBeLessThanOrEqual(version.y);
  });

  it("wrote no error or warning to the page's console, and runs React's production build", () => {
    // Covers everything the first page logged during the tests above, so this test has to stay
    // last.
    expect(consoleLines).toEqual([]);
  });
});

describe.runIf(withChromium)('the notice of a lost link to the back end', () => {
  it('speaks the chosen language', async () => {
    const browser = await launchChromium();
    const app = await startApp('demo', {}, { args: ['--rig=empty'], settings: { language: 'ru' } });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(app.address);
      // Seeing this text proves that the page has loaded and speaks Russian before the back end is
      // taken away.
      await page.getByText(LanguageTable.ru.no_device_found!).waitFor({ timeout: 20_000 });
      await app.stop();
      const notice = page.locator('[data-bridge-status=disconnected]');
      await notice.waitFor({ timeout: 10_000 });
      expect(await notice.innerText()).toBe(LanguageTable.ru.bridge_disconnected);
    } finally {
      await browser.close();
      // Usually the second stop; it matters when the test fails before reaching the first.
      await app.stop();
    }
  }, 120_000);
});

// The platform is checked first, so other systems are not asked for parec at all.
describe.runIf(process.platform === 'linux' && requireSystem(['chromium', 'parec']))(
  'the notice of computer sound that cannot be picked up',
  () => {
    it('tells why, when a light restored to computer rhythm finds no sound server', async () => {
      const browser = await launchChromium();
      // The rig's HID light was last on computer rhythm: its restore starts the recorder.
      const record: DeviceRecord = {
        ...defaultDevice(),
        uuid: '3a7f01c2d4e5b690',
        id: '000300',
        type: 'hid',
        effectType: 3,
        effectIndex: 0,
        rhythmType: 1,
      };
      // PULSE_SERVER points the recorder at a socket path in the temporary folder where no server
      // is expected, so the result does not depend on the machine's own sound server. The record
      // is in the settings before the start, so restoring it is enough to cause the failure,
      // without any click.
      const app = await startApp(
        'demo',
        { PULSE_SERVER: `unix:${join(tmpdir(), 'orvane-no-sound-server')}` },
        { args: ['--rig=two-lights'], settings: { devices: [record] } },
      );
      try {
        const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
        await page.goto(app.address);
        const notice = page.locator('[data-unavailable="computerAudio"]');
        await notice.waitFor({ timeout: 20_000 });
        expect(await notice.innerText()).toContain("The computer's sound cannot be picked up");
        expect(await notice.innerText()).toContain('parec');
      } finally {
        await browser.close();
        await app.stop();
      }
    }, 120_000);
  },
);
