/*
 * Tabulates dataFolder over platform, environment and expected path, passing all three inputs in
 * so the result doesn't depend on the machine running the tests.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataFolder } from './data-folder.js';

describe('dataFolder', () => {
  // Expected paths go through join as well, so separators match the host even in the win32 row.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, join('/xdg', 'Orvane')],
    ['linux', { XDG_CONFIG_HOME: '' }, join('/home/u', '.config', 'Orvane')],
    ['linux', {}, join('/home/u', '.config', 'Orvane')],
    [
      'win32',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      join('C:\\Users\\u\\AppData\\Roaming', 'Orvane'),
    ],
    [
      'darwin',
      { XDG_CONFIG_HOME: '/xdg' },
      join('/home/u', 'Library', 'Application Support', 'Orvane'),
    ],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    expect(dataFolder({ platform, env, home: '/home/u' })).toBe(expected);
  });
});
