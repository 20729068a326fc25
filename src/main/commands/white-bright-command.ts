import type { CommandDevice, DeviceClasses } from './device-classes.js';
import { DeviceCommand } from './device-command.js';
import { callOperation } from './device-operation.js';

/** Wireless lights take 255 for a single white channel and 1 for both. */
export function convertModeParam(mode: number): number {
  return mode === 1 || mode === 2 ? 255 : 1;
}

type WhiteArgs = [mode: number, level: number];

export class WhiteBrightCommand extends DeviceCommand<WhiteArgs> {
  protected override forWired(device: CommandDevice, [mode, level]: WhiteArgs): Promise<unknown> {
    return callOperation(device, 'setWhiteBright', mode, level);
  }

  protected override forWireless(
    device: CommandDevice,
    [mode, level]: WhiteArgs,
  ): Promise<unknown> {
    return callOperation(device, 'setWhiteBright', convertModeParam(mode), level);
  }

  protected override forDongle(dongle: CommandDevice, _classes: DeviceClasses, args: WhiteArgs) {
    return this.forWireless(dongle, args);
  }
}
