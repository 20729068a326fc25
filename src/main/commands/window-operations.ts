import {
  isHid,
  isWired,
  isWireless,
  type LightDevice,
  type PeripheralOperations,
  type WiredLightOperations,
  type WirelessLightOperations,
} from '../devices/device-operations.js';
import type { ZoneColor } from '../protocol/peripheral-protocol.js';

/** What a call answers when the device's kind does not have the operation. */
export const NOT_OFFERED = Symbol('not offered');

type Args = readonly unknown[];
type Call = (device: LightDevice, args: Args) => unknown;

// The window's arguments go to the device as given; the packet builders check their ranges.
const n = (value: unknown) => value as number;
const flag = (value: unknown) => value as boolean | number;
const list = (value: unknown) => value as readonly number[];

const onAny =
  (call: (device: LightDevice, args: Args) => unknown): Call =>
  (device, args) =>
    call(device, args);
const onWired =
  (call: (device: WiredLightOperations, args: Args) => unknown): Call =>
  (device, args) =>
    isWired(device) ? call(device, args) : NOT_OFFERED;
const onHid =
  (call: (device: PeripheralOperations, args: Args) => unknown): Call =>
  (device, args) =>
    isHid(device) ? call(device, args) : NOT_OFFERED;
const onWireless =
  (call: (device: WirelessLightOperations, args: Args) => unknown): Call =>
  (device, args) =>
    isWireless(device) ? call(device, args) : NOT_OFFERED;

/**
 * The device operations the window may call by name, each a typed call on the kinds that
 * have it. Link internals (raw writes, connect, disconnect) are not in it.
 */
export const WINDOW_OPERATIONS = {
  setDeviceInfo: onAny((d, [a, b, c, e, f]) =>
    isWired(d)
      ? d.setDeviceInfo(n(a), n(b), n(c), n(e))
      : d.setDeviceInfo(n(a), n(b), n(c), n(e), n(f)),
  ),
  getDeviceInfo: onAny((d) => d.getDeviceInfo()),
  getDeviceFullInfo: onAny((d) => d.getDeviceFullInfo()),
  getDeviceID: onAny((d) => d.getDeviceID()),
  getLampAmount: onAny((d) => d.getLampAmount()),
  getDeviceUUID: onAny((d) => d.getDeviceUUID()),
  setSectionLED: onAny((d, [sections]) => d.setSectionLED(list(sections))),
  setSyncScreenStatus: onAny((d, [status]) => d.setSyncScreenStatus(flag(status))),
  setSyncScreen: onAny((d, [values, a, b, c, e]) =>
    isWired(d)
      ? d.setSyncScreen(list(values))
      : d.setSyncScreen(list(values), n(a), n(b), n(c), n(e)),
  ),
  setLedEffect: onAny((d, [effectType, effectIndex]) =>
    d.setLedEffect(n(effectType), n(effectIndex)),
  ),
  setBrightness: onAny((d, [level]) => d.setBrightness(n(level))),
  setDynamicSpeed: onAny((d, [speed]) => d.setDynamicSpeed(n(speed))),
  setSoundSensitivity: onAny((d, [value]) => d.setSoundSensitivity(n(value))),
  setAutoOff: onAny((d, [enabled, duration]) => d.setAutoOff(flag(enabled), n(duration))),
  setExternalAudio: onAny((d, [value]) => d.setExternalAudio(n(value))),
  setOpenUrl: onHid((d, [enabled]) => d.setOpenUrl(flag(enabled))),
  setLedQuantity: onAny((d, [count]) => d.setLedQuantity(n(count))),
  setLampsAmount: onWired((d, [count]) => d.setLampsAmount(n(count))),
  setWhiteBright: onAny((d, [mode, level]) => d.setWhiteBright(n(mode), n(level))),
  turnOffLight: onWired((d) => d.turnOffLight()),
  setComputerRhythm: onHid((d, [effectIndex, level]) =>
    d.setComputerRhythm(n(effectIndex), n(level)),
  ),
  excuteCustomLightEffect: onHid((d, [colors, frameIndex]) =>
    d.excuteCustomLightEffect(colors as readonly ZoneColor[], n(frameIndex)),
  ),
  customSingleColor: onHid((d, [red, green, blue]) =>
    d.customSingleColor(n(red), n(green), n(blue)),
  ),
  setSwitchStatus: onWireless((d, [status]) => d.setSwitchStatus(flag(status))),
  setLineSequence: onWireless((d, [code, button]) => d.setLineSequence(n(code), n(button))),
  setDeviceLocation: onWireless((d, [location]) => d.setDeviceLocation(n(location))),
  setEdgeNumber: onWireless((d, [sides]) => d.setEdgeNumber(n(sides))),
  setPowerDirection: onWireless((d, [direction]) => d.setPowerDirection(n(direction))),
} satisfies Record<string, Call>;

export type WindowOperation = keyof typeof WINDOW_OPERATIONS;

export function isWindowOperation(name: string): name is WindowOperation {
  return Object.hasOwn(WINDOW_OPERATIONS, name);
}

/** Why a name outside the table is not called. */
export function refusal(name: string): string {
  return `"${name}" is not a device operation the window may call`;
}
