import type { CommandDevice, DeviceClasses } from './device-classes.js';
import { isWired } from './device-classes.js';
import { DeviceCommand } from './device-command.js';
import { callOperation } from './device-operation.js';

/**
 * How a wireless light is mounted. The window sends these only for a selected wireless
 * light; any other target, and group control, gets nothing.
 */
export abstract class PlacementCommand<Args extends unknown[]> extends DeviceCommand<Args> {
  protected abstract readonly operation: string;

  protected override holdsFor(current: CommandDevice, classes: DeviceClasses): boolean {
    return classes.dongle !== undefined && !isWired(current);
  }

  protected override forCurrent(device: CommandDevice, args: Args): Promise<unknown> | undefined {
    if (isWired(device)) return undefined;
    return callOperation(device, this.operation, ...args);
  }

  /** Nothing to place in group control. */
  protected override async run(classes: DeviceClasses, args: Args): Promise<void> {
    if (classes.current) await super.run(classes, args);
  }
}
