import { firmwareGates } from '../../common/firmware-gates.js';
import {
  isWired,
  type LightDevice,
  type WirelessLightOperations,
} from '../devices/device-operations.js';
import { PlacementCommand } from './placement-command.js';

/** The LED count of the selected light. */
export class LedQuantityCommand extends PlacementCommand<[count: number]> {
  protected place(device: WirelessLightOperations, [count]: [number]) {
    return device.setLedQuantity(count);
  }

  /** Wired controllers with newer firmware take their count with `setLampsAmount`. */
  protected override forCurrent(device: LightDevice, [count]: [number]) {
    if (!isWired(device)) return super.forCurrent(device, [count]);
    const gated = { type: device.type, version: device.version ?? '' };
    return firmwareGates.lampsAmountCommand(gated)
      ? device.setLampsAmount(count)
      : device.setLedQuantity(count);
  }
}
