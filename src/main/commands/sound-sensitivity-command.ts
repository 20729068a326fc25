/*
 * Passes a new sound sensitivity to the settings listeners as a fraction and to the light as the
 * raw value. Wired and wireless lights share the path that publishes, waits and then sends. A
 * dongle gets only the packet, and no hold is taken for a selected light.
 */
import { sleep } from '../../common/sleep.js';
import type { LightDevice, WirelessLightOperations } from '../devices/device-operations.js';
import { type DeviceClasses } from './device-classes.js';
import { AUDIO_STOP_MS, DeviceCommand } from './device-command.js';

/** 0 to 100 as a fraction with one decimal, halves up (55 → 0.6). */
export function sensitivityFraction(value: number): number {
  // The first division and the rounding leave whole tenths, and the second scales them: 55 becomes
  // 5.5, then 6, then 0.6.
  return Math.round(value / 10) / 10;
}

export class SoundSensitivityCommand extends DeviceCommand<[value: number]> {
  protected override holdsFor(): boolean {
    return false;
  }

  protected override async forWired(device: LightDevice, [value]: [number]): Promise<unknown> {
    this.bus.emit('updateLedControllerSettings', device.uuid, {
      sensitivity: sensitivityFraction(value),
    });
    // The wait separates the event from the packet and, since it is part of the light's turn, also
    // spaces the lights of a sequence.
    await sleep(AUDIO_STOP_MS);
    return device.setSoundSensitivity(value);
  }

  protected override forWireless(device: WirelessLightOperations, args: [number]) {
    return this.forWired(device, args);
  }

  /**
   * Nothing is published here and nothing is waited for, unlike for a single light.
   */
  protected override forDongle(
    dongle: WirelessLightOperations,
    _classes: DeviceClasses,
    [value]: [number],
  ) {
    return dongle.setSoundSensitivity(value);
  }
}
