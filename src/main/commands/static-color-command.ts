import {
  isWired,
  type LightDevice,
  type WiredLightOperations,
  type WirelessLightOperations,
} from '../devices/device-operations.js';
import { type DeviceClasses } from './device-classes.js';
import { DeviceCommand } from './device-command.js';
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
    await current.setSectionLED(list);
  }

  protected override beforeGroup(): Promise<void> {
    return this.stopAudio();
  }

  protected override forWired(device: WiredLightOperations, [color]: [string]) {
    const list = this.list(device, color);
    return list && device.setSectionLED(list);
  }

  protected override forWireless(device: WirelessLightOperations, [color]: [string]) {
    return device.setSectionLED(this.wirelessList(device, color));
  }

  /** The dongle takes one colour for all its lights, corrected for the first of them. */
  protected override forDongle(
    dongle: WirelessLightOperations,
    classes: DeviceClasses,
    [color]: [string],
  ) {
    const [first] = classes.wireless;
    return first && dongle.setSectionLED(this.wirelessList(first, color));
  }

  /** A wired light without a stored record gets nothing. */
  private list(device: LightDevice, color: string): number[] | undefined {
    if (!isWired(device)) return this.wirelessList(device, color);
    const record = this.record(device);
    return record && wiredLitList(color, record, this.store);
  }

  private wirelessList(device: WirelessLightOperations, color: string): number[] {
    return wirelessColor(color, device.id ?? '', this.store);
  }
}
