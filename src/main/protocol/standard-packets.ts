import { byteField, flagField, longSyncFrame, standardFrame, wordField } from './packet-frame.js';
import type { SequenceCounter } from './sequence-counter.js';

const actions = {
  readDeviceInfo: 0x82,
  setAutoOff: 0x89,
  setExternalAudio: 0x91,
} as const;

/**
 * The standard-frame packets that light controllers, the dongle and wireless lights all
 * understand the same way; the protocols add their own on top.
 */
export abstract class StandardPackets {
  /** Every builder of the process stamps its packets from the one counter it is given. */
  constructor(protected readonly counter: SequenceCounter) {}

  protected frame(action: number, payload: readonly number[]): number[] {
    return standardFrame(this.counter, action, payload);
  }

  protected longFrame(action: number, payload: readonly number[]): number[] {
    return longSyncFrame(this.counter, action, payload);
  }

  getDeviceInfo(): number[] {
    return this.frame(actions.readDeviceInfo, []);
  }

  getDeviceFullInfo(): number[] {
    return this.getDeviceInfo();
  }

  getDeviceID(): number[] {
    return this.getDeviceInfo();
  }

  getLampAmount(): number[] {
    return this.getDeviceInfo();
  }

  setAutoOff(enabled: boolean | number, duration: number): number[] {
    return this.frame(actions.setAutoOff, [
      flagField(enabled, 'auto-off'),
      byteField(duration, 'off duration'),
    ]);
  }

  setExternalAudio(value: number): number[] {
    return this.frame(actions.setExternalAudio, wordField(value, 'external audio'));
  }
}
