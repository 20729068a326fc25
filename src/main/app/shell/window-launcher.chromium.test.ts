/*
 * Drives WindowLauncher with a real Chromium and judges it from outside: by the requests a local
 * server gets, the windows on the X display, the browser processes started and the files left in
 * the profile. Setup starts the display and the server first, because the launch callbacks need
 * the display name and the port. The cases share both, along with the list of loads, so the later
 * ones empty that list before their first show. The first two also share a profile folder, while
 * the token case has its own.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { requireSystem } from '../../../../test/support/require-system.js';
import { sleep } from '../../../common/sleep.js';
import { type Started, startXvfb } from '../../../../test/support/system-processes.js';
import { closeXWindows } from '../../../../test/support/x-window-close.js';
import { WindowLauncher } from './window-launcher.js';

const CHROMIUM = '/usr/bin/chromium';

/** The real browser under a private X display, opening a page that counts its loads. */
describe.runIf(
  process.platform === 'linux' && requireSystem(['Xvfb', 'chromium', 'xwininfo', 'xprop']),
)('WindowLauncher with Chromium', () => {
  let xvfb: Started<string> | undefined;
  let display = '';
  let server: Server;
  let url = '';
  let profile: string;
  const loads: string[] = [];

  beforeAll(async () => {
    xvfb = await startXvfb('1600x1000x24');
    display = xvfb.value;
    server = createServer((req, res) => {
      // Other requests, such as one for a favicon, are answered but not counted, so the list holds
      // page loads alone.
      if (req.url === '/' || req.url === '/?close') loads.push(req.url);
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>window</title><p>window</p>');
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    profile = mkdtempSync(join(tmpdir(), 'window-profile-'));
  });

  afterAll(async () => {
    server?.close();
    await xvfb?.stop();
    // Retries help when files of a browser that has just ended are still busy or appear during the
    // removal.
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  });

  /** The top-level windows on the display with their X window classes. */
  const topWindows = (): { id: number; classes: string[] }[] => {
    const env = { ...process.env, DISPLAY: display };
    const tree = execFileSync('xwininfo', ['-root', '-children'], { env, encoding: 'utf8' });
    // Only indented lines that begin with a hexadecimal id are windows; the heading lines of
    // xwininfo begin with words.
    return [...tree.matchAll(/^\s+(0x[0-9a-f]+)/gm)].flatMap(([, id]) => {
      let line: string;
      try {
        line = execFileSync('xprop', ['-id', id, 'WM_CLASS'], {
          env,
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        });
      } catch {
        // The browser's short-lived windows may be gone between the two calls.
        return [];
      }
      // Number() reads the 0x form, so '0x1f' becomes 31. WM_CLASS holds quoted names: a line
      // ending in "a", "B" gives ['a', 'B'], and a window without the property gives an empty
      // list.
      return [
        { id: Number(id), classes: [...line.matchAll(/"([^"]*)"/g)].map(([, name]) => name) },
      ];
    });
  };
  const windowClasses = (): string[] => topWindows().flatMap((window) => window.classes);

  it('opens one app window, brings it forward on the next show, and closes it on hide', async () => {
    const children: ChildProcess[] = [];
    const window = new WindowLauncher({
      url: () => url,
      profileFolder: profile,
      browser: CHROMIUM,
      hasDisplay: true,
      runsAsRoot: process.getuid?.() === 0,
      log: { info: vi.fn(), debug: vi.fn(), error: vi.fn() },
      // Descriptors 3 and 4 are extra pipes to the browser. Each child is recorded so that the
      // test can count launches and look at how one ended.
      spawnBrowser: (file, args) => {
        const child = spawn(file, args, {
          stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
          env: { ...process.env, DISPLAY: display },
        });
        children.push(child);
        return child;
      },
    });
    await window.show();
    await vi.waitFor(() => expect(loads).toHaveLength(1), { timeout: 15_000 });
    expect(windowClasses()).toContain('Orvane');
    await window.show();
    // Still one process after the second show, so the open window was used again.
    expect(children).toHaveLength(1);
    expect(window.isOpen).toBe(true);
    await window.hide();
    // exitCode stays null when a signal ended the process, so signalCode is the fallback; both are
    // null only while it is still running.
    expect(children[0].exitCode ?? children[0].signalCode).not.toBeNull();
    expect(window.isOpen).toBe(false);
    await window.show();
    // The list was not emptied, so a second entry proves that the new window loaded the page
    // again.
    await vi.waitFor(() => expect(loads).toHaveLength(2), { timeout: 15_000 });
    expect(children).toHaveLength(2);
    await window.hide();
  });

  it('counts the user closing the window as hidden and opens a new one on the next show', async () => {
    // The url callback reads this variable at call time, so changing it later gives the next show
    // another address.
    let address = `${url}?close`;
    const window = new WindowLauncher({
      url: () => address,
      profileFolder: profile,
      browser: CHROMIUM,
      hasDisplay: true,
      runsAsRoot: process.getuid?.() === 0,
      log: { info: vi.fn(), debug: vi.fn(), error: vi.fn() },
      spawnBrowser: (file, args) =>
        spawn(file, args, {
          stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
          env: { ...process.env, DISPLAY: display },
        }),
    });
    // Emptied in place, because the server's handler keeps pushing to this same array.
    loads.length = 0;
    await window.show();
    await vi.waitFor(() => expect(loads).toEqual(['/?close']), { timeout: 15_000 });
    // The user's click on the close button, as the window manager passes it on. A page's own
    // window.close() is refused once the opening page is in its history.
    const appWindows = topWindows().filter((w) => w.classes.includes('Orvane'));
    expect(appWindows).not.toEqual([]);
    await closeXWindows(
      display,
      appWindows.map((w) => w.id),
    );
    // The window is closed from outside the launcher, so its state is polled until it has noticed.
    await vi.waitFor(() => expect(window.isOpen).toBe(false), { timeout: 15_000 });
    // Without '?close' the second load is recorded as '/', which tells the two windows apart.
    address = url;
    await window.show();
    await vi.waitFor(() => expect(loads).toEqual(['/?close', '/']), { timeout: 15_000 });
    expect(window.isOpen).toBe(true);
    await window.hide();
  });

  it('keeps the address with its token out of every file of the profile', async () => {
    const token = 'tokenThatMustNotBeKept0123456789abcdefghij';
    // A fresh profile, so that every file searched below comes from this one launch.
    const own = mkdtempSync(join(tmpdir(), 'window-profile-'));
    const window = new WindowLauncher({
      url: () => `${url}#token=${token}`,
      profileFolder: own,
      browser: CHROMIUM,
      hasDisplay: true,
      runsAsRoot: process.getuid?.() === 0,
      log: { info: vi.fn(), debug: vi.fn(), error: vi.fn() },
      spawnBrowser: (file, args) =>
        spawn(file, args, {
          stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
          env: { ...process.env, DISPLAY: display },
        }),
    });
    try {
      loads.length = 0;
      await window.show();
      // A browser does not send the part after '#', so the server sees a plain '/' without the
      // token.
      await vi.waitFor(() => expect(loads).toEqual(['/']), { timeout: 15_000 });
      // Long enough for the browser to write its history and session files.
      await sleep(3000);
      // The browser is closed before its files are read, so they no longer change during the
      // search.
      await window.hide();
      const files = readdirSync(own, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name));
      // Guards the search: in an empty or barely used profile, finding no token would prove
      // nothing.
      expect(files.length).toBeGreaterThan(10);
      // Read without an encoding, each file is a Buffer, and includes() looks for the token's
      // bytes in binary files such as databases too.
      const holding = files.filter((file) => readFileSync(file).includes(token));
      expect(holding).toEqual([]);
    } finally {
      rmSync(own, { recursive: true, force: true, maxRetries: 5 });
    }
  }, 30_000);
});
