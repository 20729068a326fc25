/*
 * Checks, on argument lists for different ways of starting, that relaunchCommand drops the login
 * start's flag with its value and keeps the rest in order.
 */
import { describe, expect, it } from 'vitest';
import { relaunchCommand } from './relaunch.js';

describe('relaunch command', () => {
  // The columns are a case name, the argv given and the arguments expected. The bare flag has no 1
  // after it to skip.
  it.each([
    [
      'the npm launcher',
      ['/src/orvane/scripts/run.mjs', 'app'],
      ['/src/orvane/scripts/run.mjs', 'app'],
    ],
    ['the installed command', ['/usr/local/bin/orvane'], ['/usr/local/bin/orvane']],
    ['a login start', ['/usr/local/bin/orvane', '--startup', '1'], ['/usr/local/bin/orvane']],
    ['a bare --startup', ['/opt/o/index.js', '--startup'], ['/opt/o/index.js']],
    [
      'the demo launcher',
      ['/src/orvane/scripts/run.mjs', 'demo', '--startup', '1'],
      ['/src/orvane/scripts/run.mjs', 'demo'],
    ],
  ])('starts %s again', (_case, argv, args) => {
    expect(relaunchCommand('/usr/bin/node', [], argv)).toEqual({ file: '/usr/bin/node', args });
  });

  it('keeps the options node itself was started with, before the script', () => {
    expect(relaunchCommand('/n', ['--enable-source-maps'], ['/a/index.js'])).toEqual({
      file: '/n',
      args: ['--enable-source-maps', '/a/index.js'],
    });
  });
});
