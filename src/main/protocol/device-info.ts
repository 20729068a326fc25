import type { WireMap } from '../../common/device-record.js';

/** The identity a device object reads with `getDeviceFullInfo`. */
export interface DeviceInfo {
  id: string;
  displaySize: number;
  version: string;
  lampsAmount: number;
  uuid: string;
}

/** Wireless lights also report how they are mounted. */
export interface WirelessDeviceInfo extends DeviceInfo {
  location: number;
  installationMethod: number;
  wireMap: WireMap;
  edgeNumber: number;
  whiteColorDriver: number;
}

/** Written before a light is told not to open a web address at power-on. */
export const OPEN_URL_OFF_LINE = '🥒 设置关闭"开机打开URL"';

/** Wait between reading a light's identity and switching its open-URL feature off. */
export const OPEN_URL_DELAY_MS = 80;
