import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { desktopEntryPaths, installDesktopEntry } from './desktop-entry.js';

let home: string;
let icon: string;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'orvane-entry-'));
  icon = join(home, 'favicon.png');
  writeFileSync(icon, 'png bytes');
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const COMMAND = ['/usr/bin/node', '/opt/node modules/orvane/dist/app/main/index.js'];

describe('desktop entry', () => {
  it.each([
    [{}, join('.local', 'share')],
    [{ XDG_DATA_HOME: '' }, join('.local', 'share')],
    [{ XDG_DATA_HOME: '/x/data' }, null],
  ])('lies under the user data folder for %o', (env, under) => {
    const paths = desktopEntryPaths(env, '/home/ann');
    const base = under ? join('/home/ann', under) : '/x/data';
    expect(paths).toEqual({
      entry: join(base, 'applications', 'orvane.desktop'),
      icon: join(base, 'icons', 'hicolor', '64x64', 'apps', 'orvane.png'),
    });
  });

  it('writes an entry that starts the command with the icon, once', () => {
    const env = {};
    expect(installDesktopEntry({ command: COMMAND, iconSource: icon, env, home })).toBe(true);
    const paths = desktopEntryPaths(env, home);
    const text = readFileSync(paths.entry, 'utf8');
    expect(text.split('\n')).toEqual(
      expect.arrayContaining([
        '[Desktop Entry]',
        'Type=Application',
        'Name=Orvane',
        'Exec=/usr/bin/node "/opt/node modules/orvane/dist/app/main/index.js"',
        'Icon=orvane',
        'Terminal=false',
      ]),
    );
    // The menu's "Quit" asks the running instance to leave, where no tray icon shows.
    expect(text.split('\n\n')[1].split('\n')).toEqual([
      '[Desktop Action Quit]',
      'Name=Quit',
      'Exec=/usr/bin/node "/opt/node modules/orvane/dist/app/main/index.js" --quit',
      '',
    ]);
    expect(text).toContain('\nActions=Quit;\n');
    expect(readFileSync(paths.icon, 'utf8')).toBe('png bytes');
    expect(installDesktopEntry({ command: COMMAND, iconSource: icon, env, home })).toBe(false);
  });

  it('rewrites an entry that names another command', () => {
    const env = {};
    installDesktopEntry({ command: ['/old/node', '/old/index.js'], iconSource: icon, env, home });
    expect(installDesktopEntry({ command: COMMAND, iconSource: icon, env, home })).toBe(true);
    expect(readFileSync(desktopEntryPaths(env, home).entry, 'utf8')).toContain(
      'Exec=/usr/bin/node "/opt/node modules/',
    );
  });
});
