import { firmwareGates } from '../../common/firmware-gates.js';
import { type CommandDevice, isWired } from './device-classes.js';
import { callOperation } from './device-operation.js';
import { PlacementCommand } from './placement-command.js';

/** The LED count of the selected light. */
export class LedQuantityCommand extends PlacementCommand<[count: number]> {
  protected readonly operation = 'setLedQuantity';

  /** Wired controllers with newer firmware take their count with `setLampsAmount`. */
  protected override forCurrent(
    device: CommandDevice,
    [count]: [number],
  ): Promise<unknown> | undefined {
    if (!isWired(device)) return super.forCurrent(device, [count]);
    const gated = { type: device.type, version: device.version ?? '' };
    return callOperation(
      device,
      firmwareGates.lampsAmountCommand(gated) ? 'setLampsAmount' : this.operation,
      count,
    );
  }
}
