/*
 * Checks that one child process holds the sleep lock from take to release, and that failing to get
 * the lock costs one log line and nothing more. Most cases replace systemd-inhibit with a fixture
 * script or a command that fails, and the last runs the real program where the system has it. The
 * child works in its own time, so the tests poll a record file in a fresh temporary folder, or the
 * inhibitor's state, instead of checking right after a call.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requireSystem } from '../../../test/support/require-system.js';
import { SleepInhibitor, SYSTEMD_INHIBIT } from './sleep-inhibitor.js';

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds
 * `test/`.
 */
const FAKE = join(process.cwd(), 'test', 'fixtures', 'fake-inhibitor.mjs');
/**
 * Retries while the check throws, for up to 5 seconds; a check that merely returned false would
 * pass at once.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

let folder: string;
let record: string;
/**
 * Kept outside the tests so that the child is let go even when an expectation fails halfway;
 * releasing twice does nothing more.
 */
let inhibitor: SleepInhibitor | undefined;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-inhibit-'));
  record = join(folder, 'record');
});
afterEach(() => {
  inhibitor?.release();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * No file yet means that the child has not written, which counts as no lines. Without the trim,
 * the final newline would add an empty entry.
 */
const lines = () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n') : []);
const log = () => ({ info: vi.fn(), debug: vi.fn(), error: vi.fn() });

describe('SleepInhibitor', () => {
  it('holds one lock from take until release, asking for a sleep delay lock', async () => {
    const [, ...args] = SYSTEMD_INHIBIT;
    inhibitor = new SleepInhibitor({
      log: log(),
      command: [process.execPath, FAKE, record, ...args],
    });
    inhibitor.take();
    // Must return early because a holder is set; a second child would add another `taken` line to
    // the record.
    inhibitor.take();
    await waitFor(() => expect(lines()).toHaveLength(1));
    const [taken] = lines();
    expect(taken).toMatch(/^taken \d+ \d+ /);
    expect(JSON.parse(taken.replace(/^taken \d+ \d+ /, ''))).toEqual([
      '--what=sleep',
      '--mode=delay',
      '--who=Orvane',
      '--why=Darkens the lights before sleep',
      'cat',
    ]);
    expect(inhibitor.held).toBe(true);
    inhibitor.release();
    // False at once, since release forgets the holder before closing it; the child's own end shows
    // up later in the record.
    expect(inhibitor.held).toBe(false);
    await waitFor(() => expect(lines()[1]).toMatch(`released ${taken.split(' ')[1]} `));
    inhibitor.take();
    await waitFor(() => expect(lines()).toHaveLength(3));
    expect(lines()[2]).toMatch(/^taken \d+ /);
  });

  it.each([
    [
      'a holder that logind refuses',
      [
        process.execPath,
        '-e',
        'process.stderr.write("Failed to inhibit: Access denied\\n"); process.exit(1)',
      ],
      'Failed to inhibit: Access denied',
    ],
    [
      'a missing program',
      ['/nonexistent/systemd-inhibit'],
      'spawn /nonexistent/systemd-inhibit ENOENT',
    ],
  ] as const)('logs %s once and holds nothing', async (_case, command, reason) => {
    const logged = log();
    inhibitor = new SleepInhibitor({ log: logged, command: [...command] });
    inhibitor.take();
    // While the first holder is still set, another take would return without starting anything.
    // Waiting here makes the next take a real second attempt, whose failure must stay out of the
    // log.
    await waitFor(() => expect(inhibitor?.held).toBe(false));
    inhibitor.take();
    await waitFor(() => expect(inhibitor?.held).toBe(false));
    expect(logged.info.mock.calls).toEqual([
      [`sleep lock unavailable (${reason}); sleep will not wait for the lights`],
    ]);
  });

  it.runIf(requireSystem(['systemd-inhibit']))(
    'runs the real systemd-inhibit, which without a system bus says why',
    async () => {
      const saved = process.env.DBUS_SYSTEM_BUS_ADDRESS;
      // Names a socket that nothing creates, so connecting fails in a known way. It has to be set
      // before take, because the child inherits the environment when it is spawned.
      process.env.DBUS_SYSTEM_BUS_ADDRESS = `unix:path=${join(folder, 'no-bus')}`;
      const logged = log();
      try {
        inhibitor = new SleepInhibitor({ log: logged });
        inhibitor.take();
        await waitFor(() => expect(logged.info).toHaveBeenCalled());
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set has to be deleted.
        if (saved === undefined) delete process.env.DBUS_SYSTEM_BUS_ADDRESS;
        else process.env.DBUS_SYSTEM_BUS_ADDRESS = saved;
      }
      expect(logged.info.mock.calls[0][0]).toMatch(
        /^sleep lock unavailable \(Failed to connect to bus: No such file or directory\)/,
      );
    },
  );
});
