// Builds the back end and the window when they are missing or older than the sources,
// then runs the chosen entry in this process: `app` (real devices) or `demo` (simulator rig).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// Starts made at the same moment (tests, a double click) would build over each other: one
// builds while the others wait, then they all find the build fresh.
function withBuildLock(build) {
  const lock = join(root, 'dist', '.build-lock');
  mkdirSync(join(root, 'dist'), { recursive: true });
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(join(lock, 'pid'), 'utf8'));
      } catch {
        // The owner has made the folder but not written its pid yet.
      }
      if (owner > 0 && !alive(owner)) rmSync(lock, { recursive: true, force: true });
      else Atomics.wait(pause, 0, 0, 100);
    }
  }
  try {
    writeFileSync(join(lock, 'pid'), String(process.pid));
    build();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

withBuildLock(() => {
  if (stale(entry, ['src/main', 'src/common', 'src/simulator', 'src/static'])) {
    run(['tsc', '-p', 'tsconfig.json']);
  }
  // A tree without the window's page yet still runs the back end.
  const hasWindow = existsSync(join(root, 'src/main_window/index.html'));
  if (
    hasWindow &&
    stale('dist/window/index.html', ['src/main_window', 'src/common', 'src/static'])
  ) {
    run(['vite', 'build', '--config', 'src/main_window/vite.config.ts']);
  }
});

await import(pathToFileURL(join(root, entry)).href);
