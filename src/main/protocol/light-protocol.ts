import { byteField, flagField, sectionBytes, wordField } from './packet-frame.js';
import { StandardPackets } from './standard-packets.js';

const actions = {
  setSyncScreen: 0x80,
  writeDeviceInfo: 0x81,
  readDeviceUUID: 0x83,
  setLedEffect: 0x85,
  setSectionLED: 0x86,
  setBrightness: 0x87,
  setDynamicSpeed: 0x8a,
  setSoundSensitivity: 0x8b,
  setOpenUrl: 0x93,
  setLampsAmount: 0x95,
  setWhiteBright: 0x96,
  turnOffLight: 0x97,
  setComputerRhythm: 0x98,
} as const;

/** Action of the report a controller sends unasked when its screen-sync state changes. */
export const SYNC_STATUS_ACTION = 0xf1;

/**
 * Packet builders of the wired light controllers. Pure: every builder returns a new
 * packet and only advances the shared sequence counter; a value out of range throws a
 * RangeError and produces no packet.
 */
export class LightProtocol extends StandardPackets {
  setDeviceInfo(
    factoryCode: number,
    deviceNumber: number,
    displaySize: number,
    ledCount: number,
  ): number[] {
    return this.frame(actions.writeDeviceInfo, [
      ...wordField(factoryCode, 'factory code'),
      byteField(deviceNumber, 'device number'),
      byteField(displaySize, 'display size'),
      1,
      ...wordField(ledCount, 'LED count'),
    ]);
  }

  setLedQuantity(
    factoryCode: number,
    deviceNumber: number,
    displaySize: number,
    ledCount: number,
  ): number[] {
    return this.setDeviceInfo(factoryCode, deviceNumber, displaySize, ledCount);
  }

  getDeviceUUID(): number[] {
    return this.frame(actions.readDeviceUUID, []);
  }

  /** Effect type 2 is a dynamic effect, 3 a sound effect. */
  setLedEffect(effectType: number, effectIndex: number): number[] {
    return this.frame(actions.setLedEffect, [
      byteField(effectType, 'effect type'),
      byteField(effectIndex, 'effect index'),
    ]);
  }

  setSectionLED(sections: readonly number[]): number[] {
    return this.frame(actions.setSectionLED, sectionBytes(sections));
  }

  /** The long frame for screen colours; not limited to 255 bytes. */
  setSyncScreen(sections: readonly number[]): number[] {
    return this.longFrame(actions.setSyncScreen, sectionBytes(sections));
  }

  setBrightness(level: number): number[] {
    return this.frame(actions.setBrightness, [byteField(level, 'brightness')]);
  }

  setDynamicSpeed(speed: number): number[] {
    return this.frame(actions.setDynamicSpeed, [byteField(speed, 'speed')]);
  }

  setSoundSensitivity(sensitivity: number): number[] {
    return this.frame(actions.setSoundSensitivity, [byteField(sensitivity, 'sensitivity')]);
  }

  setOpenUrl(enabled: boolean | number): number[] {
    return this.frame(actions.setOpenUrl, [flagField(enabled, 'open URL')]);
  }

  setLampsAmount(ledCount: number): number[] {
    return this.frame(actions.setLampsAmount, [byteField(ledCount, 'LED count')]);
  }

  /** Mode 1 cold white, 2 warm white, 255 both; level 0 to 99. */
  setWhiteBright(mode: number, level: number): number[] {
    return this.frame(actions.setWhiteBright, [
      byteField(mode, 'white mode'),
      byteField(level, 'white level'),
    ]);
  }

  turnOffLight(): number[] {
    return this.frame(actions.turnOffLight, []);
  }

  setComputerRhythm(effectIndex: number, level: number): number[] {
    return this.frame(actions.setComputerRhythm, [
      byteField(effectIndex, 'effect index'),
      byteField(level, 'sound level'),
    ]);
  }
}
