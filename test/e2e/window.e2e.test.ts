import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = new URL('../..', import.meta.url).pathname;
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};

/**
 * The application as `npm start` runs it, on a machine without a display: it prints
 * the window's address, which a headless Chromium then opens.
 */
describe('the window served by the real back end', () => {
  let home: string;
  let app: ChildProcess;
  let browser: Browser;
  let address: string;
  const output: string[] = [];

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
    };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    app = spawn(process.execPath, ['scripts/run.mjs', 'app'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    app.stderr!.on('data', (chunk) => output.push(String(chunk)));
    address = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: app.stdout! });
      lines.on('line', (line) => {
        output.push(line);
        const match = /^Orvane window: (http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+)$/.exec(line);
        if (match) resolve(match[1]);
      });
      app.once('exit', (code) =>
        reject(new Error(`app ended with ${code}:\n${output.join('\n')}`)),
      );
    });
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    if (app && app.exitCode === null) {
      const exited = new Promise((resolve) => app.once('exit', resolve));
      app.kill('SIGINT');
      await exited;
    }
    rmSync(home, { recursive: true, force: true });
  });

  it('shows the empty device list and the version once it has authenticated', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(address);
    await expect(
      page.getByText('No device found').waitFor({ timeout: 15_000 }),
    ).resolves.toBeUndefined();
    await expect(page.getByText(`Version: ${version}`).waitFor()).resolves.toBeUndefined();
    await expect(page.getByText('Device list').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'settings' }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows no data to the same page without the token', async () => {
    const page = await browser.newPage();
    await page.goto(address.replace(/#.*$/, ''));
    await page.getByRole('status').waitFor({ timeout: 15_000 });
    const body = await page.locator('body').innerText();
    expect(body).toContain('not connected');
    expect(body).not.toContain('No device found');
    expect(body).not.toContain('Version:');
    await page.close();
  });

  it('shows no data to a page that presents a wrong token', async () => {
    const page = await browser.newPage();
    await page.goto(address.replace(/token=.*$/, 'token=wrong'));
    await page.locator('[data-bridge-status="unauthorized"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('body').innerText()).not.toContain('Version:');
    await page.close();
  });

  it('leaves with code 0 on an interrupt', async () => {
    const exited = new Promise<number | null>((resolve) => app.once('exit', resolve));
    app.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(output.join('\n')).toContain('🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍🍍');
  });
});
