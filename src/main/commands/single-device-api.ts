import { GROUP_UUID } from '../../common/device-record.js';
import { type CommandRegistry, deviceClasses } from './device-classes.js';
import { callOperation, hasOperation } from './device-operation.js';

/**
 * The device operations the window may call by name. Link internals (raw writes, connect,
 * disconnect) stay out of reach of a request.
 */
export const WINDOW_OPERATIONS: ReadonlySet<string> = new Set([
  'setDeviceInfo',
  'getDeviceInfo',
  'getDeviceFullInfo',
  'getDeviceID',
  'getLampAmount',
  'getDeviceUUID',
  'setSectionLED',
  'setSyncScreenStatus',
  'setSyncScreen',
  'setLedEffect',
  'setBrightness',
  'setDynamicSpeed',
  'setSoundSensitivity',
  'setAutoOff',
  'setExternalAudio',
  'setOpenUrl',
  'setLedQuantity',
  'setLampsAmount',
  'setWhiteBright',
  'turnOffLight',
  'setComputerRhythm',
  'excuteCustomLightEffect',
  'customSingleColor',
  'setSwitchStatus',
  'setLineSequence',
  'setDeviceLocation',
  'setEdgeNumber',
  'setPowerDirection',
]);

const MAX_ARGUMENTS = 6;

/**
 * Runs a named operation on the device with this uuid, or for the group uuid on the dongle
 * alone (it broadcasts to its lights) or else on every device that has it, one after the
 * other. Answers the last call's result, an empty record when nothing was called, and no
 * value when an operation failed.
 */
export async function singleDeviceAPI(
  registry: CommandRegistry,
  uuid: string,
  operation: string,
  ...args: unknown[]
): Promise<unknown> {
  const callArgs = args.slice(0, MAX_ARGUMENTS);
  let result: unknown = {};
  try {
    if (!WINDOW_OPERATIONS.has(operation)) throw new Error(`unknown operation ${operation}`);
    if (uuid === GROUP_UUID) {
      const { dongle } = deviceClasses(registry);
      const targets = dongle ? [dongle] : [...registry.devices];
      for (const device of targets) {
        if (hasOperation(device, operation)) {
          result = await callOperation(device, operation, ...callArgs);
        }
      }
    } else {
      const device = registry.devices.find((candidate) => candidate.uuid === uuid);
      if (device && hasOperation(device, operation)) {
        result = await callOperation(device, operation, ...callArgs);
      }
    }
    return result;
  } catch (error) {
    console.error('singleDeviceAPI:', error);
    return undefined;
  }
}
