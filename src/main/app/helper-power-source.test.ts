/*
 * Tests HelperPowerSource as the partner of a helper process that speaks in lines: events such as
 * 'suspend' come in, and 'done' goes back when the work is finished. Most tests use a fake helper
 * that says lines on demand and records the answers; one runs a real process that fails, to test
 * restarting. The last suite only inspects the commands for Windows and macOS and doesn't run
 * them.
 */
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePowerHelper } from '../../../test/support/fake-power-helper.js';
import { HELPER_RESTART_MS, HelperPowerSource } from './helper-power-source.js';
import { macosPowerHelperCommand } from './macos-power-helper.js';
import { windowsPowerHelperCommand } from './windows-power-helper.js';

const log = () => ({ info: vi.fn(), debug: vi.fn(), error: vi.fn() });
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
/**
 * Taken before any test installs fake timers, so untilReal can still wait on the real clock.
 */
const realSetTimeout = globalThis.setTimeout;

/** Polls on real time while the timers are fake: the helper is a real process. */
async function untilReal(check: () => boolean): Promise<void> {
  // Gives up after 500 turns of 10 ms, about 5 seconds; the expect below then fails the test.
  for (let turn = 0; turn < 500 && !check(); turn++)
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/** A promise with its resolve, for work the test finishes by hand. */
function later() {
  // The Promise constructor runs its callback at once, so the placeholder is already replaced by
  // the real resolve when the object is returned.
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

let helper: FakePowerHelper;
let source: HelperPowerSource | undefined;
// Stops the source before its helper, and restores real timers even when the restart test failed
// halfway.
afterEach(() => {
  source?.stop();
  helper?.stop();
  vi.useRealTimers();
});

function started(handlers: { suspend?: () => unknown; sessionEnding?: () => Promise<void> }) {
  helper = new FakePowerHelper();
  const calls: string[] = [];
  const logged = log();
  source = new HelperPowerSource({ command: helper.command, log: logged, spawn: helper.spawn });
  source.start({
    // The comma expression records the call and then returns the handler's promise. The cast only
    // satisfies the void type; the source still gets the promise and can wait for it.
    suspend: () => (calls.push('suspend'), handlers.suspend?.()) as void,
    resume: () => void calls.push('resume'),
    sessionEnding: () => (
      calls.push('sessionEnding'),
      handlers.sessionEnding?.() ?? Promise.resolve()
    ),
  });
  return { calls, logged };
}

describe('HelperPowerSource over the helper line protocol', () => {
  it('answers a suspend only once the lights are dark, and passes a resume on', async () => {
    const dark = later();
    const { calls, logged } = started({ suspend: () => dark.promise });
    await waitFor(() => expect(logged.info).toHaveBeenCalledWith('power events: helper ready'));
    helper.say('suspend');
    await waitFor(() => expect(calls).toEqual(['suspend']));
    helper.say('resume');
    await waitFor(() => expect(calls).toEqual(['suspend', 'resume']));
    // The resume got through while the suspend was unfinished, yet nothing has been answered:
    // 'done' has to wait for `dark`.
    expect(helper.answers).toEqual([]);
    dark.resolve();
    await waitFor(() => expect(helper.answers).toEqual(['done']));
  });

  it('runs the end of the session and lets it go on once the lights are dark', async () => {
    const dark = later();
    const { calls, logged } = started({ sessionEnding: () => dark.promise });
    helper.say('session-ending logoff');
    await waitFor(() => expect(calls).toEqual(['sessionEnding']));
    expect(logged.info).toHaveBeenCalledWith('power events: session ending (logoff)');
    // A line that merely starts like a known event goes to the debug log; the final check on
    // `calls` shows it triggered no handler.
    helper.say('suspend-ish noise');
    await waitFor(() => expect(logged.debug).toHaveBeenCalled());
    expect(helper.answers).toEqual([]);
    dark.resolve();
    await waitFor(() => expect(helper.answers).toEqual(['done']));
    expect(calls).toEqual(['sessionEnding']);
  });

  it('closes the helper input on stop, which is its sign to leave', async () => {
    started({});
    await waitFor(() => expect(helper.started).toHaveLength(1));
    source?.stop();
    await waitFor(() => expect(helper.notes.at(-1)).toMatchObject({ closed: true }));
    // No event was sent in this test, so this single 'done' belongs to the stop itself.
    expect(helper.answers).toEqual(['done']);
    await waitFor(() => expect(helper.started[0].exitCode).toBe(0));
  });

  it('logs a helper that will not run once and starts it again every 30 s', async () => {
    // Only these two functions are faked, so the child process and its streams go on running in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const logged = log();
    const spawned: string[] = [];
    source = new HelperPowerSource({
      command: [
        process.execPath,
        '-e',
        'process.stderr.write("no power events here\\n"); process.exit(3)',
      ],
      log: logged,
      // Counts the starts while still launching a real process, which writes one line to stderr
      // and exits with code 3.
      spawn: (file, args) => {
        spawned.push(file);
        return spawn(file, args, { stdio: ['pipe', 'pipe', 'pipe'] });
      },
    });
    source.start({ suspend: vi.fn(), resume: vi.fn(), sessionEnding: vi.fn() });
    await untilReal(() => logged.info.mock.calls.length > 0);
    expect(logged.info).toHaveBeenCalledWith(
      'power events: helper not running (no power events here); trying again in 30 s',
    );
    // One millisecond short of the delay there is still one start; the next millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(HELPER_RESTART_MS - 1);
    expect(spawned).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(spawned).toHaveLength(2);
    // The second one fails too: it is tried again, but not logged again.
    await untilReal(() => vi.getTimerCount() === 1);
    // A pending timer shows the second failure was noticed and a third start planned, while the
    // info log still holds only the first message.
    expect(logged.info).toHaveBeenCalledTimes(1);
  });
});

describe('the platform helpers', () => {
  it('Windows: PowerShell with the script encoded, no file and no shell quoting', () => {
    const [file, ...args] = windowsPowerHelperCommand();
    expect(file).toBe('powershell.exe');
    expect(args).toContain('-NoProfile');
    expect(args.at(-2)).toBe('-EncodedCommand');
    // PowerShell's -EncodedCommand takes base64 of UTF-16LE text, so decoding it the same way
    // gives back the script.
    const script = Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le');
    for (const line of [
      '"suspend"',
      '"resume"',
      '"session-ending logoff"',
      '"session-ending shutdown"',
      '"ready"',
      '"done"',
    ])
      expect(script).toContain(line);
  });

  it('macOS: osascript running the observer script as JavaScript', () => {
    const [file, ...args] = macosPowerHelperCommand();
    expect([file, ...args.slice(0, 3)]).toEqual(['/usr/bin/osascript', '-l', 'JavaScript', '-e']);
    // The three notifications cover sleep, wake and power-off, the events the source has handlers
    // for.
    for (const name of [
      'NSWorkspaceWillSleepNotification',
      'NSWorkspaceDidWakeNotification',
      'NSWorkspaceWillPowerOffNotification',
    ])
      expect(args[3]).toContain(name);
  });
});
