import type { WirelessLightOperations } from '../devices/device-operations.js';
import { PlacementCommand } from './placement-command.js';

/** Which end of the strip the power feeds. */
export class PowerDirectionCommand extends PlacementCommand<[direction: number]> {
  protected place(device: WirelessLightOperations, [direction]: [direction: number]) {
    return device.setPowerDirection(direction);
  }
}
