/*
 * Sends a white mode and level to the lights, translating the mode for those that are wireless.
 * Wired lights receive the numbers as given; the dongle shares the wireless path, so both get the
 * same translated mode.
 */
import {
  type WiredLightOperations,
  type WirelessLightOperations,
} from '../devices/device-operations.js';
import { type DeviceClasses } from './device-classes.js';
import { DeviceCommand } from './device-command.js';

/** Wireless lights take 255 for a single white channel and 1 for both. */
export function convertModeParam(mode: number): number {
  // Modes 1 and 2 become 255; every other number, 255 included, becomes 1.
  return mode === 1 || mode === 2 ? 255 : 1;
}

type WhiteArgs = [mode: number, level: number];

export class WhiteBrightCommand extends DeviceCommand<WhiteArgs> {
  protected override forWired(device: WiredLightOperations, [mode, level]: WhiteArgs) {
    return device.setWhiteBright(mode, level);
  }

  protected override forWireless(device: WirelessLightOperations, [mode, level]: WhiteArgs) {
    return device.setWhiteBright(convertModeParam(mode), level);
  }

  protected override forDongle(
    dongle: WirelessLightOperations,
    _classes: DeviceClasses,
    args: WhiteArgs,
  ) {
    return this.forWireless(dongle, args);
  }
}
