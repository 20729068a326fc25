import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import type { HotplugBackend, UsbDeviceIds } from './backends.js';

interface UsbDevice {
  deviceDescriptor: { idVendor: number; idProduct: number };
}

interface UsbModule {
  on(event: 'attach' | 'detach', listener: (device: UsbDevice) => void): void;
  off(event: 'attach' | 'detach', listener: (device: UsbDevice) => void): void;
  unrefHotplugEvents(): void;
  getDeviceList(): unknown[];
}

type UsbLoader = () => UsbModule;

const loadUsb: UsbLoader = () => {
  const require = createRequire(import.meta.url);
  return (require('usb') as { usb: UsbModule }).usb;
};

/**
 * USB attach and detach through libusb (`usb` 2.x). The native part may be missing or
 * unusable on a machine; `start` then answers false and the caller picks another watcher.
 */
export class UsbHotplugBackend extends EventEmitter implements HotplugBackend {
  private usb: UsbModule | undefined;
  private readonly onAttach = (device: UsbDevice) => this.emit('attach', ids(device));
  private readonly onDetach = (device: UsbDevice) => this.emit('detach', ids(device));

  constructor(private readonly load: UsbLoader = loadUsb) {
    super();
  }

  start(): boolean {
    if (this.usb) return true;
    try {
      const usb = this.load();
      // Listing proves libusb works here before anything is subscribed.
      usb.getDeviceList();
      usb.on('attach', this.onAttach);
      usb.on('detach', this.onDetach);
      // Watching must not keep the process alive.
      usb.unrefHotplugEvents();
      this.usb = usb;
      return true;
    } catch {
      return false;
    }
  }

  stop(): void {
    this.usb?.off('attach', this.onAttach);
    this.usb?.off('detach', this.onDetach);
    this.usb = undefined;
  }
}

function ids(device: UsbDevice): UsbDeviceIds {
  return {
    vendorId: device.deviceDescriptor.idVendor,
    productId: device.deviceDescriptor.idProduct,
  };
}
