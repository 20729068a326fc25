import type { WirelessLightOperations } from '../devices/device-operations.js';
import { PlacementCommand } from './placement-command.js';

/** Channel order of the strip, with the channel button the user pressed. */
export class LineSequenceCommand extends PlacementCommand<[code: number, button: number]> {
  protected place(device: WirelessLightOperations, [code, button]: [code: number, button: number]) {
    return device.setLineSequence(code, button);
  }
}
