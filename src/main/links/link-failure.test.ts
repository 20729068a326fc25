/*
 * Exercises the one-line text of `LinkFailure`, then drives a `HidLink` over a fake backend
 * through a device error and a failed open. The link tests write a real log file in a temporary
 * folder and replace `console.error`, and the shared `folder` variable lets the cleanup after each
 * test find what was created.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceContext } from '../../../test/support/back-end-parts.js';
import { FakeHidBackend } from '../../../test/support/fake-hid-backend.js';
import { Logger } from '../app/log.js';
import { HidLink } from './hid-link.js';
import { LinkFailure } from './link-failure.js';

const LIGHT = { path: '/dev/hidraw1', vendorId: 0x1a86, productId: 0xfe07, interface: 0 };
/**
 * Stays undefined in a test that needs no folder, so the cleanup has nothing to remove there.
 */
let folder: string | undefined;

afterEach(() => {
  vi.restoreAllMocks();
  if (folder) rmSync(folder, { recursive: true, force: true });
  // Reset so that the next cleanup does not act on a folder that is already gone.
  folder = undefined;
});

describe('LinkFailure', () => {
  it('shows as one line with the path and the cause, without a stack', () => {
    const failure = new LinkFailure('/dev/hidraw1', new Error('could not read from HID device'));
    // `inspect` is what the console uses for objects, so this goes through the class's own
    // `inspect.custom` method; a plain Error would print its stack here.
    expect(inspect(failure)).toBe('LinkFailure: /dev/hidraw1: could not read from HID device');
    // The original error stays reachable with its own stack, although the printed line leaves it
    // out.
    expect(failure.cause).toBeInstanceOf(Error);
  });

  it('an unplugged HID device is one line on the console and one line in main.log', async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvane-unplug-'));
    const file = join(folder, 'main.log');
    const log = Logger.create();
    log.openFile(file);
    const printed: string[] = [];
    // Joins the arguments much as the console does: strings stay as they are and other values go
    // through `inspect`, so one call gives one entry.
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      printed.push(
        parts.map((part) => (typeof part === 'string' ? part : inspect(part))).join(' '),
      );
    });
    const backend = new FakeHidBackend([LIGHT]);
    const link = new HidLink(deviceContext({ hid: backend, log: log.child('links') }));
    // Connecting comes first, since `open` attaches the error listener and the test later looks up
    // the opened handle by path.
    await link.connect(LIGHT.path, LIGHT.productId);

    backend.opened.get(LIGHT.path)!.fail(new Error('could not read from HID device'));

    expect(printed).toEqual(['err: LinkFailure: /dev/hidraw1: could not read from HID device']);
    expect(readFileSync(file, 'utf8')).toMatch(
      /^\[[^\]]+\] \[error\] \[links\] err: LinkFailure: \/dev\/hidraw1: could not read from HID device\n$/,
    );
  });

  it('a device that cannot be opened is written to main.log', async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvane-open-'));
    const file = join(folder, 'main.log');
    const log = Logger.create();
    log.openFile(file);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const link = new HidLink(
      deviceContext({ hid: new FakeHidBackend([]), log: log.child('links') }),
    );

    expect(await link.connect(LIGHT.path, LIGHT.productId)).toBe(false);
    expect(readFileSync(file, 'utf8')).toContain(
      '[error] [links] connect: Error: cannot open /dev/hidraw1',
    );
  });
});
