/*
 * Drives the whole back end from start-up to exit with the hardware, shell and process exit
 * replaced by fakes, while the settings file, the log and the instance lock are real and live in a
 * temporary folder. The fakes append to one shared list of calls, so a test can compare the order
 * of steps across subsystems. Each test builds its back end through make, usually starts it, and
 * clears the list before the part it examines. A test that has already left its back end, or must
 * not leave it, unsets the shared variable so that the clean-up does not leave it again.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIGHT_PID } from '../../common/usb-ids.js';
import type { HotplugBackend } from '../links/backends.js';
import { createBackend, PINEAPPLES, type Backend, type BackendOptions } from './backend.js';
import { backEndParts } from '../../../test/support/back-end-parts.js';
import type { Hooks } from './hooks.js';
import type { TrayMenu } from './shell-seam.js';
import { acquireInstanceLock, instanceSocketPath } from './single-instance.js';

let folder: string;
let calls: string[];
let tray: TrayMenu | undefined;
let hotplug: EventEmitter & HotplugBackend;
let backend: Backend | undefined;
let exit: ReturnType<typeof vi.fn<(code: number) => void>>;
let consoleLog: { mock: { calls: unknown[][] } };

/**
 * Builds new hooks for each back end, so a test may replace single functions, as the stuck
 * disconnect does. One registered device is enough to show where disconnecting falls in the
 * shutdown order. The hooks hold no audio part.
 */
function hooks(): Hooks {
  return {
    devices: {
      autoConnect: async () => void calls.push('autoConnect'),
      removeDevice: (path) => calls.push(`remove ${path}`),
      registered: () => [
        {
          path: '/dev/ttyACM0',
          type: 'serialport',
          disconnect: async () => void calls.push('disconnect'),
        },
      ],
      startChildScan: () => calls.push('startChildScan'),
      stopChildScan: () => calls.push('stopChildScan'),
      stopRereads: () => undefined,
      setCurrentDevice: () => undefined,
    },
    commands: {
      turnOffLights: () => void calls.push('turnOffLights'),
      suspend: () => void calls.push('suspend'),
      resume: () => calls.push('resume'),
    },
  };
}

let parts: ReturnType<typeof backEndParts>;

/**
 * Builds a back end without starting it and keeps it in the shared variable for the clean-up. The
 * extra options are spread last and replace whole values: a test that passes its own shell must
 * supply all the shell functions it needs, as nothing is merged.
 */
function make(extra: Partial<BackendOptions> = {}): Backend {
  parts = backEndParts({
    hid: { devices: async () => [], open: () => Promise.reject(new Error('none')) },
    serial: {
      list: async () => [],
      create: () => {
        throw new Error('none');
      },
    },
  });
  const { log, bus, registry, hid, serial } = parts;
  backend = createBackend({
    dataFolder: folder,
    argv: ['/opt/orvane/main.js'],
    log,
    bus,
    registry,
    hid,
    serial,
    hotplug,
    getMonitors: async () => [],
    windowFolder: join(folder, 'no-window'),
    version: '9.9.9',
    installed: false,
    appFolder: '/opt/orvane',
    handleSignals: false,
    exit,
    hooks: hooks(),
    shell: {
      systemLocale: () => 'en-US',
      createWindow: () => ({ show: () => calls.push('show'), hide: () => calls.push('hide') }),
      createTray: (menu) => void (tray = menu),
      close: () => void calls.push('close shell'),
    },
    ...extra,
  });
  return backend;
}

const logText = () => readFileSync(join(folder, 'logs', 'main.log'), 'utf8');

beforeEach(() => {
  // Only timeouts and intervals are faked. Other scheduling stays real, so file and socket work
  // can still finish while the test controls the delays of the back end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  folder = mkdtempSync(join(tmpdir(), 'orvane-backend-'));
  calls = [];
  tray = undefined;
  // A real emitter, so a test can play the arrival of a device by emitting attach.
  hotplug = Object.assign(new EventEmitter(), { start: () => true, stop: () => undefined });
  exit = vi.fn<(code: number) => void>();
  // Keeps the console quiet and records its lines, which some tests check instead of the log file.
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Leaving comes first, while the folder and the fakes still exist, and it ends what the back end
  // holds, such as the instance lock. The log file is closed before its folder is removed.
  await backend?.leave('quit');
  backend = undefined;
  parts?.log.closeFile();
  vi.restoreAllMocks();
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

describe('start-up', () => {
  it('started at login: stays hidden, logs it, and still runs the first pass after 2000 ms', async () => {
    expect(await make({ argv: ['/opt/orvane/main.js', '--startup'] }).start()).toBe(true);
    expect(calls).toEqual([]);
    expect(logText()).toContain('[info] App launched at startup.');
    // Stops one millisecond short of the delay and then adds the last one, so a pass that comes
    // too early fails as well as one that comes too late.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['autoConnect']);
  });

  it('started by hand: shows the window and builds the tray in the locale', async () => {
    await make().start();
    // The first device pass is absent because the faked time has not moved since the start.
    expect(calls).toEqual(['show']);
    expect(consoleLog).toHaveBeenCalledWith('App launched manually.');
    expect(tray).toMatchObject({
      openLabel: 'Open window',
      quitLabel: 'Quit',
      iconPath: join('/opt/orvane', 'src', 'static'),
    });
    tray!.onOpen();
    tray!.onClick();
    // One show comes from the start, one from the tray's open entry and one from a click on its
    // icon.
    expect(calls).toEqual(['show', 'show', 'show']);
  });

  it('defaults the language by the system locale before any window exists', () => {
    const b = make({
      shell: {
        systemLocale: () => 'zh-CN',
        createWindow: () => ({ show: () => undefined, hide: () => undefined }),
        createTray: () => undefined,
      },
    });
    // The language is read without a start, which proves that it is settled while the back end is
    // being built.
    expect(b.store.read('language')).toBe('zh-cn');
    backend = undefined;
  });

  it('routes hot-plug and bus events to the subsystems once ready', async () => {
    await make({ argv: ['x', '--startup'] }).start();
    await vi.advanceTimersByTimeAsync(2000);
    // Drops the first pass, so the autoConnect expected below can only come from the attach event.
    calls.length = 0;
    hotplug.emit('attach', { vendorId: 0x1a86, productId: LIGHT_PID });
    await vi.advanceTimersByTimeAsync(1500);
    // This event is handled at once, without a timer, so the scan shows up in the list right after
    // the delayed pass.
    parts.bus.emit('dongleScan', true);
    expect(calls).toEqual(['autoConnect', 'startChildScan']);
  });

  it('without a sound source, a computer-audio start logs one line and tells the window', async () => {
    const b = make({ argv: ['x', '--startup'] });
    await b.start();
    // The spy is set after the start, so it sees only what the audio request causes.
    const notify = vi.spyOn(b.bridge, 'notify');
    parts.bus.emit('startAudioWorker', 'uuid', 0);
    expect(notify).toHaveBeenCalledWith('computerAudioUnavailable', 'no sound source was given');
    const lines = logText()
      .split('\n')
      .filter((line) => line.includes('computer audio'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /\[error\] \[rhythm\] computer audio not available: no sound source was given$/,
    );
    // The optional access does not weaken the check: without an audio hook the value would be
    // undefined, not false. The back end must therefore have added the hook itself.
    expect(b.hooks.audio?.audioRunning).toBe(false);
  });

  it('starts with defaults after a broken settings file and keeps the file aside', async () => {
    // Valid JSON that breaks off in the middle, so parsing fails although the text is readable.
    writeFileSync(join(folder, 'config.json'), '{"devices": [');
    const b = make();
    expect(await b.start()).toBe(true);
    expect(b.store.read('isLightCompression')).toBe(1);
    expect(b.repository.findAll()).toEqual([]);
    const aside = readdirSync(folder).filter((n) => n.startsWith('config.json.broken-'));
    expect(aside).toHaveLength(1);
    // The file set aside keeps its content unchanged, so the user's settings are not lost when the
    // defaults take over.
    expect(readFileSync(join(folder, aside[0]), 'utf8')).toBe('{"devices": [');
    expect(logText()).toContain(
      `settings file ${join(folder, 'config.json')} unreadable (SyntaxError: not valid JSON), kept as ${join(folder, aside[0])}`,
    );
  });

  it('names a damaged settings file and its error in the log, never its bytes', async () => {
    writeFileSync(
      join(folder, 'config.json'),
      Buffer.from([0x7b, 0x00, 0xff, 0x1b, 0x5b, 0x32, 0x4a]),
    );
    expect(await make().start()).toBe(true);
    const line = logText()
      .split('\n')
      .find((l) => l.includes('settings file'));
    expect(line).toMatch(/config\.json unreadable \(SyntaxError: not valid JSON\), kept as /);
    // The last of these is the replacement character that decoding puts in place of invalid UTF-8,
    // so decoded remains of the file would be noticed too.
    for (const byte of ['\u0000', '\u001b', '\ufffd']) expect(logText()).not.toContain(byte);
  });

  it('answers false for a second instance without creating a window', async () => {
    const path = instanceSocketPath(folder);
    // Takes the lock before the back end starts, playing the first instance. Its callback runs
    // when the second instance asks it to show its window.
    const holder = await acquireInstanceLock(path, () => calls.push('asked to show'));
    try {
      expect(await make().start()).toBe(false);
      expect(calls).toEqual(['asked to show']);
      expect(tray).toBeUndefined();
    } finally {
      // The lock is given back even when an expectation fails; release exists only on a lock that
      // was won.
      if (holder.primary) await holder.release();
      backend = undefined;
    }
  });
});

describe('ways out', () => {
  // The columns are the way out, whether the farewell text is printed to the console, and the
  // quitting flag afterwards.
  it.each([
    ['quit', true, false],
    ['systemShutdown', true, false],
    ['tray', false, true],
  ] as const)(
    '%s runs the shutdown sequence once and exits 0',
    async (way, pineapples, quitting) => {
      const b = make();
      await b.start();
      calls.length = 0;
      // Two ways out are asked for at once. The first one decides: in the tray row no text is
      // printed although a quit follows. The second must not repeat the sequence or the exit.
      await Promise.all([b.leave(way), b.leave('quit')]);
      expect(calls).toEqual(['stopChildScan', 'turnOffLights', 'disconnect', 'close shell']);
      expect(exit.mock.calls).toEqual([[0]]);
      expect(consoleLog.mock.calls.filter(([text]) => text === PINEAPPLES)).toHaveLength(
        pineapples ? 1 : 0,
      );
      expect(b.state.quitting).toBe(quitting);
      backend = undefined;
    },
  );

  it('exits 0 after 10 s when a device does not finish disconnecting', async () => {
    let finish!: () => void;
    const stuck = hooks();
    stuck.devices!.registered = () => [
      {
        path: 'p',
        type: 'hid',
        // The promise stays open until the test calls finish, so the disconnect hangs for as long
        // as the test wants.
        disconnect: () => new Promise<void>((resolve) => (finish = resolve)),
      },
    ];
    const b = make({ hooks: stuck });
    await b.start();
    const leaving = b.leave('quit');
    await vi.advanceTimersByTimeAsync(9999);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(exit.mock.calls).toEqual([[0]]);
    // Releases the hanging disconnect after the exit was recorded, so that the shutdown can end
    // before the folder is removed.
    finish();
    await leaving;
    backend = undefined;
  });

  it('logs the system shutdown around the sequence', async () => {
    const b = make();
    await b.start();
    await b.leave('systemShutdown');
    // The dot does not match a line break and the pattern is anchored at the end, so the two
    // messages must be neighbouring lines and the last ones in the log.
    expect(logText()).toMatch(/\[info\] System is shutting down!\n.*\[info\] App exit\.\.\.\n$/);
    backend = undefined;
  });

  it('the tray Quit leaves through the same sequence', async () => {
    const b = make();
    await b.start();
    calls.length = 0;
    tray!.onQuit();
    // The tray callback gives no promise to wait for, so the test polls until the exit is
    // recorded.
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
    expect(calls).toEqual(['stopChildScan', 'turnOffLights', 'disconnect', 'close shell']);
    backend = undefined;
  });

  it('the reset clears the settings and relaunches once the lock is free', async () => {
    let relaunchGotLock: Promise<boolean> | undefined;
    const b = make({
      relaunch: () => {
        relaunchGotLock = acquireInstanceLock(instanceSocketPath(folder), () => undefined).then(
          async (lock) => {
            if (lock.primary) await lock.release();
            return lock.primary;
          },
        );
      },
    });
    await b.start();
    // Gives the reset something to clear; the empty object expected below would otherwise prove
    // little.
    b.store.set('syncSpeed', 100);
    calls.length = 0;
    await b.leave('reset');
    expect(calls).toEqual(['stopChildScan', 'turnOffLights', 'disconnect', 'close shell']);
    expect(await relaunchGotLock).toBe(true);
    expect(exit.mock.calls).toEqual([[0]]);
    expect(JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'))).toEqual({});
    backend = undefined;
  });

  it('a quit writes a setting changed just before to the file', async () => {
    const b = make();
    await b.start();
    b.store.set('syncSpeed', 20);
    await b.leave('quit');
    // The file holds only the changed key, so defaults are not written out with it.
    expect(JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'))).toEqual({
      syncSpeed: 20,
    });
    backend = undefined;
  });

  it('a relaunch that fails is logged and the reset still exits 0', async () => {
    const b = make({
      relaunch: () => {
        // Throws synchronously, so the failure has to be caught around the call itself for the
        // exit to be reached.
        throw new Error('spawn EACCES');
      },
    });
    await b.start();
    await b.leave('reset');
    expect(exit.mock.calls).toEqual([[0]]);
    expect(logText()).toMatch(/\[debug\] relaunch: Error: spawn EACCES/);
    backend = undefined;
  });
});
