import type { WirelessLightOperations } from '../devices/device-operations.js';
import { PlacementCommand } from './placement-command.js';

/** Where the light is mounted; the device object turns it into the light's own code. */
export class DeviceLocationCommand extends PlacementCommand<[location: number]> {
  protected place(device: WirelessLightOperations, [location]: [location: number]) {
    return device.setDeviceLocation(location);
  }
}
