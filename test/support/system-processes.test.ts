/*
 * Checks two helpers without needing any system program: real child processes that fail early must
 * turn into rejections of `firstLine`, and hand-made skip records must become the exact text of
 * `skipSummary`.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { firstLine } from './system-processes.js';
import { skipSummary } from './system-skips.js';

describe('starting a helper program for a test', () => {
  it('rejects, instead of throwing an unhandled error, when the program is not there', async () => {
    // A missing program makes `spawn` emit `error` later rather than throw, so `firstLine` must
    // attach its listener in this same tick, with no await between.
    const child = spawn('orvane-no-such-program', [], { stdio: ['ignore', 'pipe', 'ignore'] });
    await expect(firstLine(child, child.stdout, 'orvane-no-such-program')).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('rejects when the program ends before it is ready', async () => {
    const child = spawn(process.execPath, ['-e', 'process.exit(3)'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    await expect(firstLine(child, child.stdout, 'node')).rejects.toThrow(
      'node ended with 3 before it was ready',
    );
  });
});

describe('the summary of skipped tests', () => {
  it('names each file once with its programs and packages, then one install line', () => {
    const socat = { file: '/r/a.test.ts', programs: ['socat'], packages: ['socat'] };
    const x = {
      file: '/r/b.test.ts',
      programs: ['Xvfb', 'xrandr'],
      packages: ['xvfb', 'x11-xserver-utils'],
    };
    // The repeated socat record merges into one line; files keep first-seen order, while packages
    // are sorted, so x11-xserver-utils precedes xvfb.
    expect(skipSummary([socat, x, socat], '/r', false)).toBe(
      'Skipped for missing programs:\n' +
        '  a.test.ts: needs socat (Debian socat)\n' +
        '  b.test.ts: needs Xvfb, xrandr (Debian xvfb, x11-xserver-utils)\n' +
        'Install them with: sudo apt-get install -y socat x11-xserver-utils xvfb\n',
    );
    // Same file as `socat` but another program, so both records join in one line.
    const chromium = { file: '/r/a.test.ts', programs: ['chromium'], packages: ['chromium'] };
    expect(skipSummary([socat, chromium], '/r', false)).toBe(
      'Skipped for missing programs:\n' +
        '  a.test.ts: needs socat, chromium (Debian socat, chromium)\n' +
        'Install them with: sudo apt-get install -y chromium socat\n',
    );
    expect(skipSummary([], '/r', false)).toBe('');
    // Passing `required` explicitly keeps the result independent of the environment variable.
    expect(skipSummary([socat], '/r', true)).toMatch(
      /^Failed for missing programs \(ORVANE_REQUIRE_SYSTEM=1\):\n/,
    );
  });
});
