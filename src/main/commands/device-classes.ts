/** What routing needs of a device object; operations are reached by name. */
export interface CommandDevice {
  type: string;
  uuid: string;
  path: string;
  id?: string;
  version?: string;
  lampsAmount?: number;
  productId?: number;
}

/** The registry as commands read it. */
export interface CommandRegistry {
  devices: readonly CommandDevice[];
  currentDevice: CommandDevice | null;
}

export interface DeviceClasses {
  /** The first dongle of the registry. */
  dongle: CommandDevice | undefined;
  /** HID and serial devices (light controllers, keyboards, mice) in registry order. */
  wired: CommandDevice[];
  /** Wireless lights, on their own USB connection or listed by the dongle. */
  wireless: CommandDevice[];
  current: CommandDevice | null;
}

export const isWired = (device: CommandDevice): boolean =>
  device.type === 'hid' || device.type === 'serialport';

/** Sorts the registry's devices at this moment; routines call it each time they run. */
export function deviceClasses(registry: CommandRegistry): DeviceClasses {
  const devices = [...registry.devices];
  return {
    dongle: devices.find((device) => device.type === 'dongle'),
    wired: devices.filter(isWired),
    wireless: devices.filter((device) => device.type === 'ble'),
    current: registry.currentDevice,
  };
}
