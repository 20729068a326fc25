import type { HidBackend, SerialBackend } from './backends.js';

export interface Platform {
  hid: HidBackend;
  serial: SerialBackend;
}

const unavailable = (): Promise<never> => Promise.reject(new Error('no device backend in use'));

/**
 * The HID and serial backends the links talk to: the real adapters in the application,
 * the simulator in the demo and fakes in tests. Until one is chosen nothing is found.
 */
export const platform: Platform = {
  hid: { devices: unavailable, open: unavailable },
  serial: {
    list: unavailable,
    create: () => {
      throw new Error('no device backend in use');
    },
  },
};

export function usePlatform(backends: Partial<Platform>): void {
  if (backends.hid) platform.hid = backends.hid;
  if (backends.serial) platform.serial = backends.serial;
}
