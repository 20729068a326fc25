import { sleep } from '../../common/sleep.js';
import {
  isWired,
  type LightDevice,
  type WiredLightOperations,
  type WirelessLightOperations,
} from '../devices/device-operations.js';
import { type DeviceClasses } from './device-classes.js';
import { DeviceCommand } from './device-command.js';
import { darkSectionList, wiredLitList } from './section-lists.js';

const AFTER_TURN_OFF_MS = 20;

/** Power: `wasOn` true switches the light off, false switches it on. */
export class SwitchCommand extends DeviceCommand<[wasOn: boolean]> {
  protected override holdsFor(current: LightDevice, classes: DeviceClasses): boolean {
    return classes.dongle !== undefined && !isWired(current);
  }

  protected override async forCurrent(device: LightDevice, args: [boolean]): Promise<unknown> {
    if (!isWired(device)) return this.forWireless(device, args);
    // The controller drops its running mode first, also when it is switched on.
    await device.turnOffLight();
    await sleep(AFTER_TURN_OFF_MS);
    return this.forWired(device, args);
  }

  protected override beforeGroup(): Promise<void> {
    return this.stopAudio();
  }

  protected override async forWired(
    device: WiredLightOperations,
    [wasOn]: [boolean],
  ): Promise<unknown> {
    const record = this.record(device);
    if (wasOn) {
      // Without a stored record the light still goes dark, by the count it reported.
      const count = record ? record.lampsAmount : device.lampsAmount;
      return device.setSectionLED(darkSectionList(count));
    }
    if (!record) return undefined;
    return device.setSectionLED(wiredLitList(record.hue, record, this.store));
  }

  protected override forWireless(device: WirelessLightOperations, [wasOn]: [boolean]) {
    return device.setSwitchStatus(wasOn ? 0 : 1);
  }

  protected override forDongle(
    dongle: WirelessLightOperations,
    _classes: DeviceClasses,
    [wasOn]: [boolean],
  ) {
    return dongle.setSwitchStatus(wasOn ? 0 : 1);
  }
}
