/*
 * Checks how the app window is launched, raised, hidden and replaced, without a real browser. A
 * fake child process reaches WindowLauncher through spawnBrowser; commands arrive on one
 * PassThrough stream, and replies and events go back on another. The fake records launches,
 * protocol methods and navigations, which the tests compare after show or hide. Because show does
 * not wait for the browser to report its window, navigation and closing by the user are polled for
 * with vi.waitFor.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import {
  browserArgs,
  openingPage,
  hasDisplay,
  WindowLauncher,
  type WindowLauncherOptions,
} from './window-launcher.js';

const URL_WITH_TOKEN = 'http://127.0.0.1:4000/#token=abc';
const log = { info: vi.fn(), debug: vi.fn(), error: vi.fn() };

/** A browser that speaks the DevTools pipe: it holds pages and answers the commands used. */
function fakeBrowser({ windowOpensAtOnce = true } = {}) {
  const launches: { file: string; args: string[] }[] = [];
  const methods: string[] = [];
  const navigations: { url: unknown; sessionId: unknown }[] = [];
  // Both the discovery events and the answer to Target.getTargets are built from this list, so
  // they agree on which pages are open.
  let pages: string[] = [];
  let child:
    (EventEmitter & { stdio: unknown[]; kill(): void; exitCode: number | null }) | undefined;
  let fromBrowser: PassThrough;
  const emit = (message: object) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  const spawnBrowser = (file: string, args: string[]): ChildProcess => {
    launches.push({ file, args });
    // Each launch fills the list anew; that is how a show after the user closed the window finds
    // page-1 again.
    pages = windowOpensAtOnce ? ['page-1'] : [];
    const toBrowser = new PassThrough();
    fromBrowser = new PassThrough();
    // Browser.close and kill both end here. With setImmediate the exit arrives after the call that
    // asked for it has returned, as with a real process.
    const exit = () =>
      setImmediate(() => {
        current.exitCode = 0;
        current.emit('exit', 0);
      });
    // The launcher writes to position 3 of stdio and reads from position 4. exitCode and
    // signalCode must start as null: hide takes any other value, even undefined, for a browser
    // that has already gone.
    const current = Object.assign(new EventEmitter(), {
      stdio: [null, null, null, toBrowser, fromBrowser],
      exitCode: null as number | null,
      signalCode: null,
      kill: exit,
    });
    child = current;
    let buffer = '';
    toBrowser.setEncoding('utf8');
    toBrowser.on('data', (chunk: string) => {
      buffer += chunk;
      // A chunk may hold several messages or a part of one. From {"id":1}\0{"id":2}\0{"i the loop
      // handles two messages and keeps {"i in the buffer until the rest arrives.
      for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
        const { id, method, params, sessionId } = JSON.parse(buffer.slice(0, end)) as {
          id: number;
          method: string;
          params: { url?: string };
          sessionId?: string;
        };
        buffer = buffer.slice(end + 1);
        methods.push(method);
        if (method === 'Target.setDiscoverTargets')
          for (const targetId of pages)
            emit({
              method: 'Target.targetCreated',
              params: { targetInfo: { targetId, type: 'page' } },
            });
        if (method === 'Page.navigate') navigations.push({ url: params.url, sessionId });
        // Page.navigate has to carry this session id back; recording it there shows that the
        // navigation went to the attached page.
        if (method === 'Target.attachToTarget') emit({ id, result: { sessionId: 'session-1' } });
        else if (method === 'Target.getTargets')
          emit({
            id,
            result: { targetInfos: pages.map((targetId) => ({ targetId, type: 'page' })) },
          });
        else emit({ id, result: {} });
        if (method === 'Browser.close') exit();
      }
    });
    return current as unknown as ChildProcess;
  };
  return {
    launches,
    methods,
    navigations,
    spawnBrowser,
    windowOpens() {
      pages = ['page-1'];
      emit({
        method: 'Target.targetCreated',
        params: { targetInfo: { targetId: 'page-1', type: 'page' } },
      });
    },
    // The list is emptied along with the event because closeWhenNoWindow reacts by asking
    // Target.getTargets; with page-1 still listed it would leave the browser running.
    userClosesWindow() {
      pages = [];
      emit({ method: 'Target.targetDestroyed', params: { targetId: 'page-1' } });
    },
    // A getter, since the child exists only after a launch; a plain property would keep the
    // undefined from when the fake was made.
    get child() {
      return child;
    },
  };
}

/**
 * The overrides are spread last, so an explicit undefined, as for browser in the default-browser
 * test, replaces the default too.
 */
function launcher(overrides: Partial<WindowLauncherOptions> = {}) {
  return new WindowLauncher({
    url: () => URL_WITH_TOKEN,
    profileFolder: '/data/Orvane/window-profile',
    browser: '/usr/bin/chromium',
    hasDisplay: true,
    runsAsRoot: false,
    log,
    ...overrides,
  });
}

describe('browserArgs', () => {
  it('opens an app-mode window at 1280x800 with its own profile and no background throttling', () => {
    const args = browserArgs('/p', false, openingPage('http://127.0.0.1:4321/#token=secret'));
    // arrayContaining ignores order and extra entries, so flags can be added without touching this
    // test; removing or changing a listed one fails it.
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:4321/opening',
        '--class=Orvane',
        '--window-size=1280,800',
        '--user-data-dir=/p',
        '--incognito',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
      ]),
    );
    expect(args).not.toContain('--no-sandbox');
  });

  it('turns the sandbox off only for root', () => {
    expect(browserArgs('/p', true, 'http://127.0.0.1:1/opening')).toEqual(
      expect.arrayContaining(['--no-sandbox', '--test-type']),
    );
  });
});

describe('hasDisplay', () => {
  // On Linux either variable is enough by itself, while Windows and macOS count as having a
  // display even with an empty environment.
  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':99' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['win32', {}, true],
    ['darwin', {}, true],
  ] as const)('%s with %j → %s', (platform, env, expected) => {
    expect(hasDisplay(platform, env)).toBe(expected);
  });
});

describe('WindowLauncher', () => {
  it('sends the window to its address through the pipe, never on the command line', async () => {
    const browser = fakeBrowser({ windowOpensAtOnce: false });
    const window = launcher({ spawnBrowser: browser.spawnBrowser });
    await window.show();
    browser.windowOpens();
    await vi.waitFor(() =>
      expect(browser.navigations).toEqual([{ url: URL_WITH_TOKEN, sessionId: 'session-1' }]),
    );
    expect(browser.launches[0].args.join(' ')).not.toContain('token');
  });

  it('starts the browser once and brings the open window to the front on the next show', async () => {
    const browser = fakeBrowser();
    const window = launcher({ spawnBrowser: browser.spawnBrowser });
    await window.show();
    // isOpen is true from the launch on, before the browser has reported a page.
    expect(window.isOpen).toBe(true);
    await window.show();
    expect(browser.launches).toHaveLength(1);
    expect(browser.launches[0].file).toBe('/usr/bin/chromium');
    expect(browser.methods).toContain('Target.activateTarget');
  });

  it('does not start a second browser while the first is still opening its window', async () => {
    const browser = fakeBrowser({ windowOpensAtOnce: false });
    const window = launcher({ spawnBrowser: browser.spawnBrowser });
    // The calls run one after another: the first launches, and the other two find a running
    // browser with hadPage still false and return without focusing or launching.
    await Promise.all([window.show(), window.show(), window.show()]);
    expect(browser.launches).toHaveLength(1);
    browser.windowOpens();
    await window.show();
    expect(browser.launches).toHaveLength(1);
    expect(browser.methods).toContain('Target.activateTarget');
  });

  it('treats the user closing the window as hidden and opens a new one on show', async () => {
    const browser = fakeBrowser();
    const window = launcher({ spawnBrowser: browser.spawnBrowser });
    await window.show();
    browser.userClosesWindow();
    // Closing takes a round trip: the destroyed event, a Target.getTargets query and its empty
    // answer come before the launcher forgets the browser.
    await vi.waitFor(() => expect(window.isOpen).toBe(false));
    expect(browser.methods).toContain('Browser.close');
    await window.show();
    expect(browser.launches).toHaveLength(2);
    expect(window.isOpen).toBe(true);
  });

  it('hide closes the browser window and waits for it', async () => {
    const browser = fakeBrowser();
    const window = launcher({ spawnBrowser: browser.spawnBrowser });
    await window.show();
    await window.hide();
    expect(window.isOpen).toBe(false);
    expect(browser.methods.at(-1)).toBe('Browser.close');
  });

  it('hide returns at once when the browser has already gone', async () => {
    const browser = fakeBrowser();
    const window = launcher({ spawnBrowser: browser.spawnBrowser });
    await window.show();
    const child = browser.child!;
    // Only the code is set and no exit event is emitted, so the launcher still holds this browser
    // and hide has to notice the end from exitCode.
    child.exitCode = 1;
    await window.hide();
    expect(window.isOpen).toBe(false);
    expect(browser.methods).not.toContain('Browser.close');
  });

  it('opens the default browser when no Chromium-family browser is found, unless a window is connected', async () => {
    const openDefault = vi.fn(async () => undefined);
    let connected = false;
    // windowConnected reads the variable at each call, so the same launcher opens a tab on the
    // first show and leaves the connected one alone on the second.
    const window = launcher({ browser: undefined, openDefault, windowConnected: () => connected });
    await window.show();
    connected = true;
    await window.show();
    expect(openDefault).toHaveBeenCalledTimes(1);
    expect(openDefault).toHaveBeenCalledWith(URL_WITH_TOKEN);
  });

  it('prints the address when there is no display at all', async () => {
    const print = vi.fn();
    const browser = fakeBrowser();
    // The default browser path stays set here, which shows that a missing display is checked
    // before any browser is considered.
    await launcher({ hasDisplay: false, print, spawnBrowser: browser.spawnBrowser }).show();
    expect(print).toHaveBeenCalledWith(`Orvane window: ${URL_WITH_TOKEN}`);
    expect(browser.launches).toHaveLength(0);
  });
});
