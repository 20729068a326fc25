import { ContextCommand } from './context-command.js';
import { startSequence } from './device-sequence.js';
import { darkSectionList } from './section-lists.js';

const SETTLE_MS = 200;

/**
 * Darkens the lights when the computer goes to sleep. The sequences run beside the dongle's
 * switch-off; the answer settles once all of them have ended, so sleep can wait for the dark.
 */
export class SuspendCommand extends ContextCommand {
  async send(): Promise<void> {
    const { dongle, wired, wireless } = await this.classesAfter(SETTLE_MS);
    const sequences = [
      startSequence(this.log, wired, async (device) => {
        const record = this.record(device);
        if (record) await device.setSectionLED(darkSectionList(record.lampsAmount));
      }),
    ];
    try {
      if (dongle) await dongle.setSwitchStatus(0);
      else sequences.push(startSequence(this.log, wireless, (device) => device.setSwitchStatus(0)));
    } finally {
      await Promise.all(sequences);
    }
  }
}
