import {
  isWired,
  type LightDevice,
  type WirelessLightOperations,
} from '../devices/device-operations.js';
import type { DeviceClasses } from './device-classes.js';
import { DeviceCommand } from './device-command.js';

/**
 * How a wireless light is mounted. The window sends these only for a selected wireless
 * light; any other target, and group control, gets nothing.
 */
export abstract class PlacementCommand<Args extends unknown[]> extends DeviceCommand<Args> {
  /** The one operation that sends this placement to a wireless light. */
  protected abstract place(device: WirelessLightOperations, args: Args): Promise<void> | void;

  protected override holdsFor(current: LightDevice, classes: DeviceClasses): boolean {
    return classes.dongle !== undefined && !isWired(current);
  }

  protected override forCurrent(device: LightDevice, args: Args): Promise<unknown> | unknown {
    if (isWired(device)) return undefined;
    return this.place(device, args);
  }

  /** Nothing to place in group control. */
  protected override async run(classes: DeviceClasses, args: Args): Promise<void> {
    if (classes.current) await super.run(classes, args);
  }
}
