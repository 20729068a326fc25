import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LoginItem,
  loginEntry,
  quoteExecArg,
  quoteWindowsArg,
  RUN_KEY,
  type RunProgram,
} from './login-item.js';

describe('loginEntry', () => {
  it('gives Linux an XDG autostart file that starts the app with --startup 1', () => {
    const entry = loginEntry({
      platform: 'linux',
      command: ['/usr/bin/node', '/opt/Orvane app/index.js'],
      env: { XDG_CONFIG_HOME: '/home/u/.cfg' },
      home: '/home/u',
    });
    expect(entry).toEqual({
      kind: 'file',
      path: '/home/u/.cfg/autostart/orvane.desktop',
      content: expect.stringContaining(
        'Exec=/usr/bin/node "/opt/Orvane app/index.js" --startup 1\n',
      ),
    });
    expect(
      entry.kind === 'file' && entry.content.startsWith('[Desktop Entry]\nType=Application\n'),
    ).toBe(true);
  });

  it('falls back to ~/.config without XDG_CONFIG_HOME', () => {
    const entry = loginEntry({
      platform: 'linux',
      command: ['/app/orvane'],
      env: {},
      home: '/home/u',
    });
    expect(entry.kind === 'file' && entry.path).toBe('/home/u/.config/autostart/orvane.desktop');
  });

  it('gives Windows a Run value written by reg.exe as an argument list', () => {
    const entry = loginEntry({
      platform: 'win32',
      command: ['C:\\Program Files\\Orvane\\node.exe', 'C:\\Program Files\\Orvane\\index.js'],
      env: { SystemRoot: 'D:\\Win' },
    });
    const data =
      '"C:\\Program Files\\Orvane\\node.exe" "C:\\Program Files\\Orvane\\index.js" --startup 1';
    expect(entry).toEqual({
      kind: 'registry',
      program: 'D:\\Win\\System32\\reg.exe',
      data,
      add: ['add', RUN_KEY, '/v', 'Orvane', '/t', 'REG_SZ', '/d', data, '/f'],
      remove: ['delete', RUN_KEY, '/v', 'Orvane', '/f'],
      query: ['query', RUN_KEY, '/v', 'Orvane'],
    });
    expect(RUN_KEY).toBe('HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run');
  });

  it('gives macOS a LaunchAgent plist that runs at load with the start arguments', () => {
    const entry = loginEntry({
      platform: 'darwin',
      command: ['/Applications/Orvane & Co.app/orvane'],
      home: '/Users/u',
    });
    expect(entry.kind).toBe('file');
    if (entry.kind !== 'file') return;
    expect(entry.path).toBe('/Users/u/Library/LaunchAgents/app.orvane.desktop.plist');
    expect(entry.content).toContain(
      '<array>\n    <string>/Applications/Orvane &amp; Co.app/orvane</string>\n    <string>--startup</string>\n    <string>1</string>\n  </array>',
    );
    expect(entry.content).toContain('<key>RunAtLoad</key>\n  <true/>');
  });
});

describe('argument quoting', () => {
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/my app', '"/opt/my app"'],
    ['a"b', '"a\\"b"'],
    ['$HOME', '"\\$HOME"'],
    ['back\\slash', '"back\\\\slash"'],
    ['/opt/100%/node', '/opt/100%%/node'],
    ['/opt/50% off/node', '"/opt/50%% off/node"'],
  ])('desktop Exec quotes %s as %s', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });

  it.each([
    ['C:\\app\\node.exe', 'C:\\app\\node.exe'],
    ['C:\\my app\\', '"C:\\my app\\\\"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['', '""'],
  ])('Windows command line quotes %s as %s', (arg, quoted) => {
    expect(quoteWindowsArg(arg)).toBe(quoted);
  });
});

describe('LoginItem', () => {
  let config: string;
  beforeEach(() => {
    config = mkdtempSync(join(tmpdir(), 'login-item-'));
  });
  afterEach(() => rmSync(config, { recursive: true, force: true }));

  it('round-trips on Linux: on, status true, off, status false', async () => {
    const item = new LoginItem({
      platform: 'linux',
      command: ['/usr/bin/node', '/app/index.js'],
      env: { XDG_CONFIG_HOME: config },
    });
    expect(await item.status()).toBe(false);
    await item.set(true);
    expect(await item.status()).toBe(true);
    const file = join(config, 'autostart', 'orvane.desktop');
    expect(readFileSync(file, 'utf8')).toContain('Exec=/usr/bin/node /app/index.js --startup 1');
    expect(statSync(file).mode & 0o777).toBe(0o644);
    await item.set(true);
    expect(await item.status()).toBe(true);
    await item.set(false);
    expect(await item.status()).toBe(false);
    await item.set(false);
    expect(await item.status()).toBe(false);
  });

  it('does not report an entry that starts another program', async () => {
    const other = new LoginItem({
      platform: 'linux',
      command: ['/old/orvane'],
      env: { XDG_CONFIG_HOME: config },
    });
    await other.set(true);
    const item = new LoginItem({
      platform: 'linux',
      command: ['/new/orvane'],
      env: { XDG_CONFIG_HOME: config },
    });
    expect(await item.status()).toBe(false);
  });

  it('drives reg.exe on Windows and reads the same value back', async () => {
    const values = new Map<string, string>();
    const calls: string[][] = [];
    const run: RunProgram = async (file, args) => {
      calls.push([file, ...args]);
      const [verb, , , name] = args;
      if (verb === 'add') values.set(name, args[7]);
      if (verb === 'delete') values.delete(name);
      if (verb === 'query') {
        if (!values.has(name))
          throw new Error(
            'ERROR: The system was unable to find the specified registry key or value.',
          );
        return { stdout: `\r\n${RUN_KEY}\r\n    ${name}    REG_SZ    ${values.get(name)}\r\n` };
      }
      return { stdout: '' };
    };
    const item = new LoginItem({
      platform: 'win32',
      command: ['C:\\Orvane\\orvane.exe'],
      env: {},
      run,
    });
    expect(await item.status()).toBe(false);
    await item.set(true);
    expect(await item.status()).toBe(true);
    await item.set(false);
    expect(await item.status()).toBe(false);
    expect(calls.every(([file]) => file === 'C:\\Windows\\System32\\reg.exe')).toBe(true);
    expect(calls.map(([, verb]) => verb)).toEqual([
      'query',
      'add',
      'query',
      'query',
      'delete',
      'query',
    ]);
  });
});
