import type { WirelessLightOperations } from '../devices/device-operations.js';
import { PlacementCommand } from './placement-command.js';

/** How many monitor sides the strip covers. */
export class EdgeNumberCommand extends PlacementCommand<[sides: number]> {
  protected place(device: WirelessLightOperations, [sides]: [sides: number]) {
    return device.setEdgeNumber(sides);
  }
}
