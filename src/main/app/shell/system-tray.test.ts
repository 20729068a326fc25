/*
 * Runs SystemTray with its real helper process on Linux, and checks the icon path rule without any
 * process. The two desktop suites start a TrayHost and copy its environment into process.env
 * before create() starts the helper, which has to find that display and session bus. Afterwards
 * they put the saved values back and stop the host. The last suite takes the display away instead,
 * so create() has to give up and answer undefined. Trays are closed in finally blocks, so a failed
 * expectation leaves no helper running.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TrayHost } from '../../../../test/e2e/tray-host.js';
import { requireSystem } from '../../../../test/support/require-system.js';
import { initialBackEndState } from '../../services/back-end-state.js';
import type { Hooks } from '../hooks.js';
import { runShutdownSequence } from '../shutdown-sequence.js';
import { trayMenuLabels } from '../tray-menu.js';
import { SystemTray, trayIconFile } from './system-tray.js';

const log = { info: vi.fn(), debug: vi.fn(), error: vi.fn() };
/**
 * A folder without an extension, so trayIconFile adds tray.png to it.
 */
const ICONS = new URL('../../../static/', import.meta.url).pathname;

describe('trayIconFile', () => {
  it.each([
    ['/app/src/static/win/tray.ico', '/app/src/static/win/tray.ico'],
    ['/app/src/static/osx/tray.png', '/app/src/static/osx/tray.png'],
    ['/app/src/static', '/app/src/static/tray.png'],
  ])('%s → %s', (given, file) => expect(trayIconFile(given)).toBe(file));
});

describe.runIf(process.platform === 'linux' && requireSystem(TrayHost.programs))(
  'SystemTray on a private desktop session',
  () => {
    const host = new TrayHost();
    // Read while the suite is being set up, before beforeAll overwrites both variables.
    const saved = {
      DISPLAY: process.env.DISPLAY,
      DBUS_SESSION_BUS_ADDRESS: process.env.DBUS_SESSION_BUS_ADDRESS,
    };

    beforeAll(async () => {
      await host.start();
      Object.assign(process.env, host.env);
    });
    afterAll(async () => {
      // Assigning undefined to a process.env key would store the text 'undefined', so a variable
      // that was not set before is deleted instead.
      for (const [key, value] of Object.entries(saved))
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      await host.stop();
    });

    it.each([
      ['en-US', 'Open window', 'Quit'],
      ['zh-CN', '打开窗口', '退出'],
    ])(
      'under %s registers, shows "%s" and "%s", opens and quits through the shutdown sequence',
      async (locale, open, quit) => {
        const state = initialBackEndState();
        const disconnect = vi.fn(async () => undefined);
        const hooks: Hooks = {
          devices: {
            autoConnect: async () => undefined,
            removeDevice: () => undefined,
            // One registered device gives the shutdown sequence something to disconnect; the mock
            // is counted at the end.
            registered: () => [{ path: '/dev/hidraw0', type: 'hid', disconnect }],
            startChildScan: () => undefined,
            stopChildScan: vi.fn(),
            stopRereads: () => undefined,
            setCurrentDevice: () => undefined,
          },
        };
        // Taken before create(): both locale cases share the host, so the number of registrations
        // so far is the index of the item this tray adds.
        const index = host.registrations;
        let quitDone: Promise<void> | undefined;
        const onOpen = vi.fn();
        const tray = await SystemTray.create(
          {
            ...trayMenuLabels(locale),
            iconPath: ICONS,
            onOpen,
            onClick: onOpen,
            // SystemTray does not wait for onQuit, so the promise is kept here for the test to
            // await.
            onQuit: () => {
              quitDone = runShutdownSequence(state, hooks);
            },
          },
          { log },
        );
        expect(tray).toBeDefined();
        try {
          const item = await host.item(index);
          const menu = await host.menu(item, 3);
          const labels = menu.entries.filter((e) => e.type !== 'separator').map((e) => e.label);
          expect(labels).toEqual([open, quit]);
          // The separator takes position 1, which puts Quit at 2, the position SystemTray compares
          // a click with.
          expect(menu.entries.map((e) => e.type)).toEqual(['standard', 'separator', 'standard']);
          const [openEntry, , quitEntry] = menu.entries;
          await host.click(item, menu.path, openEntry.id);
          await vi.waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1), { timeout: 5000 });
          await host.click(item, menu.path, quitEntry.id);
          // The click comes back through the helper process, so quitDone is set some time later;
          // awaiting it at once could await undefined and check the state too early.
          await vi.waitFor(() => expect(quitDone).toBeDefined(), { timeout: 5000 });
          await quitDone;
          expect(state.breakingSyncScreen).toBe(true);
          expect(state.breakingRhythm).toBe(true);
          expect(disconnect).toHaveBeenCalledTimes(1);
          expect(log.info).not.toHaveBeenCalledWith(expect.stringContaining('no tray host'));
        } finally {
          await tray?.close();
        }
      },
    );
  },
);

describe.runIf(process.platform === 'linux' && requireSystem(TrayHost.programs))(
  'SystemTray on a desktop without a tray host',
  () => {
    const host = new TrayHost(false);
    const saved = {
      DISPLAY: process.env.DISPLAY,
      DBUS_SESSION_BUS_ADDRESS: process.env.DBUS_SESSION_BUS_ADDRESS,
    };
    beforeAll(async () => {
      await host.start();
      Object.assign(process.env, host.env);
    });
    afterAll(async () => {
      for (const [key, value] of Object.entries(saved))
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      await host.stop();
    });

    it('logs that no icon is shown and how to leave, though the tray helper got ready', async () => {
      const info = vi.fn();
      const tray = await SystemTray.create(
        {
          ...trayMenuLabels('en-US'),
          iconPath: ICONS,
          onOpen: vi.fn(),
          onClick: vi.fn(),
          onQuit: vi.fn(),
        },
        { log: { ...log, info } },
      );
      try {
        // A missing tray host does not make create() fail: the helper got ready, so a tray is
        // returned and only the log tells the difference.
        expect(tray).toBeDefined();
        expect(info).toHaveBeenCalledWith(
          expect.stringMatching(/^tray: no tray host on this desktop .*`orvane --quit`/),
        );
      } finally {
        await tray?.close();
      }
    });
  },
);

describe.runIf(process.platform === 'linux')('SystemTray without a display', () => {
  it('logs that there is no tray and answers none once the ready wait runs out', async () => {
    const saved = { ...process.env };
    // Both display variables go, and the bus address points nowhere, so the helper cannot fall
    // back on the desktop the tests run on.
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/bus';
    const info = vi.fn();
    try {
      // The wait is cut to 1500 ms because the usual 5000 ms is as long as Vitest's default limit
      // for a whole test.
      const tray = await SystemTray.create(
        {
          ...trayMenuLabels('en-US'),
          iconPath: ICONS,
          onOpen: vi.fn(),
          onClick: vi.fn(),
          onQuit: vi.fn(),
        },
        { log: { ...log, info }, readyTimeoutMs: 1500 },
      );
      expect(tray).toBeUndefined();
      // This part of the message is the same whether the wait ran out or the helper ended first.
      expect(info).toHaveBeenCalledWith(expect.stringContaining('the window stays the way in'));
    } finally {
      process.env = saved;
    }
  });
});
