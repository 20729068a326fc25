import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LanguageTable } from '../../src/common/language-table.js';
import {
  startFeedbackService,
  UPLOADED_LOG_URL,
  type FeedbackService,
} from '../support/feedback-service.js';
import { DemoViewer } from './demo-viewer.js';
import { ROOT, startApp, type RunningApp } from './start-app.js';
import { launchChromium, openWindow as openWindowIn } from './browser.js';

/**
 * Read from the project's own package.json, so the version expected in the log and in the uploaded
 * text follows the package without edits here.
 */
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
const WAIT = { timeout: 15_000, interval: 100 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function openSettings(app: RunningApp): Promise<Page> {
  const page = await openWindowIn(browser, app);
  await page.getByRole('button', { name: 'settings' }).click();
  await page.getByRole('dialog').waitFor();
  return page;
}

async function chooseLanguage(page: Page, label: string, name: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  // The option is looked up on the whole page instead of inside the combobox, so the list may be
  // drawn anywhere in the document.
  await page.getByRole('option', { name }).click();
}

/** Screen texts of the main page and of the dialog's first tab. */
const SCREEN_KEYS = [
  'device_list',
  'group_control',
  'dynamic_color_mode',
  'settings',
  'feedback',
  'power_on_startup',
  'synchronization_speed',
  'extremely_fast',
  'fast',
  'normal',
  'slow',
  'rgb_light_compression',
  'synchronization_color',
  'vivid',
  'soft',
  'language',
  'reset_software',
  'view_logs',
];

/** Every text node of the page (the shown case, not the one styles may give it). */
const lines = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    // This function runs inside the page, so it can use the document but none of this module's
    // variables; its result comes back as plain strings.
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      // Text nodes holding nothing but white space are dropped, and the others are trimmed, so the
      // callers can compare whole strings.
      if (text) texts.push(text);
    }
    return texts;
  });

describe('the language of the settings dialog', () => {
  let home: string;

  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), 'orvane-language-'));
  });
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it('"English" then "中文" switch every text at once, and the choice holds at the next start', async () => {
    const app = await startApp('demo', {}, { home, args: ['--rig=two-lights'] });
    try {
      const page = await openSettings(app);
      await chooseLanguage(page, 'Language', 'English');
      await vi.waitFor(async () => {
        const shown = await lines(page);
        // toContain on an array looks for an equal element, not a substring: 'fast' inside a
        // longer label does not count as the text for that key.
        for (const key of SCREEN_KEYS) expect(shown).toContain(LanguageTable.en[key]);
      }, WAIT);
      await chooseLanguage(page, 'Language', '中文');
      await vi.waitFor(async () => {
        const shown = await lines(page);
        for (const key of SCREEN_KEYS) {
          expect(shown).toContain(LanguageTable['zh-cn'][key]);
          // The absence check catches a text that stayed English next to its translation. It also
          // means that a key whose wording is the same in both languages cannot be added to
          // SCREEN_KEYS, as the two expectations would contradict each other.
          expect(shown).not.toContain(LanguageTable.en[key]);
        }
      }, WAIT);
      // Settings writes are gathered: the file has the choice a moment later.
      const config = join(app.dataFolder, 'config.json');
      await vi.waitFor(
        () => expect(JSON.parse(readFileSync(config, 'utf8')).language).toBe('zh-cn'),
        WAIT,
      );
      await page.close();
    } finally {
      await app.stop();
    }
    // The same home folder is passed again, so this start finds the config.json the first one
    // wrote. The first application is stopped by then, which keeps two instances from sharing the
    // folder.
    const again = await startApp('demo', {}, { home, args: ['--rig=two-lights'] });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(again.address);
      await page.getByText(LanguageTable['zh-cn'].device_list).waitFor({ timeout: 20_000 });
      await page.close();
    } finally {
      await again.stop();
    }
  }, 240_000);
});

describe('the settings dialog on Linux, with the feedback service', () => {
  let app: RunningApp;
  let service: FeedbackService;
  let opened: string;
  let page: Page;

  beforeAll(async () => {
    service = await startFeedbackService();
    // Stands in for the file manager: the system opener hands the folder to $BROWSER.
    const tools = mkdtempSync(join(tmpdir(), 'orvane-opener-'));
    opened = join(tools, 'opened.txt');
    const opener = join(tools, 'opener');
    // The script appends its first argument to opened.txt. The file does not exist until the
    // opener is called, so its appearance is the signal the log test waits for.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    // The opener is run as a program, which needs the executable bit that writeFileSync does not
    // set by default.
    chmodSync(opener, 0o755);
    app = await startApp(
      'demo',
      { ORVANE_FEEDBACK_URL: service.url, BROWSER: opener },
      { args: ['--rig=two-lights'] },
    );
    page = await openSettings(app);
  }, 180_000);
  afterAll(async () => {
    await page?.close();
    await app?.stop();
    await service?.close();
  });

  it('has no frame-rate and no transparency row, and sent no transparency message at start', async () => {
    const rows = await page
      .locator('[data-setting-row]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-setting-row')));
    // The nodes arrive in document order and toEqual compares position by position, so this fixes
    // the order of the rows as well as their number.
    expect(rows).toEqual([
      'Auto-start on boot',
      'Synchronization speed',
      'USB Power Optimization',
      'Synchronization color',
      'Language',
    ]);
    // The transparency script announces its folder on the console when it is written.
    expect(app.output.join('\n')).not.toContain('tempDir:');
  });

  it('view logs writes the monitor and version lines to main.log and opens the log folder', async () => {
    await page.getByRole('button', { name: 'View logs' }).click();
    await vi.waitFor(() => expect(existsSync(opened)).toBe(true), WAIT);
    // Comparing the whole file with one path also shows that the folder was opened once: a second
    // call would have appended another line.
    expect(readFileSync(opened, 'utf8').trim()).toBe(join(app.dataFolder, 'logs'));
    const log = app.logText();
    // A machine without a display has no monitor to name.
    expect(log).toMatch(/\[info\] \[显示器信息\] 宽: (\d+|\?) 高: (\d+|\?)\n/);
    expect(log).toContain(`[info] [软件版本] ${version}\n`);
    expect(log).not.toContain('[操作系统]');
  });

  it('an empty order id marks the field and sends nothing', async () => {
    await page.getByRole('tab', { name: 'Feedback' }).click();
    // This text and the description below stay in the form after the rejected submit, and the next
    // test relies on them.
    await page.getByLabel('Email / Phone Number').fill('ann@example.test');
    await page.getByLabel('Problem Description').fill('the strip stays dark');
    await page.getByRole('button', { name: 'Submit' }).click();
    await vi.waitFor(
      async () =>
        expect(await page.getByLabel('Order ID').getAttribute('aria-invalid')).toBe('true'),
      WAIT,
    );
    expect(await page.getByLabel('Problem Description').getAttribute('aria-invalid')).not.toBe(
      'true',
    );
    // Checked after the order field has been marked, when the submit has been handled, so an empty
    // list means the form was held back.
    expect(service.received).toEqual([]);
  });

  it('a full form uploads the log and the report, shows the success and closes 5 s later emptied', async () => {
    // Just the missing order id is filled in; the contact and the description are still there from
    // the previous test.
    await page.getByLabel('Order ID').fill('A-1001');
    // Read from the field before submitting, because the dialog closes afterwards and the report
    // has to carry this same id.
    const machineId = await page.getByLabel('UUID').inputValue();
    expect(machineId.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Submission successful!').waitFor(WAIT);
    // The clock starts when the test notices the message, which can be slightly after it appeared.
    // Noticed 300 ms late, a 5 s delay measures about 4700 ms, hence limits of 4000 and 7000
    // instead of something tighter.
    const shownAt = Date.now();
    expect(await page.getByRole('button', { name: 'Submit' }).isDisabled()).toBe(true);
    const uploaded = await service.uploadedLog();
    expect(uploaded?.text).toContain(`[软件版本] ${version}`);
    const report = service.reportJson()!;
    // The keys are compared as a list because toEqual on objects ignores their order, and the
    // report's field order is to be kept too.
    expect(Object.keys(report)).toEqual(['machineId', 'orderId', 'phone', 'issue', 'logUrl']);
    expect(report).toEqual({
      machineId,
      orderId: 'A-1001',
      phone: 'ann@example.test',
      issue: 'the strip stays dark',
      logUrl: UPLOADED_LOG_URL,
    });
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 10_000 });
    const closedAfter = Date.now() - shownAt;
    expect(closedAfter).toBeGreaterThan(4000);
    expect(closedAfter).toBeLessThan(7000);
    // Opening the dialog again shows that the fields were really cleared and not merely hidden
    // with it. It also leaves the Feedback tab open for the next test.
    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByRole('tab', { name: 'Feedback' }).click();
    expect(await page.getByLabel('Order ID').inputValue()).toBe('');
    expect(await page.getByLabel('Problem Description').inputValue()).toBe('');
  }, 30_000);

  it('with the service down shows the failure and the form can be sent again', async () => {
    // The service stays down from here on, so tests that need an upload must come earlier.
    await service.close();
    // All three fields are filled again since the success in the previous test emptied the form.
    await page.getByLabel('Order ID').fill('A-1002');
    await page.getByLabel('Email / Phone Number').fill('ann@example.test');
    await page.getByLabel('Problem Description').fill('again');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Submission failed, please check your network!').waitFor(WAIT);
    expect(await page.getByRole('button', { name: 'Submit' }).isEnabled()).toBe(true);
    expect(await page.getByLabel('Order ID').inputValue()).toBe('A-1002');
  });

  it('Enter in the problem description closes the dialog and empties the form', async () => {
    // Starts from the failed submission, with its text and its error message still on screen. Both
    // must be gone when the dialog is opened again.
    await page.getByLabel('Problem Description').press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByRole('tab', { name: 'Feedback' }).click();
    expect(await page.getByLabel('Order ID').inputValue()).toBe('');
    expect(await page.getByText('Submission failed, please check your network!').count()).toBe(0);
  });
});

describe('reset software, confirmed in the window', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp('demo', {}, { args: ['--rig=two-lights'] });
  }, 180_000);
  afterAll(async () => {
    await app?.stop();
  });

  // Reads the file afresh on each call, so it can be polled. A setting that was never stored, or
  // was cleared, comes back as undefined.
  const stored = () =>
    JSON.parse(readFileSync(join(app.dataFolder, 'config.json'), 'utf8')) as Record<
      string,
      unknown
    >;

  it('Cancel changes nothing; OK darkens the lights, clears the settings and the demo comes back with defaults', async () => {
    const page = await openSettings(app);
    // Both lights connected and lit by their restore pass.
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
    // The choice shows once the core's state has it.
    await page.getByRole('radio', { name: 'Slow' }).click();
    // Waiting for a stored value other than the default gives both later checks something to tell
    // apart: 100 must survive Cancel and disappear after OK.
    await vi.waitFor(() => expect(stored().syncSpeed).toBe(100), WAIT);

    await page.getByRole('button', { name: 'Reset software' }).click();
    // The name separates the question from the settings dialog, which has the same role. The
    // locator is resolved at each use, so it also serves for the second time the question is
    // opened.
    const question = page.getByRole('dialog', { name: 'Confirm' });
    await question.getByText('Confirm if you want to reset the software?').waitFor(WAIT);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached', timeout: 5000 });
    // Something that must not happen cannot be waited for, so a fixed pause gives an unwanted
    // reset time to show up in the file or as a second window address.
    await page.waitForTimeout(500);
    expect(stored().syncSpeed).toBe(100);
    expect(app.addresses).toHaveLength(1);

    await page.getByRole('button', { name: 'Reset software' }).click();
    // Requested before OK is clicked, because nextAddress fixes the number it waits for when
    // called. With one address seen it waits for the second; called after a quick restart it would
    // count that one as seen and wait for a third.
    const next = app.nextAddress();
    await question.getByRole('button', { name: 'OK' }).click();
    const address = await next;
    // The first process may have ended already, and then its exit event will not fire again.
    // exitCode is null while it runs, and ?? keeps an exit code of 0 where || would go on to wait.
    const exited =
      app.child.exitCode ?? (await new Promise((resolve) => app.child.once('exit', resolve)));
    expect(exited).toBe(0);
    // Both wired lights of the rig were darkened before the new instance printed its address.
    const before = app.output.slice(
      0,
      app.output.findIndex((line) => line.includes(address)),
    );
    expect(before).toEqual(expect.arrayContaining(['有线关机灭灯: 0', '有线关机灭灯: 1']));
    await page.close();

    const again = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await again.goto(address);
    await again.getByText(/^Version: /).waitFor({ timeout: 20_000 });
    await again.getByRole('button', { name: 'settings' }).click();
    expect(await again.getByRole('radio', { name: 'Extremely fast' }).isChecked()).toBe(true);
    expect(await again.getByRole('radio', { name: 'Vivid' }).isChecked()).toBe(true);
    // The dialog shows the defaults while the file holds no speed at all, so the reset removed the
    // stored value instead of writing a default over it.
    expect(stored().syncSpeed).toBeUndefined();
    await again.close();
  }, 120_000);
});

describe('sync speed while a light follows the screen', () => {
  let home: string;
  let app: RunningApp | undefined;

  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), 'orvane-sync-speed-'));
  });
  afterAll(async () => {
    await app?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  it('"Slow" stops the capture at once and starts it 1000 ms later, frames then every 120 ms', async () => {
    // A first run stores the rig's records; the backlight's is then marked as syncing.
    const first = await startApp('demo', {}, { home, args: ['--rig=two-lights'] });
    const uuid = (await new DemoViewer(first.origin).light('hid-light')).uuid;
    const config = join(first.dataFolder, 'config.json');
    // Settings reach the file with a delay, so the test waits until the light's record is there
    // before stopping the application.
    await vi.waitFor(() => expect(readFileSync(config, 'utf8')).toContain(uuid), WAIT);
    await first.stop();
    const settings = JSON.parse(readFileSync(config, 'utf8'));
    // Edited while no instance is running; a live one could write its own settings over the
    // change. The next start in the same home folder then begins with this light following the
    // screen.
    for (const record of settings.devices) if (record.uuid === uuid) record.isSyncScreen = true;
    writeFileSync(config, JSON.stringify(settings));

    app = await startApp('demo', {}, { home, args: ['--rig=two-lights'] });
    const viewer = new DemoViewer(app.origin);
    const page = await openSettings(app);
    await vi.waitFor(async () => expect(await page.getByRole('listitem').count()).toBe(2), WAIT);
    // "Normal" restarts the capture too: it runs at 20 + 20 ms a frame.
    await page.getByRole('radio', { name: 'Normal' }).click();
    await vi.waitFor(
      async () => expect((await viewer.syncTimes('hid-light')).length).toBeGreaterThan(10),
      WAIT,
    );

    // Taken before the click, so all the limits below are measured from a moment no later than the
    // application's reaction.
    const clicked = Date.now();
    await page.getByRole('radio', { name: 'Slow' }).click();
    await vi.waitFor(
      async () =>
        expect(
          (await viewer.syncTimes('hid-light')).filter((at) => at > clicked + 1000).length,
        ).toBeGreaterThan(8),
      WAIT,
    );
    const frames = await viewer.syncTimes('hid-light');
    // Off at once: nothing between the click (and a frame already on its way) and the restart.
    expect(frames.filter((at) => at > clicked + 150 && at < clicked + 950)).toEqual([]);
    const after = frames.filter((at) => at > clicked + 950);
    expect(after[0] - clicked).toBeGreaterThanOrEqual(950);
    // slice(1) shifts the index by one, so after[i] is the frame before at: times 1000, 1120 and
    // 1245 give the gaps 120 and 125. The comparator is needed because sort compares numbers as
    // text by default, which would put 1000 before 120.
    const gaps = after
      .slice(1)
      .map((at, i) => at - after[i])
      .sort((a, b) => a - b);
    const median = gaps[Math.floor(gaps.length / 2)];
    // "Slow" is stored as 100, and with the same 20 ms a frame on top as for "Normal" that makes
    // 120 ms; the limits leave 10 ms below and 20 ms above for timer delays.
    expect(median).toBeGreaterThanOrEqual(110);
    expect(median).toBeLessThanOrEqual(140);
    await page.close();
  }, 120_000);
});
