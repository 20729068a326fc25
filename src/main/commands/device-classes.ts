import {
  type DongleOperations,
  isWired,
  type LightDevice,
  type WiredLightOperations,
  type WirelessLightOperations,
} from '../devices/device-operations.js';

/** The registry as commands read it. */
export interface CommandRegistry {
  devices: readonly LightDevice[];
  currentDevice: LightDevice | null;
}

export interface DeviceClasses {
  /** The first dongle of the registry. */
  dongle: WirelessLightOperations | undefined;
  /** HID and serial devices (light controllers, keyboards, mice) in registry order. */
  wired: WiredLightOperations[];
  /** Wireless lights, on their own USB connection or listed by the dongle. */
  wireless: WirelessLightOperations[];
  current: LightDevice | null;
}

const isDongle = (device: LightDevice): device is DongleOperations => device.type === 'dongle';
const isBle = (device: LightDevice): device is WirelessLightOperations => device.type === 'ble';

/** Sorts the registry's devices at this moment; routines call it each time they run. */
export function deviceClasses(registry: CommandRegistry): DeviceClasses {
  const devices = [...registry.devices];
  return {
    dongle: devices.find(isDongle),
    wired: devices.filter(isWired),
    wireless: devices.filter(isBle),
    current: registry.currentDevice,
  };
}
