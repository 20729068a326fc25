import { sleep } from '../../common/sleep.js';
import type { CommandDevice, DeviceClasses } from './device-classes.js';
import { AUDIO_STOP_MS, DeviceCommand } from './device-command.js';
import { callOperation } from './device-operation.js';

/** 0 to 100 as a fraction with one decimal, halves up (55 → 0.6). */
export function sensitivityFraction(value: number): number {
  return Math.round(value / 10) / 10;
}

export class SoundSensitivityCommand extends DeviceCommand<[value: number]> {
  protected override holdsFor(): boolean {
    return false;
  }

  protected override async forWired(device: CommandDevice, [value]: [number]): Promise<unknown> {
    this.bus.emit('updateLedControllerSettings', device.uuid, {
      sensitivity: sensitivityFraction(value),
    });
    await sleep(AUDIO_STOP_MS);
    return callOperation(device, 'setSoundSensitivity', value);
  }

  protected override forWireless(device: CommandDevice, args: [number]): Promise<unknown> {
    return this.forWired(device, args);
  }

  protected override forDongle(dongle: CommandDevice, _classes: DeviceClasses, [value]: [number]) {
    return callOperation(dongle, 'setSoundSensitivity', value);
  }
}
