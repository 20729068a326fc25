/*
 * Passes one speed unchanged to the current device, or in group control to the wired lights and to
 * the dongle or the wireless lights.
 */
import type { LightDevice, WirelessLightOperations } from '../devices/device-operations.js';
import { type DeviceClasses } from './device-classes.js';
import { DeviceCommand } from './device-command.js';

export class DynamicSpeedCommand extends DeviceCommand<[speed: number]> {
  /**
   * Typed for any light, so the other two steps can hand theirs on to it.
   */
  protected override forWired(device: LightDevice, [speed]: [number]) {
    return device.setDynamicSpeed(speed);
  }

  protected override forWireless(device: WirelessLightOperations, args: [number]) {
    return this.forWired(device, args);
  }

  protected override forDongle(
    dongle: WirelessLightOperations,
    _classes: DeviceClasses,
    args: [number],
  ) {
    return this.forWired(dongle, args);
  }
}
