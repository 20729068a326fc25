import { describe, expect, it } from 'vitest';
import { browserCandidates, findBrowser } from './browser-finder.js';

describe('findBrowser', () => {
  it.each([
    [
      'linux',
      { PATH: '/usr/local/bin:/usr/bin' },
      ['/usr/bin/chromium', '/usr/bin/brave-browser'],
      '/usr/bin/chromium',
    ],
    [
      'linux',
      { PATH: '/usr/bin:/opt/bin' },
      ['/opt/bin/google-chrome', '/usr/bin/chromium'],
      '/opt/bin/google-chrome',
    ],
    ['linux', { PATH: '/usr/bin' }, ['/usr/bin/firefox'], undefined],
    [
      'darwin',
      { HOME: '/Users/u' },
      ['/Users/u/Applications/Chromium.app/Contents/MacOS/Chromium'],
      '/Users/u/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'win32',
      { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
  ] as const)('on %s with %j and %j finds %s', (platform, env, present, expected) => {
    const runnable = (path: string) => (present as readonly string[]).includes(path);
    expect(findBrowser({ platform, env, runnable })).toBe(expected);
  });

  it('prefers Chrome over the others on Windows', () => {
    const list = browserCandidates({
      platform: 'win32',
      env: { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' },
    });
    expect(list[0]).toBe('C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe');
  });
});
