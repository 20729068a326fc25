import { sleep } from '../../common/sleep.js';
import type { CommandDevice, DeviceClasses } from './device-classes.js';
import { isWired } from './device-classes.js';
import { DeviceCommand } from './device-command.js';
import { callOperation } from './device-operation.js';
import { darkSectionList, wiredLitList } from './section-lists.js';

const AFTER_TURN_OFF_MS = 20;

/** Power: `wasOn` true switches the light off, false switches it on. */
export class SwitchCommand extends DeviceCommand<[wasOn: boolean]> {
  protected override holdsFor(current: CommandDevice, classes: DeviceClasses): boolean {
    return classes.dongle !== undefined && !isWired(current);
  }

  protected override async forCurrent(device: CommandDevice, args: [boolean]): Promise<unknown> {
    if (!isWired(device)) return this.forWireless(device, args);
    // The controller drops its running mode first, also when it is switched on.
    await callOperation(device, 'turnOffLight');
    await sleep(AFTER_TURN_OFF_MS);
    return this.forWired(device, args);
  }

  protected override beforeGroup(): Promise<void> {
    return this.stopAudio();
  }

  protected override async forWired(device: CommandDevice, [wasOn]: [boolean]): Promise<unknown> {
    const record = this.record(device);
    if (wasOn) {
      // Without a stored record the light still goes dark, by the count it reported.
      const count = record ? record.lampsAmount : device.lampsAmount;
      return callOperation(device, 'setSectionLED', darkSectionList(count));
    }
    if (!record) return undefined;
    return callOperation(device, 'setSectionLED', wiredLitList(record.hue, record, this.store));
  }

  protected override forWireless(device: CommandDevice, [wasOn]: [boolean]): Promise<unknown> {
    return callOperation(device, 'setSwitchStatus', wasOn ? 0 : 1);
  }

  protected override forDongle(dongle: CommandDevice, _classes: DeviceClasses, [wasOn]: [boolean]) {
    return callOperation(dongle, 'setSwitchStatus', wasOn ? 0 : 1);
  }
}
