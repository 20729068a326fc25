import { firmwareGates } from '../../common/firmware-gates.js';
import { type CommandDevice, isWired } from './device-classes.js';
import { callOperation } from './device-operation.js';
import { PlacementCommand } from './placement-command.js';

/** The LED count of the selected light. */
export class LedQuantityCommand extends PlacementCommand<[count: number]> {
  protected readonly operation = 'setLedQuantity';

  protected override forCurrent(device: CommandDevice, [count]: [number]): Promise<unknown> {
    if (!isWired(device)) return callOperation(device, 'setLedQuantity', count);
    const gated = { type: device.type, version: device.version ?? '' };
    return callOperation(
      device,
      firmwareGates.lampsAmountCommand(gated) ? 'setLampsAmount' : 'setLedQuantity',
      count,
    );
  }
}
