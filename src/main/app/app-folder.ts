import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder with the application's package.json at or above `start`: the checkout when
 * run from the sources or from dist/app, the resources folder when installed.
 */
export function findAppFolder(start = dirname(fileURLToPath(import.meta.url))): string {
  for (let folder = start; ; folder = dirname(folder)) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(folder) === folder) throw new Error(`no application folder above ${start}`);
  }
}

/** The built entry of the application in its folder, as node runs it. */
export function entryCommand(appFolder: string, execPath = process.execPath): string[] {
  return [execPath, join(appFolder, 'dist', 'app', 'main', 'index.js')];
}
