import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './start-app.js';

export interface InstalledPackage {
  /** The global prefix: bin/orvane and lib/node_modules/orvane below it. */
  prefix: string;
  bin: string;
  /** The installed package's folder. */
  packageFolder: string;
  remove(): void;
}

function run(file: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${file} ${args.join(' ')}: ${code}\n${output}`)),
    );
  });
}

const SOURCES = [
  'package.json',
  'package-lock.json',
  'README.md',
  'tsconfig.json',
  'tsconfig.base.json',
  'scripts',
  'src',
];

/**
 * Packs the checkout as `npm pack` does and installs the tarball with `npm install -g`
 * into a fresh prefix. It packs a copy, so the build it runs first leaves this
 * checkout's dist/ (which other tests run from) alone.
 */
export async function installPackage(): Promise<InstalledPackage> {
  const base = mkdtempSync(join(tmpdir(), 'orvane-install-'));
  const copy = join(base, 'checkout');
  for (const name of SOURCES) cpSync(join(ROOT, name), join(copy, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const packed = join(base, 'packed');
  mkdirSync(packed);
  await run('npm', ['pack', '--pack-destination', packed], copy);
  const [tarball] = readdirSync(packed).filter((name) => name.endsWith('.tgz'));
  const prefix = join(base, 'prefix');
  await run(
    'npm',
    [
      'install',
      '-g',
      '--prefix',
      prefix,
      '--no-audit',
      '--no-fund',
      '--prefer-offline',
      join(packed, tarball),
    ],
    base,
  );
  return {
    prefix,
    bin: join(prefix, 'bin', 'orvane'),
    packageFolder: join(prefix, 'lib', 'node_modules', 'orvane'),
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
}
