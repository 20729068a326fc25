/*
 * Checks the application from outside, first through its page in a browser and then through its
 * tray icon on a private desktop. The page suites share one browser but start their own back end,
 * in plain mode, under a Chinese locale and on the simulator rig. In the first suite the cases go
 * from signing in, through missing and wrong tokens, to stopping the app, so the stopping case
 * must stay last. The tray suite needs no browser: it spawns the demo itself and operates it over
 * D-Bus.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { ROOT, startApp, type RunningApp } from './start-app.js';
import { requireSystem } from '../support/require-system.js';
import { TrayHost } from './tray-host.js';
import { launchChromium } from './browser.js';

/**
 * Taken from package.json, so the expected version text follows a release without an edit here.
 */
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
const PINEAPPLES = '🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍';

let browser: Browser;
const withChromium = requireSystem(['chromium']);

beforeAll(async () => {
  // The tray suite can run without Chromium, and these hooks run with it, so a missing browser
  // must not fail them.
  if (!withChromium) return;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// One file, run in order: the first start builds the application when it is stale.
describe.runIf(withChromium)('the window served by the real back end', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp('app');
  }, 180_000);
  afterAll(async () => {
    await app?.stop();
  });

  it('shows the empty device list and the version once it has authenticated', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    // Attached before the navigation so that errors during loading are collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(app.address);
    await page.getByText('No device found').waitFor({ timeout: 15_000 });
    await page.getByText(`Version: ${version}`).waitFor();
    expect(await page.getByText('Device list').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'settings' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    // The token left the address as soon as the page read it; the bridge works on.
    expect(page.url()).toBe(`${new URL(app.address).origin}/`);
    // A reload of the same window authenticates again without the token in its address.
    await page.reload();
    await page.getByText(`Version: ${version}`).waitFor({ timeout: 15_000 });
    expect(page.url()).toBe(`${new URL(app.address).origin}/`);
    await page.close();
  });

  it('shows no data to the same page without the token', async () => {
    const page = await browser.newPage();
    // Cuts the fragment off, so "/#token=abc" becomes "/".
    await page.goto(app.address.replace(/#.*$/, ''));
    // Waiting for the refused state comes first: the checks for absent text would also pass on a
    // page that had not rendered yet.
    await page.locator('[data-bridge-status="unauthorized"]').waitFor({ timeout: 15_000 });
    const body = await page.locator('body').innerText();
    expect(body).toContain('not connected');
    expect(body).not.toContain('No device found');
    expect(body).not.toContain('Version:');
    await page.close();
  });

  it('shows no data to a page that presents a wrong token', async () => {
    const page = await browser.newPage();
    // Keeps the fragment and replaces only its value, so the page does present a token and the
    // back end has to refuse it.
    await page.goto(app.address.replace(/token=.*$/, 'token=wrong'));
    await page.locator('[data-bridge-status="unauthorized"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('body').innerText()).not.toContain('Version:');
    await page.close();
  });

  it('keeps the token out of the log file', () => {
    const token = new URL(app.address).hash.replace('#token=', '');
    const text = app.logText();
    // An empty log would pass the next check without proving anything.
    expect(text.length).toBeGreaterThan(0);
    expect(text).not.toContain(token);
  });

  it('leaves with code 0 on an interrupt', async () => {
    // Ends the app the earlier cases used, so no case may follow in this suite. afterAll calls
    // stop() once more on the app that has already ended.
    expect(await app.stop()).toBe(0);
    expect(app.output.join('\n')).toContain(PINEAPPLES);
  });
});

describe.runIf(withChromium)('the window under a Chinese system locale', () => {
  let app: RunningApp;

  beforeAll(async () => {
    // LC_ALL overrides LANG and the other locale variables, so a value inherited from the machine
    // cannot win.
    app = await startApp('app', { LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8' });
  }, 180_000);
  afterAll(async () => {
    await app?.stop();
  });

  it('starts in Chinese when no language is stored', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(app.address);
    await page.getByText('未发现设备').waitFor({ timeout: 15_000 });
    expect(await page.getByText('设备列表').isVisible()).toBe(true);
    expect(await page.getByText(`Version: ${version}`).isVisible()).toBe(true);
    await page.close();
  });
});

describe.runIf(withChromium)('the window on the simulator rig', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp('demo');
  }, 180_000);
  afterAll(async () => {
    await app?.stop();
  });

  it('lists the devices as they are reported, leaving out the dongle', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(app.address);
    // A locator is looked up again at each use, so the texts below are read after both waits, not
    // at this point.
    const rows = page.getByRole('listitem');
    await page.getByText('Mouse').waitFor({ timeout: 20_000 });
    await page.getByText('Keyboard').waitFor();
    const names = await rows.allInnerTexts();
    // arrayContaining ignores order and further rows, so the rig may list other devices as well.
    expect(names).toEqual(expect.arrayContaining(['Keyboard', 'Mouse']));
    expect(names.length).toBeGreaterThanOrEqual(4);
    expect(names).not.toContain('Dongle');
    expect(await page.getByText('No device found').count()).toBe(0);
    await page.close();
  });
});

// The platform is tested first, so the programs are not looked for on other systems.
describe.runIf(process.platform === 'linux' && requireSystem(TrayHost.programs))(
  'the tray of the application on the simulator rig, on a private desktop session',
  () => {
    // Constructing the host starts nothing; its display and bus come up in start(), and host.env
    // is filled only then.
    const host = new TrayHost();
    let home: string;

    beforeAll(async () => {
      await host.start();
      home = mkdtempSync(join(tmpdir(), 'orvane-tray-'));
    });
    afterAll(async () => {
      await host.stop();
      // Retries cover files still being released or written in the folder while it is removed.
      rmSync(home, { recursive: true, force: true, maxRetries: 5 });
    });

    it('shows "Open window" and "Quit"; Quit darkens, disconnects and leaves with code 0', async () => {
      // host.env is spread after process.env so that the display and bus of the private session
      // replace the real ones. The fresh home keeps stored settings out, and the English locale
      // fixes the menu labels checked below.
      const app = spawn(process.execPath, ['scripts/run.mjs', 'demo'], {
        cwd: ROOT,
        env: {
          ...process.env,
          ...host.env,
          HOME: home,
          XDG_CONFIG_HOME: join(home, '.config'),
          LANG: 'en_US.UTF-8',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const output: string[] = [];
      app.stdout!.on('data', (chunk) => output.push(String(chunk)));
      app.stderr!.on('data', (chunk) => output.push(String(chunk)));
      // Registered right after the spawn, so an early exit is not missed. The value is null when a
      // signal ended the process, which the check for 0 rejects.
      const exited = new Promise<number | null>((resolve) => app.once('exit', resolve));
      try {
        const item = await host.item(0);
        // The first device pass has found the rig's dongle, the last device it reads.
        await vi.waitFor(() => expect(output.join('')).toContain('设备类型: dongle'), {
          timeout: 30_000,
        });
        // Waits until three entries are laid out. The middle one has no label and reads as an
        // empty string, which puts Quit at index 2.
        const menu = await host.menu(item, 3);
        expect(menu.entries.map((e) => e.label)).toEqual(['Open window', '', 'Quit']);
        await host.click(item, menu.path, menu.entries[2].id);
        expect(await exited).toBe(0);
        // Joined without a separator because a chunk can end in the middle of a line.
        const text = output.join('');
        expect(text).toContain('有线关机灭灯: 0');
        expect(text).toContain('Dongle关机灭灯');
      } finally {
        // After a failed check the app may still be running; killing it keeps it from outliving
        // the test.
        if (app.exitCode === null) app.kill('SIGKILL');
      }
    }, 180_000);
  },
);
