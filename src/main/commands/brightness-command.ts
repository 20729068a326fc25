/*
 * Sends a brightness level to the lights, with a different path for each kind of link. Wireless
 * lights and the dongle get the level and nothing more. A wired light is also sent its colour
 * again after a short pause, unless its stored record shows a running effect or screen sync.
 */
import { hexColors } from '../../common/device-catalog.js';
import type { DeviceRecord } from '../../common/device-record.js';
import { sleep } from '../../common/sleep.js';
import type {
  WiredLightOperations,
  WirelessLightOperations,
} from '../devices/device-operations.js';
import type { DeviceClasses } from './device-classes.js';
import { DeviceCommand } from './device-command.js';
import { wiredLitList } from './section-lists.js';

/** A controller shows the new level only once its colour is sent again. */
const RELIGHT_MS = 20;

/** The colour a light shows: its preset colour, or its free colour. */
export function presetOrHue(record: Pick<DeviceRecord, 'colorIndex' | 'hue'>): string {
  // An index outside the table, such as -1, selects the free colour.
  return record.colorIndex >= 0 && record.colorIndex < hexColors.length
    ? hexColors[record.colorIndex]
    : record.hue;
}

export class BrightnessCommand extends DeviceCommand<[level: number]> {
  protected override async forWired(
    device: WiredLightOperations,
    [level]: [number],
  ): Promise<void> {
    await device.setBrightness(level);
    await sleep(RELIGHT_MS);
    // The record is read after the pause, so a change stored meanwhile counts. A light without a
    // record keeps the new level but is not relit.
    const record = this.record(device);
    if (!record) return;
    // Only -1 means no effect; index 0 is a real one.
    const effectRunning = record.effectType !== -1 && record.effectIndex !== -1;
    if (effectRunning || record.isSyncScreen) return;
    await device.setSectionLED(this.turnOnPotocol(record));
  }

  protected override forWireless(device: WirelessLightOperations, [level]: [number]) {
    return device.setBrightness(level);
  }

  protected override forDongle(
    dongle: WirelessLightOperations,
    _classes: DeviceClasses,
    [level]: [number],
  ) {
    return dongle.setBrightness(level);
  }

  private turnOnPotocol(record: DeviceRecord): number[] {
    return wiredLitList(presetOrHue(record), record, this.store);
  }
}
