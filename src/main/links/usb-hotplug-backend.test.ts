/*
 * Checks that the hot-plug backend passes on attach and detach only between start and stop, and
 * that start answers false instead of throwing when USB cannot be used. A fake module handed in
 * through the loader stands for libusb, except in the last test.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { UsbHotplugBackend } from './usb-hotplug-backend.js';

/**
 * EventEmitter supplies the `on` and `off` the backend subscribes with, and lets a test emit
 * device events itself.
 */
class FakeUsb extends EventEmitter {
  unrefHotplugEvents = vi.fn();
  getDeviceList = vi.fn(() => []);
}

describe('USB hot-plug backend', () => {
  it('forwards attach and detach with the ids and stops forwarding when stopped', () => {
    const usb = new FakeUsb();
    const backend = new UsbHotplugBackend(() => usb);
    const seen: string[] = [];
    backend.on('attach', (d) => seen.push(`attach ${d.vendorId}:${d.productId}`));
    backend.on('detach', (d) => seen.push(`detach ${d.vendorId}:${d.productId}`));
    expect(backend.start()).toBe(true);
    expect(usb.unrefHotplugEvents).toHaveBeenCalled();
    usb.emit('attach', { deviceDescriptor: { idVendor: 6790, idProduct: 65031 } });
    usb.emit('detach', { deviceDescriptor: { idVendor: 1, idProduct: 2 } });
    backend.stop();
    usb.emit('attach', { deviceDescriptor: { idVendor: 3, idProduct: 4 } });
    expect(seen).toEqual(['attach 6790:65031', 'detach 1:2']);
    // Removal works because the backend subscribes and unsubscribes with the same stored
    // functions.
    expect(usb.listenerCount('attach')).toBe(0);
  });

  it.each([
    [
      'the module cannot load',
      () => {
        throw new Error('no binding');
      },
    ],
    [
      'libusb cannot list',
      () =>
        Object.assign(new FakeUsb(), {
          // Throws before anything is subscribed, as start lists the devices first.
          getDeviceList: () => {
            throw new Error('LIBUSB_ERROR_OTHER');
          },
        }),
    ],
  ])('answers false when %s', (_name, load) => {
    expect(new UsbHotplugBackend(load as never).start()).toBe(false);
  });

  // Needs a machine where the native part loads and libusb can list devices; elsewhere start
  // answers false and this fails.
  it('loads the real package on this machine without keeping the process alive', () => {
    const backend = new UsbHotplugBackend();
    const started = backend.start();
    backend.stop();
    expect(started).toBe(true);
  });
});
