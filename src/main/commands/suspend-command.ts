import { ContextCommand } from './context-command.js';
import { startSequence } from './device-sequence.js';
import { darkSectionList } from './section-lists.js';

const SETTLE_MS = 200;

/** Darkens the lights when the computer goes to sleep. */
export class SuspendCommand extends ContextCommand {
  async send(): Promise<void> {
    const { dongle, wired, wireless } = await this.classesAfter(SETTLE_MS);
    startSequence(this.log, wired, async (device) => {
      const record = this.record(device);
      if (record) await device.setSectionLED(darkSectionList(record.lampsAmount));
    });
    if (dongle) {
      await dongle.setSwitchStatus(0);
      return;
    }
    startSequence(this.log, wireless, (device) => device.setSwitchStatus(0));
  }
}
