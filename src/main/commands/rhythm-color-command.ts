import { hexToRgbArray } from '../../common/color.js';
import { sleep } from '../../common/sleep.js';
import type { LightDevice, WirelessLightOperations } from '../devices/device-operations.js';
import { AUDIO_STOP_MS, DeviceCommand } from './device-command.js';

/**
 * Tells the controller settings about a light's rhythm colours. No packet goes out: the
 * colours reach the light with its next rhythm pattern.
 */
export class RhythmColorCommand extends DeviceCommand<[]> {
  protected override holdsFor(): boolean {
    return false;
  }

  protected override async forWired(device: LightDevice): Promise<void> {
    const record = this.record(device);
    const pair = record?.rhythmColors?.[record.effectIndex];
    if (!pair) return;
    this.bus.emit('updateLedControllerSettings', device.uuid, {
      baseColor: hexToRgbArray(pair[0]),
      overlayColor: hexToRgbArray(pair[1]),
    });
    await sleep(AUDIO_STOP_MS);
  }

  protected override forWireless(device: WirelessLightOperations): Promise<void> {
    return this.forWired(device);
  }
}
