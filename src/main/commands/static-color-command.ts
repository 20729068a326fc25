import { type CommandDevice, type DeviceClasses, isWired } from './device-classes.js';
import { DeviceCommand } from './device-command.js';
import { callOperation } from './device-operation.js';
import { wiredLitList, wirelessColor } from './section-lists.js';
import { syncHold } from './sync-hold.js';

export class StaticColorCommand extends DeviceCommand<[color: string]> {
  protected override async run(classes: DeviceClasses, args: [string]): Promise<void> {
    const { current } = classes;
    if (!current) return super.run(classes, args);
    // Built before the hold, so a bad colour fails before screen sync is paused.
    const list = this.list(current, args[0]);
    if (!list) return;
    if (classes.dongle) await syncHold(this.bus);
    await callOperation(current, 'setSectionLED', list);
  }

  protected override beforeGroup(): Promise<void> {
    return this.stopAudio();
  }

  protected override forWired(
    device: CommandDevice,
    [color]: [string],
  ): Promise<unknown> | undefined {
    const list = this.list(device, color);
    return list && callOperation(device, 'setSectionLED', list);
  }

  protected override forWireless(device: CommandDevice, [color]: [string]): Promise<unknown> {
    return callOperation(device, 'setSectionLED', this.list(device, color));
  }

  /** The dongle takes one colour for all its lights, corrected for the first of them. */
  protected override forDongle(dongle: CommandDevice, classes: DeviceClasses, [color]: [string]) {
    const [first] = classes.wireless;
    return first && callOperation(dongle, 'setSectionLED', this.list(first, color));
  }

  /** A wired light without a stored record gets nothing. */
  private list(device: CommandDevice, color: string): number[] | undefined {
    if (!isWired(device)) return wirelessColor(color, device.id ?? '', this.store);
    const record = this.record(device);
    return record && wiredLitList(color, record, this.store);
  }
}
