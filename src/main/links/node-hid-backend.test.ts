/*
 * Runs the adapter against the native library instead of a fake, so the results depend on the
 * machine; the checks therefore hold for whatever devices are found.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceContext } from '../../../test/support/back-end-parts.js';
import { HidLink } from './hid-link.js';
import { NodeHidBackend } from './node-hid-backend.js';

// The real node-hid adapter on this machine, which has no light attached.
describe('NodeHidBackend', () => {
  const backend = new NodeHidBackend();

  it('enumerates through the native library, every entry with a path', async () => {
    const devices = await backend.devices();
    expect(Array.isArray(devices)).toBe(true);
    // With no HID devices the loop has no turns and the test still passes.
    for (const device of devices) {
      expect(typeof device.path).toBe('string');
      expect(device.path.length).toBeGreaterThan(0);
    }
  });

  it('rejects a path with no device, which the link reports as a failed connect', async () => {
    await expect(backend.open('/dev/hidraw-none')).rejects.toThrow();
    // Silences the expected log line and records it for the check below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(
      await new HidLink(deviceContext({ hid: backend })).connect('/dev/hidraw-none', 0xfe07),
    ).toBe(false);
    // Must come before the restore, which turns `console.error` back into a plain function that
    // cannot be asserted on.
    expect(console.error).toHaveBeenCalledWith('connect:', expect.anything());
    vi.restoreAllMocks();
  });
});
