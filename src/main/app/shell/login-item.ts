import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

export const LOGIN_ARGS = ['--startup', '1'] as const;
export const APP_NAME = 'Orvane';
export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export const LAUNCH_AGENT_LABEL = 'app.orvane.desktop';

/** Runs a program with an argument list, never through a shell. */
export type RunProgram = (file: string, args: string[]) => Promise<{ stdout: string }>;

const runExecFile: RunProgram = async (file, args) => {
  const { stdout } = await promisify(execFile)(file, args, { windowsHide: true });
  return { stdout };
};

export interface LoginItemOptions {
  platform: NodeJS.Platform;
  /** The program and its first arguments that start this application. */
  command: string[];
  env?: NodeJS.ProcessEnv;
  home?: string;
  run?: RunProgram;
}

/** What the login item of each platform consists of. */
export type LoginEntry =
  | { kind: 'file'; path: string; content: string }
  | {
      kind: 'registry';
      /** reg.exe of the system folder, not whichever one PATH finds first. */
      program: string;
      add: string[];
      remove: string[];
      query: string[];
      data: string;
    };

/** One argument of a desktop entry's Exec line, quoted when it needs it; % is a field code there. */
export function quoteExecArg(arg: string): string {
  const quoted = /^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)
    ? arg
    : `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`;
  return quoted.replace(/%/g, '%%');
}

/** One argument of a Windows command line, quoted as the C runtime reads it back. */
export function quoteWindowsArg(arg: string): string {
  if (arg.length > 0 && !/[\s"]/.test(arg)) return arg;
  return `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}

const xmlEscape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The entry this platform gets for the given start command. */
export function loginEntry(options: LoginItemOptions): LoginEntry {
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const argv = [...options.command, ...LOGIN_ARGS];
  switch (options.platform) {
    case 'win32': {
      const data = argv.map(quoteWindowsArg).join(' ');
      return {
        kind: 'registry',
        program: `${env.SystemRoot ?? 'C:\\Windows'}\\System32\\reg.exe`,
        data,
        add: ['add', RUN_KEY, '/v', APP_NAME, '/t', 'REG_SZ', '/d', data, '/f'],
        remove: ['delete', RUN_KEY, '/v', APP_NAME, '/f'],
        query: ['query', RUN_KEY, '/v', APP_NAME],
      };
    }
    case 'darwin': {
      const args = argv.map((a) => `    <string>${xmlEscape(a)}</string>`).join('\n');
      return {
        kind: 'file',
        path: join(home, 'Library', 'LaunchAgents', `${LAUNCH_AGENT_LABEL}.plist`),
        content:
          '<?xml version="1.0" encoding="UTF-8"?>\n' +
          '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
          '<plist version="1.0">\n<dict>\n' +
          `  <key>Label</key>\n  <string>${LAUNCH_AGENT_LABEL}</string>\n` +
          `  <key>ProgramArguments</key>\n  <array>\n${args}\n  </array>\n` +
          '  <key>RunAtLoad</key>\n  <true/>\n' +
          '</dict>\n</plist>\n',
      };
    }
    default: {
      const config =
        env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.length > 0
          ? env.XDG_CONFIG_HOME
          : join(home, '.config');
      return {
        kind: 'file',
        path: join(config, 'autostart', 'orvane.desktop'),
        content:
          '[Desktop Entry]\n' +
          'Type=Application\n' +
          `Name=${APP_NAME}\n` +
          `Exec=${argv.map(quoteExecArg).join(' ')}\n` +
          'X-GNOME-Autostart-enabled=true\n' +
          'Terminal=false\n',
      };
    }
  }
}

/** Launch at login, written where the system's own session start reads it. */
export class LoginItem {
  private readonly entry: LoginEntry;
  private readonly run: RunProgram;

  constructor(options: LoginItemOptions) {
    this.entry = loginEntry(options);
    this.run = options.run ?? runExecFile;
  }

  async set(on: boolean): Promise<void> {
    const entry = this.entry;
    if (entry.kind === 'registry') {
      if (on) await this.run(entry.program, entry.add);
      else if (await this.status()) await this.run(entry.program, entry.remove);
      return;
    }
    if (on) {
      mkdirSync(dirname(entry.path), { recursive: true });
      writeFileSync(entry.path, entry.content, { mode: 0o644 });
    } else rmSync(entry.path, { force: true });
  }

  /** True when the system's entry starts this very command. */
  async status(): Promise<boolean> {
    const entry = this.entry;
    if (entry.kind === 'registry') {
      try {
        const { stdout } = await this.run(entry.program, entry.query);
        return stdout.includes(entry.data);
      } catch {
        // reg.exe exits non-zero when the value does not exist.
        return false;
      }
    }
    if (!existsSync(entry.path)) return false;
    return readFileSync(entry.path, 'utf8') === entry.content;
  }
}
