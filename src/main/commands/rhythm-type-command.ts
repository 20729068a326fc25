/*
 * Routes a running rhythm pattern to one of two sound sources. The light's stored record decides
 * whether there is a pattern at all and which index is used; the argument only picks the source.
 * Wired and wireless lights share one path, and no hold is taken for either.
 */
import type { LightDevice, WirelessLightOperations } from '../devices/device-operations.js';
import { DeviceCommand } from './device-command.js';

/**
 * Both the effect type a record must have and the type sent back to the light.
 */
const SOUND_EFFECT = 3;
const COMPUTER_SOUND = 1;
const CONTROLLER_MICROPHONE = 2;

/** Chooses where a light running a rhythm pattern hears the sound. */
export class RhythmTypeCommand extends DeviceCommand<[rhythmType: number]> {
  protected override holdsFor(): boolean {
    return false;
  }

  protected override async forWired(device: LightDevice, [rhythmType]: [number]): Promise<unknown> {
    const record = this.record(device);
    // The index is compared with -1 because 0 is a valid pattern and must pass.
    if (!record || record.effectType !== SOUND_EFFECT || record.effectIndex === -1) return;
    if (rhythmType === COMPUTER_SOUND) {
      console.log('🔥 电脑拾音:', rhythmType);
      this.bus.emit('startAudioWorker', device.uuid, record.effectIndex);
    } else if (rhythmType === CONTROLLER_MICROPHONE) {
      // A value other than 1 or 2 falls through both branches, so nothing is emitted or sent.
      console.log('✅ 控制器拾音:', rhythmType);
      return device.setLedEffect(SOUND_EFFECT, record.effectIndex);
    }
  }

  protected override forWireless(device: WirelessLightOperations, args: [number]) {
    return this.forWired(device, args);
  }
}
