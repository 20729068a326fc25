import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { QUIT_ARG } from '../command-line.js';
import { APP_NAME, quoteExecArg } from './login-item.js';

export const ICON_NAME = 'orvane';

export interface DesktopEntryOptions {
  /** The program and its first arguments that start this application. */
  command: string[];
  /** A 64x64 PNG. */
  iconSource: string;
  env?: NodeJS.ProcessEnv;
  home?: string;
}

/** Where the user's application menu looks: $XDG_DATA_HOME, else ~/.local/share. */
export function desktopEntryPaths(env: NodeJS.ProcessEnv, home: string) {
  const data =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.length > 0
      ? env.XDG_DATA_HOME
      : join(home, '.local', 'share');
  return {
    entry: join(data, 'applications', 'orvane.desktop'),
    icon: join(data, 'icons', 'hicolor', '64x64', 'apps', `${ICON_NAME}.png`),
  };
}

export function desktopEntryText(command: string[]): string {
  const exec = (args: string[]) => args.map(quoteExecArg).join(' ');
  return (
    '[Desktop Entry]\n' +
    'Type=Application\n' +
    `Name=${APP_NAME}\n` +
    'Comment=Ambient lights that follow the screen, sound and your colours\n' +
    `Exec=${exec(command)}\n` +
    `Icon=${ICON_NAME}\n` +
    'Terminal=false\n' +
    'Categories=Utility;\n' +
    // The way out where no tray icon shows: the menu entry's own "Quit".
    'Actions=Quit;\n' +
    '\n' +
    '[Desktop Action Quit]\n' +
    'Name=Quit\n' +
    `Exec=${exec([...command, QUIT_ARG])}\n`
  );
}

/**
 * Puts the application into the user's menu: the entry and its icon, written when
 * missing or when they name another command (an install in a new place). Answers
 * whether anything was written.
 */
export function installDesktopEntry(options: DesktopEntryOptions): boolean {
  const paths = desktopEntryPaths(options.env ?? process.env, options.home ?? homedir());
  const text = desktopEntryText(options.command);
  let wrote = false;
  if (!existsSync(paths.icon)) {
    mkdirSync(dirname(paths.icon), { recursive: true });
    copyFileSync(options.iconSource, paths.icon);
    wrote = true;
  }
  if (!existsSync(paths.entry) || readFileSync(paths.entry, 'utf8') !== text) {
    mkdirSync(dirname(paths.entry), { recursive: true });
    writeFileSync(paths.entry, text, { mode: 0o644 });
    wrote = true;
  }
  return wrote;
}
