import { sleep } from '../../common/sleep.js';
import type { EventBus } from '../app/event-bus.js';
import type { CommandContext } from './command-context.js';
import { type CommandRegistry, deviceClasses } from './device-classes.js';
import { callOperation } from './device-operation.js';
import { startSequence } from './device-sequence.js';
import { darkSectionList } from './section-lists.js';
import { findStoredRecord, type SettingsReader } from './stored-records.js';

const SETTLE_MS = 200;

/** Darkens the lights when the computer goes to sleep. */
export class SuspendCommand {
  readonly store: SettingsReader;
  readonly connectSingleton: CommandRegistry;
  private readonly bus: EventBus;

  constructor(context: CommandContext) {
    this.store = context.store;
    this.connectSingleton = context.connectSingleton;
    this.bus = context.bus;
  }

  async send(): Promise<void> {
    await sleep(SETTLE_MS);
    const { dongle, wired, wireless } = deviceClasses(this.connectSingleton);
    startSequence(wired, async (device) => {
      const record = findStoredRecord(this.store, device.uuid);
      if (record) await callOperation(device, 'setSectionLED', darkSectionList(record.lampsAmount));
    });
    if (dongle) {
      await callOperation(dongle, 'setSwitchStatus', 0);
      return;
    }
    startSequence(wireless, (device) => callOperation(device, 'setSwitchStatus', 0));
  }
}
