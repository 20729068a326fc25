/*
 * Works out where the application's per-user data lives and creates folders closed to other users.
 * The platform, environment and home directory are parameters with real defaults, so the path can
 * be computed for another system.
 */
import { mkdirSync, chmodSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_FOLDER_NAME = 'Orvane';

export interface DataFolderEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

/** The per-user application data folder of this platform. */
export function dataFolder(
  where: DataFolderEnvironment = { platform: process.platform, env: process.env, home: homedir() },
): string {
  const { platform, env, home } = where;
  if (platform === 'win32')
    return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  // An empty XDG_CONFIG_HOME counts as unset; joining it would give a relative path.
  const config =
    env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.length > 0
      ? env.XDG_CONFIG_HOME
      : join(home, '.config');
  return join(config, APP_FOLDER_NAME);
}

/** Creates the folder (and its parents) readable by the user only. */
export function ensurePrivateFolder(path: string): string {
  // mkdir applies the mode only to folders it creates, so chmod tightens one that already existed.
  mkdirSync(path, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') chmodSync(path, 0o700);
  return path;
}
