import { accessSync, appendFileSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { REQUIRE_SYSTEM, type SystemSkip } from './system-skips.js';

/** The Debian package that ships each program the tests start. */
export const DEBIAN_PACKAGES: Readonly<Record<string, string>> = {
  Xvfb: 'xvfb',
  xauth: 'xauth',
  xrandr: 'x11-xserver-utils',
  xprop: 'x11-utils',
  xwininfo: 'x11-utils',
  'systemd-inhibit': 'systemd',
  socat: 'socat',
  udevadm: 'udev',
  chromium: 'chromium',
  'dbus-daemon': 'dbus-daemon',
  pulseaudio: 'pulseaudio',
  parec: 'pulseaudio-utils',
  pactl: 'pulseaudio-utils',
  pacat: 'pulseaudio-utils',
  ps: 'procps',
};

declare module 'vitest' {
  export interface ProvidedContext {
    /** File the skipped files are noted in, one JSON line each; see system-skips.ts. */
    systemSkips: string;
  }
}

/** True when the program is an executable file in one of the PATH folders. */
export function onPath(program: string, path = process.env.PATH ?? ''): boolean {
  return path
    .split(delimiter)
    .filter(Boolean)
    .some((folder) => {
      try {
        accessSync(join(folder, program), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

export const packageOf = (program: string): string => DEBIAN_PACKAGES[program] ?? program;

/** The test file that called, found from the call stack. */
function callerFile(): string {
  const here = fileURLToPath(import.meta.url);
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  for (const frame of frames) {
    const match = frame.match(/\((.*?):\d+:\d+\)$/) ?? frame.match(/at (.*?):\d+:\d+$/);
    const file = match?.[1]?.replace(/^file:\/\//, '');
    if (file && file !== here && !file.includes('node_modules')) return file;
  }
  return 'unknown test file';
}

/**
 * Whether the programs a test needs are on PATH. A missing one is noted for the run's
 * summary and the caller skips (`describe.runIf(requireSystem(['socat']))`); under
 * ORVANE_REQUIRE_SYSTEM=1 it throws instead, which fails the test file.
 */
export function requireSystem(programs: readonly string[]): boolean {
  const missing = programs.filter((program) => !onPath(program));
  if (missing.length === 0) return true;
  const packages = [...new Set(missing.map(packageOf))];
  const skip: SystemSkip = { file: callerFile(), programs: missing, packages };
  appendFileSync(inject('systemSkips'), `${JSON.stringify(skip)}\n`);
  if (REQUIRE_SYSTEM) {
    throw new Error(
      `${missing.join(', ')} not found (Debian ${packages.join(', ')}); ` +
        `ORVANE_REQUIRE_SYSTEM=1 does not skip: apt-get install -y ${packages.join(' ')}`,
    );
  }
  return false;
}
