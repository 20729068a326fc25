import { byteField, flagField, standardFrame, wordField } from './packet-frame.js';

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
  getDeviceInfo(): number[] {
    return standardFrame(actions.readDeviceInfo, []);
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
    return standardFrame(actions.setAutoOff, [
      flagField(enabled, 'auto-off'),
      byteField(duration, 'off duration'),
    ]);
  }

  setExternalAudio(value: number): number[] {
    return standardFrame(actions.setExternalAudio, wordField(value, 'external audio'));
  }
}
