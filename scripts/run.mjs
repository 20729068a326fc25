// Builds the back end and the window when they are missing or older than the sources,
// then runs the chosen entry in this process: `app` (real devices) or `demo` (simulator rig).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const entries = {
  app: 'dist/app/main/index.js',
  demo: 'dist/app/simulator/demo.js',
};
const which = process.argv[2];
const entry = entries[which];
if (!entry) {
  console.error(`usage: node scripts/run.mjs ${Object.keys(entries).join('|')}`);
  process.exit(2);
}
// The entry's name stays in process.argv: a relaunch (the reset) starts this same command line.

function newest(dir) {
  let latest = 0;
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, name.name);
    latest = Math.max(latest, name.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

function stale(output, sources) {
  const out = join(root, output);
  if (!existsSync(out)) return true;
  const built = statSync(out).mtimeMs;
  return sources.some((s) => newest(join(root, s)) > built);
}

function run(args) {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (stale(entry, ['src/main', 'src/common', 'src/simulator', 'src/static'])) {
  run(['tsc', '-p', 'tsconfig.json']);
}
// A tree without the window's page yet still runs the back end.
const hasWindow = existsSync(join(root, 'src/main_window/index.html'));
if (hasWindow && stale('dist/window/index.html', ['src/main_window', 'src/common', 'src/static'])) {
  run(['vite', 'build', '--config', 'src/main_window/vite.config.ts']);
}

await import(pathToFileURL(join(root, entry)).href);
