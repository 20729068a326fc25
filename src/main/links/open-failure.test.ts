/*
 * Checks how `openFailure` sorts errors into lack of permission and everything else, by code, by
 * wording and, on Linux, by asking the device node. The platform is passed in, so the results do
 * not depend on the system running the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openFailure } from './open-failure.js';

/**
 * Builds an error with a `code` property, the shape of Node's system errors.
 */
const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('openFailure', () => {
  it.each([
    ['an EACCES code', coded('open failed', 'EACCES'), true],
    ['an EPERM code', coded('open failed', 'EPERM'), true],
    ['serialport wording', new Error('Error: Permission denied, cannot open /dev/ttyACM0'), true],
    ['a busy port', new Error('Error Resource temporarily unavailable Cannot lock port'), false],
    ['something thrown that is no error', 'gone', false],
  ])('tells a lack of permission from %s', (_case, error, permission) => {
    // `darwin` skips the device node check, leaving only the error itself to decide.
    expect(openFailure(error, '/dev/ttyACM0', 'darwin')).toEqual({
      reason: error instanceof Error ? error.message : 'gone',
      permission,
    });
  });

  it('on Linux sees no lack of permission outside /dev or for a node that is not there', () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvane-open-'));
    try {
      // Outside /dev nothing is asked; a node in /dev that is not there is no lack of permission.
      expect(openFailure(new Error('cannot open device'), join(folder, 'x'), 'linux')).toEqual({
        reason: 'cannot open device',
        permission: false,
      });
      // The access check fails with ENOENT here, which is not a permission code, so the reason
      // stays without a suffix.
      expect(openFailure(new Error('cannot open device'), '/dev/hidraw-none', 'linux')).toEqual({
        reason: 'cannot open device',
        permission: false,
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
