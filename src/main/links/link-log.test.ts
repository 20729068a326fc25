/*
 * Checks the text a `HidLink` leaves on the console and in main.log when its device fails or
 * cannot be opened. Each test gets a fresh folder, log file and `printed` list from `beforeEach`,
 * and passes a child logger named `links` to the link, which is where the `[links]` tag comes
 * from.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceContext } from '../../../test/support/back-end-parts.js';
import { FakeHidBackend } from '../../../test/support/fake-hid-backend.js';
import { Logger } from '../app/log.js';
import { HidLink } from './hid-link.js';

const LIGHT = { path: '/dev/hidraw1', vendorId: 0x1a86, productId: 0xfe07, interface: 0 };
let folder: string;
let file: string;
let log: Logger;
let printed: string[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-link-log-'));
  file = join(folder, 'main.log');
  log = Logger.create();
  log.openFile(file);
  printed = [];
  // Captures console output instead of printing it, with one entry per call.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    printed.push(parts.map((part) => (typeof part === 'string' ? part : inspect(part))).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe('what a HID link writes to the log', () => {
  it('an unplugged device is one line on the console and one line in main.log', async () => {
    const backend = new FakeHidBackend([LIGHT]);
    const link = new HidLink(deviceContext({ hid: backend, log: log.child('links') }));
    await link.connect(LIGHT.path, LIGHT.productId);

    backend.opened.get(LIGHT.path)!.fail(new Error('could not read from HID device'));

    // The transport passes on the label and `error.message` only, so neither a stack nor the
    // error's class name appears.
    expect(printed).toEqual(['err: could not read from HID device']);
    // Anchored at both ends without the `m` flag, so a second line in the file would fail the
    // match.
    expect(readFileSync(file, 'utf8')).toMatch(
      /^\[[^\]]+\] \[error\] \[links\] err: could not read from HID device\n$/,
    );
  });

  it('a device that cannot be opened is written to main.log', async () => {
    const link = new HidLink(
      deviceContext({ hid: new FakeHidBackend([]), log: log.child('links') }),
    );

    expect(await link.connect(LIGHT.path, LIGHT.productId)).toBe(false);
    // The reason is left open, because on Linux `openFailure` may append an access code to the
    // message.
    expect(readFileSync(file, 'utf8')).toMatch(/\[error\] \[links\] connect: .+\n$/);
  });
});
