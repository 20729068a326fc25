import type { CommandDevice, DeviceClasses } from './device-classes.js';
import { DeviceCommand } from './device-command.js';
import { callOperation } from './device-operation.js';

export class DynamicSpeedCommand extends DeviceCommand<[speed: number]> {
  protected override forWired(device: CommandDevice, [speed]: [number]): Promise<unknown> {
    return callOperation(device, 'setDynamicSpeed', speed);
  }

  protected override forWireless(device: CommandDevice, args: [number]): Promise<unknown> {
    return this.forWired(device, args);
  }

  protected override forDongle(dongle: CommandDevice, _classes: DeviceClasses, args: [number]) {
    return this.forWired(dongle, args);
  }
}
