import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { expect, vi } from 'vitest';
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

const WAIT = { timeout: 15_000, interval: 100 };

/** A light's row in the device list. */
export const rowOf = (page: Page, uuid: string): Locator =>
  page.locator(`[role=listitem][data-uuid="${uuid}"]`);

/** The edit icon a row carries while its light is current. */
export const editIcon = (page: Page, uuid: string): Locator =>
  rowOf(page, uuid).getByRole('button', { name: 'edit' });

/** Clicks a light's row and waits until it is the current one. */
export async function select(page: Page, uuid: string): Promise<void> {
  await rowOf(page, uuid).click();
  await editIcon(page, uuid).waitFor(WAIT);
}

export const syncSwitch = (page: Page): Locator =>
  page.getByRole('button', { name: 'sync', exact: true });

/** Clicks the sync switch and waits until it shows the state asked for. */
export async function switchSync(page: Page, on: boolean): Promise<void> {
  await syncSwitch(page).click();
  await vi.waitFor(
    async () => expect(await syncSwitch(page).getAttribute('aria-pressed')).toBe(String(on)),
    WAIT,
  );
}
