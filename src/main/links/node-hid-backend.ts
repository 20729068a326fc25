/*
 * Adapts node-hid's asynchronous API to the backend interface the links use, for listing devices
 * and for opening one by path.
 */
import { HIDAsync, devicesAsync } from 'node-hid';
import type { HidBackend, HidDeviceInfo, HidHandle } from './backends.js';

/** The real HID backend over node-hid. */
export class NodeHidBackend implements HidBackend {
  async devices(): Promise<HidDeviceInfo[]> {
    const found = await devicesAsync();
    // Entries without a path, or with an empty one, are dropped, because `open` can reach a device
    // only by its path.
    return found.flatMap((device) =>
      device.path
        ? [
            {
              path: device.path,
              vendorId: device.vendorId,
              productId: device.productId,
              interface: device.interface,
              manufacturer: device.manufacturer,
              product: device.product,
              serialNumber: device.serialNumber,
            },
          ]
        : [],
    );
  }

  async open(path: string): Promise<HidHandle> {
    const device = await HIDAsync.open(path);
    return {
      // The link already puts report number 0 in front.
      write: (report) => device.write(report),
      close: () => device.close(),
      on(event: string, listener: (...args: never[]) => void) {
        // The cast only bridges the two listener types; arguments reach the listener unchanged.
        device.on(event, listener as (...args: unknown[]) => void);
      },
    };
  }
}
