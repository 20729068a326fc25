import { chromium, type Browser, type Page } from 'playwright-core';
import type { RunningApp } from './start-app.js';

/** Debian's Chromium, headless; as root it cannot start without its sandbox switched off. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

/** The application's window at its fixed size, once it shows the back end's state. */
export async function openWindow(browser: Browser, app: RunningApp): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(app.address);
  await page.getByText(/^Version: /).waitFor({ timeout: 20_000 });
  return page;
}
