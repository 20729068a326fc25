import { PlacementCommand } from './placement-command.js';

/** Where the light is mounted; the device object turns it into the light's own code. */
export class DeviceLocationCommand extends PlacementCommand<[location: number]> {
  protected readonly operation = 'setDeviceLocation';
}
