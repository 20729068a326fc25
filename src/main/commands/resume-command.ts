/*
 * Replays stored records to the lights after a settling wait. Wired and wireless lights go through
 * separate sequences that run side by side, and a dongle is told to scan again meanwhile. A wired
 * light can get its colour, sync and effect in turn, while a wireless light gets just one of them.
 * `send` does not await the sequences, so it may resolve before the lights are restored.
 */
import { sleep } from '../../common/sleep.js';
import { ContextCommand } from './context-command.js';
import { startSequence } from './device-sequence.js';
import { wiredLitList } from './section-lists.js';
import { singleDeviceAPI } from './single-device-api.js';
import type { DeviceRecord } from '../../common/device-record.js';

const SETTLE_MS = 200;
/** Lets the capture worker start before the next light. */
const CAPTURE_START_MS = 300;
const WIRELESS_GAP_MS = 100;

/**
 * An effect counts only when both fields are set. -1 means none, while 0 is a valid value in
 * either field.
 */
const hasEffect = (record: DeviceRecord): boolean =>
  record.effectType > -1 && record.effectIndex >= 0;

/** Restores every light from its stored record when the computer wakes up. */
export class ResumeCommand extends ContextCommand {
  async send(): Promise<void> {
    const { dongle, wired, wireless } = await this.classesAfter(SETTLE_MS);
    void startSequence(this.log, wired, async (device) => {
      const record = this.record(device);
      if (!record) return;
      if (record.isSwitchOn) {
        // The record supplies the channel order and the LED count as well as the colour, so the
        // list matches the strip as it was stored.
        await device.setSectionLED(wiredLitList(record.hue, record, this.store));
      }
      if (record.isSyncScreen) {
        console.log('😂 isSyncScreen:', record.isSyncScreen);
        this.bus.emit('setScreenWorker', true);
        await sleep(CAPTURE_START_MS);
      }
      // The effect comes last, after the colour list and the start of the capture worker.
      if (hasEffect(record)) await this.restoreEffect(device.uuid, record);
    });
    void startSequence(this.log, wireless, async (device) => {
      const record = this.record(device);
      if (!record) return;
      // The order of these cases is a precedence: sync wins over the switch, and the effect is
      // resent only to a light that was neither syncing nor on.
      if (record.isSyncScreen) {
        await device.setSyncScreenStatus(1);
        this.bus.emit('setScreenWorker', true);
      } else if (record.isSwitchOn) {
        await device.setSwitchStatus(1);
      } else {
        // The gap follows in this branch even when no effect was sent; the other two branches go
        // on without it.
        if (hasEffect(record)) await this.restoreEffect(device.uuid, record);
        await sleep(WIRELESS_GAP_MS);
      }
    });
    if (dongle) this.bus.emit('dongleScan', true);
  }

  /**
   * Going through `singleDeviceAPI` means a failing effect is logged and answers undefined instead
   * of rejecting, so the wireless gap after it still runs.
   */
  private restoreEffect(uuid: string, record: DeviceRecord): Promise<unknown> {
    return singleDeviceAPI(
      { connectSingleton: this.connectSingleton, log: this.log },
      uuid,
      'setLedEffect',
      record.effectType,
      record.effectIndex,
    );
  }
}
