/*
 * Checks the log at two levels: the pure formatter with a fixed time, and a Logger writing real
 * files in a temporary folder. The console is silenced by spies, which also record what it was
 * given. A logger begins with console output only, so tests that read a file open it first, mostly
 * with a fixed clock so that whole lines can be compared. Closing the file and deleting the folder
 * afterwards keeps the tests apart.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, formatLogLine } from './log.js';

let folder: string;
let log: Logger;
beforeEach(() => {
  log = Logger.create();
  folder = mkdtempSync(join(tmpdir(), 'orvane-log-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  log.closeFile();
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Months count from 0, so this is 2 January. The date is built and printed in local time, which
 * makes the expected text the same in every time zone.
 */
const at = new Date(2026, 0, 2, 3, 4, 5, 6);

describe('log', () => {
  it.each([
    [
      'info',
      ['🔥 插入设备: PID: 65031 VID: 6790'],
      '[2026-01-02 03:04:05.006] [info] 🔥 插入设备: PID: 65031 VID: 6790\n',
    ],
    ['debug', ['Quit:', 'boom'], '[2026-01-02 03:04:05.006] [debug] Quit: boom\n'],
    ['error', ['a', { b: 1 }], '[2026-01-02 03:04:05.006] [error] a { b: 1 }\n'],
  ] as const)('formats a %s entry on one line', (level, parts, expected) => {
    expect(formatLogLine(at, level, [...parts])).toBe(expected);
  });

  it('keeps an error with its stack on one line', () => {
    const line = formatLogLine(at, 'error', ['主进程未捕获异常:', new Error('bad')]);
    // Two pieces mean a single line break, the one ending the entry; those inside the stack have
    // become a literal backslash and n.
    expect(line.split('\n')).toHaveLength(2);
    expect(line).toContain('主进程未捕获异常: Error: bad\\n    at ');
  });

  it('writes entries to the file once it is open, not before', () => {
    const path = join(folder, 'logs', 'main.log');
    log.info('before');
    log.openFile(path, { now: () => at });
    log.info('App launched at startup.');
    log.error('x');
    expect(readFileSync(path, 'utf8')).toBe(
      '[2026-01-02 03:04:05.006] [info] App launched at startup.\n' +
        '[2026-01-02 03:04:05.006] [error] x\n',
    );
    // The mask drops the file type bits, leaving read and write for the owner alone. Windows has
    // no such mode bits, so it is left out.
    if (process.platform !== 'win32') expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it("writes each subsystem's namespace into its lines and leaves the text as it is", () => {
    const path = join(folder, 'main.log');
    log.openFile(path, { now: () => at });
    // Children share the parent's sink, so the file opened on the parent receives their entries
    // too.
    log.child('links').error('err:', 'unplugged');
    log.info('App launched at startup.');
    log.child('commands').info('有线关机灭灯: 0');
    expect(readFileSync(path, 'utf8')).toBe(
      '[2026-01-02 03:04:05.006] [error] [links] err: unplugged\n' +
        '[2026-01-02 03:04:05.006] [info] App launched at startup.\n' +
        '[2026-01-02 03:04:05.006] [info] [commands] 有线关机灭灯: 0\n',
    );
    // The namespace goes into the file line only; the console gets the parts as they were passed.
    expect(console.log).toHaveBeenCalledWith('有线关机灭灯: 0');
  });

  it('rotates past the size limit and keeps only the newest files', () => {
    const path = join(folder, 'main.log');
    log.openFile(path, { now: () => at, maxBytes: 150, keep: 2 });
    // Each line takes 63 bytes: two make 126 and fit into 150, a third would make 189. Twelve
    // entries thus fill six files, of which the current one and two older ones remain, holding
    // entries 06 to 11.
    for (let i = 0; i < 12; i++) log.info(`entry ${String(i).padStart(2, '0')} ${'x'.repeat(20)}`);
    expect(readdirSync(folder).sort()).toEqual(['main.log', 'main.log.1', 'main.log.2']);
    // The highest number is the oldest file, so this order gives the entries as they were written.
    const all = ['main.log.2', 'main.log.1', 'main.log'].map((n) =>
      readFileSync(join(folder, n), 'utf8'),
    );
    all.forEach((content) => expect(Buffer.byteLength(content)).toBeLessThanOrEqual(150));
    const entries = all.join('').match(/entry \d\d/g);
    expect(entries).toEqual([
      'entry 06',
      'entry 07',
      'entry 08',
      'entry 09',
      'entry 10',
      'entry 11',
    ]);
  });

  it('goes on appending to a log left by an earlier run', () => {
    const path = join(folder, 'main.log');
    log.openFile(path, { now: () => at });
    log.info('one');
    log.closeFile();
    log.openFile(path, { now: () => at });
    log.info('two');
    expect(readFileSync(path, 'utf8').match(/one|two/g)).toEqual(['one', 'two']);
  });
});
