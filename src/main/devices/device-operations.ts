import type { LinkType } from '../../common/device-record.js';
import type { DeviceInfo } from '../protocol/device-info.js';
import type { DongleChildRecord } from '../protocol/dongle-child.js';
import type { ZoneColor } from '../protocol/peripheral-protocol.js';

/**
 * The device operations by capability. Commands call them as methods, so a wrong name or
 * argument does not compile; only the window's "write to a device" reaches them by name,
 * through its own table of allowed operations.
 */

/** What identifies a registered device. */
export interface DeviceFields {
  type: LinkType;
  uuid: string;
  path: string;
  id: string;
  version: string;
  lampsAmount: number;
  /** USB product id; HID devices only. */
  productId?: number;
}

/** What every light takes, wired or wireless. Settings that need no answer return at once. */
export interface LightOperations extends DeviceFields {
  getDeviceInfo(): Promise<number[]>;
  getDeviceFullInfo(): Promise<DeviceInfo>;
  getDeviceID(): Promise<string>;
  getLampAmount(): Promise<number>;
  getDeviceUUID(): Promise<string> | string;
  setSectionLED(sections: readonly number[]): Promise<void> | void;
  setSyncScreenStatus(status: boolean | number): Promise<void> | void;
  setLedEffect(effectType: number, effectIndex: number): Promise<void> | void;
  setBrightness(level: number): Promise<void> | void;
  setDynamicSpeed(speed: number): Promise<void> | void;
  setSoundSensitivity(value: number): Promise<void> | void;
  setAutoOff(enabled: boolean | number, duration: number): Promise<void> | void;
  setExternalAudio(value: number): Promise<void> | void;
  setLedQuantity(count: number): Promise<void> | void;
  setWhiteBright(mode: number, level: number): Promise<number> | void;
}

/** Light controllers on HID or serial. */
export interface WiredLightOperations extends LightOperations {
  setDeviceInfo(
    factoryCode: number,
    deviceNumber: number,
    displaySize: number,
    ledCount: number,
  ): Promise<number>;
  setSyncScreen(sections: readonly number[]): Promise<void> | void;
  setLampsAmount(count: number): Promise<number>;
  turnOffLight(): Promise<number>;
}

/** What only HID devices (controllers, keyboards, mice) take. */
export interface PeripheralOperations extends WiredLightOperations {
  productId: number;
  setOpenUrl(enabled: boolean | number): Promise<void> | void;
  setComputerRhythm(effectIndex: number, level: number): Promise<number>;
  excuteCustomLightEffect(colors: readonly ZoneColor[], frameIndex: number): Promise<void> | void;
  customSingleColor(red: number, green: number, blue: number): Promise<void> | void;
}

/** Wireless lights, on their own connection or behind the dongle, and the dongle itself. */
export interface WirelessLightOperations extends LightOperations {
  mac: number[];
  setDeviceInfo(b5: number, b6: number, b7: number, b8: number, count: number): Promise<number>;
  setSwitchStatus(status: boolean | number): Promise<void> | void;
  setSyncScreen(
    values: readonly number[],
    a: number,
    b: number,
    c: number,
    d: number,
  ): Promise<void> | void;
  setLineSequence(code: number, button: number): Promise<void> | void;
  setDeviceLocation(location: number): Promise<void> | void;
  setEdgeNumber(sides: number): Promise<void> | void;
  setPowerDirection(direction: number): Promise<void> | void;
}

/** The dongle: its list of lights and one object per light. */
export interface DongleOperations extends WirelessLightOperations {
  getDongleInfo(): Promise<number[]>;
  makeChild(record: DongleChildRecord): WirelessLightOperations;
}

/** Any registered device as the commands see it. */
export type LightDevice = WiredLightOperations | WirelessLightOperations;

export const isWired = (device: LightDevice): device is WiredLightOperations =>
  device.type === 'hid' || device.type === 'serialport';

export const isHid = (device: LightDevice): device is PeripheralOperations => device.type === 'hid';

export const isWireless = (device: LightDevice): device is WirelessLightOperations =>
  !isWired(device);
