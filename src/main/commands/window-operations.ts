import { z } from 'zod';
import { oneOf } from '../../common/bridge/one-of.js';
import { isHid, isWired, isWireless, type LightDevice } from '../devices/device-operations.js';

/** What a call answers when the device's kind does not have the operation. */
export const NOT_OFFERED = Symbol('not offered');

const int = z.number().int();
const byte = int.min(0).max(255);
const word = int.min(0).max(65535);
const percent = int.min(0).max(100);
const flag = z.union([z.boolean(), oneOf(0, 1)]);
/** A section list of a whole strip: five values for each of at most 254 LEDs. */
const sections = z.array(byte).max(5 * 254);
const zoneColor = z.object({ red: byte, green: byte, blue: byte });
const none = z.tuple([]);

interface Entry {
  args: z.ZodType<readonly unknown[]>;
  /** Runs on one device with checked arguments; NOT_OFFERED when its kind lacks it. */
  call(device: LightDevice, args: readonly unknown[]): unknown;
}

const kinds = {
  any: (device: LightDevice): LightDevice => device,
  wired: (device: LightDevice) => (isWired(device) ? device : undefined),
  hid: (device: LightDevice) => (isHid(device) ? device : undefined),
  wireless: (device: LightDevice) => (isWireless(device) ? device : undefined),
};

/** An operation on the kinds `pick` lets through, with the types and ranges of its arguments. */
function operation<A extends z.ZodType<readonly unknown[]>, D>(
  pick: (device: LightDevice) => D | undefined,
  args: A,
  call: (device: D, args: z.output<A>) => unknown,
): Entry {
  return {
    args,
    call: (device, checked) => {
      const target = pick(device);
      return target === undefined ? NOT_OFFERED : call(target, checked as z.output<A>);
    },
  };
}

/**
 * The device operations the window may call by name, each a typed call on the kinds that
 * have it with the allowed values of its arguments. Link internals (raw writes, connect,
 * disconnect) are not in it.
 */
export const WINDOW_OPERATIONS = {
  setDeviceInfo: operation(
    kinds.any,
    z.tuple([word, byte, byte, word, byte.optional()]),
    (d, [a, b, c, e, f]) =>
      isWired(d) ? d.setDeviceInfo(a, b, c, e) : d.setDeviceInfo(a, b, c, e, f ?? 0),
  ),
  getDeviceInfo: operation(kinds.any, none, (d) => d.getDeviceInfo()),
  getDeviceFullInfo: operation(kinds.any, none, (d) => d.getDeviceFullInfo()),
  getDeviceID: operation(kinds.any, none, (d) => d.getDeviceID()),
  getLampAmount: operation(kinds.any, none, (d) => d.getLampAmount()),
  getDeviceUUID: operation(kinds.any, none, (d) => d.getDeviceUUID()),
  setSectionLED: operation(kinds.any, z.tuple([sections]), (d, [list]) => d.setSectionLED(list)),
  setSyncScreenStatus: operation(kinds.any, z.tuple([flag]), (d, [status]) =>
    d.setSyncScreenStatus(status),
  ),
  setSyncScreen: operation(
    kinds.any,
    z.tuple([sections, byte.optional(), byte.optional(), byte.optional(), byte.optional()]),
    (d, [list, a, b, c, e]) =>
      isWired(d) ? d.setSyncScreen(list) : d.setSyncScreen(list, a ?? 0, b ?? 0, c ?? 0, e ?? 0),
  ),
  setLedEffect: operation(kinds.any, z.tuple([byte, byte]), (d, [effectType, effectIndex]) =>
    d.setLedEffect(effectType, effectIndex),
  ),
  setBrightness: operation(kinds.any, z.tuple([byte]), (d, [level]) => d.setBrightness(level)),
  setDynamicSpeed: operation(kinds.any, z.tuple([percent]), (d, [speed]) =>
    d.setDynamicSpeed(speed),
  ),
  setSoundSensitivity: operation(kinds.any, z.tuple([percent]), (d, [value]) =>
    d.setSoundSensitivity(value),
  ),
  setAutoOff: operation(kinds.any, z.tuple([flag, byte]), (d, [enabled, duration]) =>
    d.setAutoOff(enabled, duration),
  ),
  setExternalAudio: operation(kinds.any, z.tuple([word]), (d, [value]) =>
    d.setExternalAudio(value),
  ),
  setOpenUrl: operation(kinds.hid, z.tuple([flag]), (d, [enabled]) => d.setOpenUrl(enabled)),
  setLedQuantity: operation(kinds.any, z.tuple([int.min(1).max(65535)]), (d, [count]) =>
    d.setLedQuantity(count),
  ),
  setLampsAmount: operation(kinds.wired, z.tuple([int.min(1).max(254)]), (d, [count]) =>
    d.setLampsAmount(count),
  ),
  setWhiteBright: operation(
    kinds.any,
    z.tuple([oneOf(1, 2, 255), int.min(0).max(99)]),
    (d, [mode, level]) => d.setWhiteBright(mode, level),
  ),
  turnOffLight: operation(kinds.wired, none, (d) => d.turnOffLight()),
  setComputerRhythm: operation(kinds.hid, z.tuple([byte, percent]), (d, [effectIndex, level]) =>
    d.setComputerRhythm(effectIndex, level),
  ),
  excuteCustomLightEffect: operation(
    kinds.hid,
    z.tuple([z.array(zoneColor).max(256), byte]),
    (d, [colors, frameIndex]) => d.excuteCustomLightEffect(colors, frameIndex),
  ),
  customSingleColor: operation(kinds.hid, z.tuple([byte, byte, byte]), (d, [red, green, blue]) =>
    d.customSingleColor(red, green, blue),
  ),
  setSwitchStatus: operation(kinds.wireless, z.tuple([flag]), (d, [status]) =>
    d.setSwitchStatus(status),
  ),
  setLineSequence: operation(
    kinds.wireless,
    z.tuple([int.min(0).max(5), int.min(0).max(2)]),
    (d, [code, button]) => d.setLineSequence(code, button),
  ),
  setDeviceLocation: operation(kinds.wireless, z.tuple([byte]), (d, [location]) =>
    d.setDeviceLocation(location),
  ),
  setEdgeNumber: operation(kinds.wireless, z.tuple([oneOf(3, 4)]), (d, [sides]) =>
    d.setEdgeNumber(sides),
  ),
  setPowerDirection: operation(kinds.wireless, z.tuple([oneOf(0, 1)]), (d, [direction]) =>
    d.setPowerDirection(direction),
  ),
} satisfies Record<string, Entry>;

export type WindowOperation = keyof typeof WINDOW_OPERATIONS;

export function isWindowOperation(name: string): name is WindowOperation {
  return Object.hasOwn(WINDOW_OPERATIONS, name);
}

/** Why a name outside the table is not called. */
export function refusal(name: string): string {
  return `"${name}" is not a device operation the window may call`;
}

/**
 * The arguments of a named operation checked against its types and ranges. Trailing
 * nulls are what a window sends for arguments it left out.
 */
export function checkedArguments(name: WindowOperation, args: readonly unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && (args[end - 1] === null || args[end - 1] === undefined)) end--;
  const result = WINDOW_OPERATIONS[name].args.safeParse(args.slice(0, end));
  if (result.success) return [...result.data];
  const issue = result.error.issues[0];
  const [position, ...inside] = issue?.path ?? [];
  const where =
    position === undefined
      ? 'arguments'
      : `argument ${Number(position) + 1}${inside.length ? ` at ${inside.join('.')}` : ''}`;
  throw new Error(`bad arguments for ${name}: ${where} ${issue?.message ?? 'not allowed'}`);
}
