import { sleep } from '../../common/sleep.js';
import { ContextCommand } from './context-command.js';
import {
  isWired,
  type LightDevice,
  type WiredLightOperations,
  type WirelessLightOperations,
} from '../devices/device-operations.js';
import type { DeviceClasses } from './device-classes.js';
import { startSequence } from './device-sequence.js';
import { syncHold } from './sync-hold.js';

/** Every command lets the window's own writes settle before it reads the records. */
export const COMMAND_LEAD_MS = 49;
/** Time given to the audio worker to stop before the lights change. */
export const AUDIO_STOP_MS = 80;

/**
 * The skeleton of every lighting command: after the lead-in it serves the current device,
 * or in group control starts the wired sequence and then calls the dongle once (it
 * broadcasts) or starts the wireless sequence. Members fill in the steps per device kind;
 * a step left out sends nothing.
 */
export abstract class DeviceCommand<Args extends unknown[]> extends ContextCommand {
  async send(...args: Args): Promise<void> {
    await this.run(await this.classesAfter(COMMAND_LEAD_MS), args);
  }

  protected async run(classes: DeviceClasses, args: Args): Promise<void> {
    const { current } = classes;
    if (current) {
      if (this.holdsFor(current, classes)) await syncHold(this.bus);
      await this.forCurrent(current, args);
      return;
    }
    await this.beforeGroup(args);
    void startSequence(this.log, classes.wired, (device) => this.forWired(device, args));
    if (classes.dongle) await this.forDongle(classes.dongle, classes, args);
    else void startSequence(this.log, classes.wireless, (device) => this.forWireless(device, args));
  }

  /** Whether screen-sync output is held before the current device is served. */
  protected holdsFor(_current: LightDevice, classes: DeviceClasses): boolean {
    return classes.dongle !== undefined;
  }

  protected forCurrent(device: LightDevice, args: Args): Promise<unknown> | unknown {
    return isWired(device) ? this.forWired(device, args) : this.forWireless(device, args);
  }

  protected beforeGroup(_args: Args): Promise<void> | void {}

  protected forWired(_device: WiredLightOperations, _args: Args): Promise<unknown> | unknown {
    return undefined;
  }

  protected forWireless(_device: WirelessLightOperations, _args: Args): Promise<unknown> | unknown {
    return undefined;
  }

  /** The one broadcast call through the dongle in group control. */
  protected forDongle(
    _dongle: WirelessLightOperations,
    _classes: DeviceClasses,
    _args: Args,
  ): Promise<unknown> | unknown {
    return undefined;
  }

  /** Stops computer-sound rhythm so it does not paint over the new setting. */
  protected async stopAudio(): Promise<void> {
    this.bus.emit('stopAudioWorker');
    await sleep(AUDIO_STOP_MS);
  }
}
