import { byteField, byteFields, flagField, wordField } from './packet-frame.js';
import { StandardPackets } from './standard-packets.js';

const actions = {
  dongleChildrenInfo: 0x00,
  notSyncEffect: 0x02,
  setSyncScreen: 0x80,
  writeDeviceInfo: 0x81,
} as const;

/** Sub-commands of the addressed command. */
const sub = {
  switchStatus: 1,
  brightness: 2,
  sectionLED: 3,
  dynamicEffect: 4,
  dynamicSpeed: 5,
  soundEffect: 6,
  soundSensitivity: 7,
  ledQuantity: 8,
  deviceLocation: 9,
  edgeNumber: 10,
  powerDirection: 11,
  lineSequence: 12,
  syncScreenStatus: 13,
  openUrl: 17,
  whiteBright: 24,
} as const;

/** Six bytes 255: every light behind the dongle. */
export const BROADCAST_MAC: readonly number[] = Object.freeze([255, 255, 255, 255, 255, 255]);

/** The effect type of the window's sound effects, sent with its own sub-command. */
const SOUND_EFFECT_TYPE = 3;
/** Unused command values. */
const NONE = 255;

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

function macBytes(mac: readonly number[]): number[] {
  if (!Array.isArray(mac) || mac.length !== 6) {
    throw new RangeError(`a MAC address has six bytes, got ${String(mac)}`);
  }
  return byteFields(mac, 'MAC byte');
}

/**
 * Packet builders of the BLE dongle and its wireless lights. Settings travel as an
 * addressed command: the target MAC and a four-byte command block, sent twice.
 */
export class DongleProtocol extends StandardPackets {
  private addressed(mac: readonly number[], block: readonly number[]): number[] {
    const checked = byteFields(block, 'command value');
    return this.frame(actions.notSyncEffect, [...macBytes(mac), ...checked, ...checked]);
  }

  /** Status 0 off, 1 on. */
  setSwitchStatus(mac: readonly number[], status: boolean | number): number[] {
    return this.addressed(mac, [sub.switchStatus, flagField(status, 'switch status'), NONE, NONE]);
  }

  /** Levels below 5 are raised to 5. */
  setBrightness(mac: readonly number[], level: number): number[] {
    return this.addressed(mac, [sub.brightness, Math.max(level, 5), NONE, NONE]);
  }

  setSectionLED(mac: readonly number[], red: number, green: number, blue: number): number[] {
    return this.addressed(mac, [sub.sectionLED, red, green, blue]);
  }

  /** Sound effects (type 3) have their own sub-command. */
  setLedEffect(mac: readonly number[], effectType: number, effectIndex: number): number[] {
    const code = effectType === SOUND_EFFECT_TYPE ? sub.soundEffect : sub.dynamicEffect;
    return this.addressed(mac, [code, effectIndex, NONE, NONE]);
  }

  setDynamicSpeed(mac: readonly number[], speed: number): number[] {
    return this.addressed(mac, [sub.dynamicSpeed, clamp(speed, 5, 100), NONE, NONE]);
  }

  setSoundSensitivity(mac: readonly number[], value: number): number[] {
    return this.addressed(mac, [sub.soundSensitivity, clamp(value, 5, 100), NONE, NONE]);
  }

  setLedQuantity(mac: readonly number[], count: number): number[] {
    return this.addressed(mac, [sub.ledQuantity, ...wordField(count, 'LED count'), NONE]);
  }

  /** Takes the light's own location code (see `bleConvert.bleLocationCode`). */
  setDeviceLocation(mac: readonly number[], code: number): number[] {
    return this.addressed(mac, [sub.deviceLocation, code, NONE, NONE]);
  }

  setEdgeNumber(mac: readonly number[], sides: number): number[] {
    return this.addressed(mac, [sub.edgeNumber, sides, NONE, NONE]);
  }

  setPowerDirection(mac: readonly number[], direction: number): number[] {
    return this.addressed(mac, [sub.powerDirection, direction, NONE, NONE]);
  }

  /** Order code 0 to 5 and the channel button pressed (0 red, 1 green, 2 blue). */
  setLineSequence(mac: readonly number[], code: number, button: number): number[] {
    return this.addressed(mac, [sub.lineSequence, code, button, NONE]);
  }

  setSyncScreenStatus(mac: readonly number[], status: boolean | number): number[] {
    return this.addressed(mac, [
      sub.syncScreenStatus,
      flagField(status, 'sync status'),
      NONE,
      NONE,
    ]);
  }

  setOpenUrl(mac: readonly number[], enabled: boolean | number): number[] {
    return this.addressed(mac, [sub.openUrl, flagField(enabled, 'open URL'), NONE, NONE]);
  }

  setWhiteBright(mac: readonly number[], mode: number, level: number): number[] {
    return this.addressed(mac, [sub.whiteBright, mode, level, NONE]);
  }

  /** Phase 0 prepares the list, phase 1 asks for it. */
  getDongleInfo(phase: number): number[] {
    return this.frame(actions.dongleChildrenInfo, [byteField(phase, 'phase')]);
  }

  setDeviceInfo(b5: number, b6: number, b7: number, b8: number, count: number): number[] {
    return this.frame(actions.writeDeviceInfo, [
      ...byteFields([b5, b6, b7, b8], 'info byte', 5),
      1,
      ...wordField(count, 'LED count'),
    ]);
  }

  /** Zone colours, red, green, blue per zone, for the first syncing wireless light. */
  setSyncScreen(values: readonly number[], a: number, b: number, c: number, d: number): number[] {
    const grid = byteFields([a, b, c, d], 'grid value');
    const colours = byteFields(values, 'colour value');
    return this.frame(actions.setSyncScreen, [...grid, ...colours]);
  }
}
