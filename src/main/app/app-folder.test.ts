/*
 * Runs the search for the application folder against real temporary folders: from a nested build
 * path, from the module's own place, and from a folder where the search must fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findAppFolder } from './app-folder.js';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('findAppFolder', () => {
  it('finds the nearest folder with package.json above a built module', () => {
    root = mkdtempSync(join(tmpdir(), 'orvane-folder-'));
    const built = join(root, 'dist', 'app', 'main', 'app');
    mkdirSync(built, { recursive: true });
    writeFileSync(join(root, 'package.json'), '{}');
    expect(findAppFolder(built)).toBe(root);
    expect(findAppFolder(root)).toBe(root);
  });

  it('finds the checkout from its own place in the sources', () => {
    // Holds only when the tests are started from the checkout's root, since the result is compared
    // with the working directory.
    expect(findAppFolder()).toBe(process.cwd());
  });

  it('fails plainly where no folder above has a package.json', () => {
    // The search climbs to the file system's root, so no folder above the temporary one may hold a
    // package.json.
    const bare = (root = mkdtempSync(join(tmpdir(), 'orvane-folder-')));
    expect(() => findAppFolder(bare)).toThrow(`no application folder above ${bare}`);
  });
});
