import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BLE_PID,
  CDC_PID,
  DONGLE_MANUFACTURER,
  DONGLE_PID,
  KEYBOARD_PID,
  KEYBOARD_VID,
  LIGHT_PID,
  LIGHT_VID,
  MOUSE_PID,
  MOUSE_VID,
  WATCHED_PIDS,
} from '../../common/usb-ids.js';
import {
  installUdevRules,
  type Step,
  UDEV_RELOAD_STEPS,
  udevInstallCommand,
  udevRulesSource,
} from './udev-rules.js';

const SOURCE = udevRulesSource(process.cwd(), false);
/**
 * udev compares ids as text, in four lower-case hex digits: 0xab has to be written `00ab`.
 */
const hex = (id: number) => id.toString(16).padStart(4, '0');

/** Each rule as the keys it matches on, with what it adds. */
function rules(text: string): Record<string, string>[] {
  return text
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#'))
    .map((line) =>
      Object.fromEntries(
        line.split(/,\s*/).map((pair) => {
          // Splits a pair into key and value and drops the operator, so a match and an assignment
          // look alike: `TAG+="uaccess"` gives TAG with uaccess. The braces stay part of the key,
          // as in `ATTRS{idProduct}`.
          const [, key, value] = /^([A-Z]+(?:\{\w+\})?)\+?==?"(.*)"$/.exec(pair.trim()) ?? [];
          return [key, value];
        }),
      ),
    );
}

describe('the udev rules file', () => {
  it('gives the seat every device the application opens, by the ids it watches', () => {
    const found = rules(readFileSync(SOURCE, 'utf8'));
    const hidraw = (extra: Record<string, string>, pid: number) => ({
      SUBSYSTEM: 'hidraw',
      ...extra,
      'ATTRS{idProduct}': hex(pid),
      TAG: 'uaccess',
    });
    // Accepts the rules in any order but would also accept extra ones; the length check below
    // rules those out.
    expect(found).toEqual(
      expect.arrayContaining([
        hidraw({ 'ATTRS{idVendor}': hex(LIGHT_VID) }, LIGHT_PID),
        hidraw({ 'ATTRS{idVendor}': hex(KEYBOARD_VID) }, KEYBOARD_PID),
        hidraw({ 'ATTRS{idVendor}': hex(MOUSE_VID) }, MOUSE_PID),
        hidraw({ 'ATTRS{manufacturer}': DONGLE_MANUFACTURER }, DONGLE_PID),
        hidraw({ 'ATTRS{manufacturer}': DONGLE_MANUFACTURER }, BLE_PID),
        { SUBSYSTEM: 'tty', 'ATTRS{idProduct}': hex(CDC_PID), TAG: 'uaccess' },
      ]),
    );
    expect(found).toHaveLength(6);
    // Works in both directions: a watched id without a rule fails, and so does a rule for an id
    // that is not watched.
    expect(new Set(found.map((rule) => rule['ATTRS{idProduct}']))).toEqual(
      new Set(WATCHED_PIDS.map(hex)),
    );
  });
});

describe('installUdevRules', () => {
  let folder: string;
  let out: string[];
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvane-udev-'));
    out = [];
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  // Normal and error lines go into the same list, so a test sees them in the order they were
  // printed.
  const say = (line: string) => out.push(line);

  it('as root copies the rules readable by all, then reloads and triggers udev', () => {
    const steps: Step[] = [];
    const code = installUdevRules({
      source: SOURCE,
      isRoot: true,
      platform: 'linux',
      folder,
      // The comma expression records the step and then answers 0, which the installer reads as
      // success.
      run: (step) => (steps.push(step), 0),
      out: say,
      err: say,
    });
    expect(code).toBe(0);
    const target = join(folder, '70-orvane.rules');
    expect(readFileSync(target, 'utf8')).toBe(readFileSync(SOURCE, 'utf8'));
    // The mask drops the file type bits from the mode. The installer sets 0644 with a chmod after
    // copying, so the result does not depend on the umask.
    expect(statSync(target).mode & 0o777).toBe(0o644);
    expect(steps).toEqual(UDEV_RELOAD_STEPS);
  });

  it.each([
    ['without root', { isRoot: false, platform: 'linux' as const }, /needs root/],
    ['on another system', { isRoot: true, platform: 'darwin' as const }, /only used on Linux/],
  ])('%s changes nothing and exits 1', (_case, setup, message) => {
    const steps: Step[] = [];
    const code = installUdevRules({
      source: SOURCE,
      ...setup,
      folder,
      run: (step) => (steps.push(step), 0),
      out: say,
      err: say,
    });
    expect(code).toBe(1);
    // The reason comes first in both cases; without root a second line follows with the command to
    // run by hand.
    expect(out[0]).toMatch(message);
    expect(steps).toEqual([]);
    // statSync throws for a missing file, which proves that the refusal came before the copy.
    expect(() => statSync(join(folder, '70-orvane.rules'))).toThrow();
  });

  it('exits 1 when udev does not take the reload', () => {
    const code = installUdevRules({
      source: SOURCE,
      isRoot: true,
      platform: 'linux',
      folder,
      // Every step would fail, yet one message is expected: the installer stops at the reload and
      // never tries the trigger. The rules file has already been copied by then.
      run: () => 1,
      out: say,
      err: say,
    });
    expect(code).toBe(1);
    expect(out).toEqual(['udevadm control --reload-rules failed (1)']);
  });

  // Nothing can be escaped inside single quotes, so each quote in the path closes the string, adds
  // an escaped quote and opens it again: `it's` becomes `'it'\''s'`. The other words hold only
  // plain characters and stay unquoted.
  it('shows the hand-run command with the path quoted for the shell', () => {
    expect(udevInstallCommand("/opt/My Orvane/it's/70-orvane.rules")).toBe(
      "sudo install -m 0644 '/opt/My Orvane/it'\\''s/70-orvane.rules' /etc/udev/rules.d/ && " +
        'sudo udevadm control --reload-rules && ' +
        'sudo udevadm trigger --action=add --subsystem-match=hidraw --subsystem-match=tty',
    );
  });
});
