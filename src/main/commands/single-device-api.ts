import { GROUP_UUID } from '../../common/device-record.js';
import { type CommandRegistry, deviceClasses } from './device-classes.js';
import { NOT_OFFERED, WINDOW_OPERATIONS, isWindowOperation, refusal } from './window-operations.js';

const MAX_ARGUMENTS = 6;

/**
 * Runs a named operation on the device with this uuid, or for the group uuid on the dongle
 * alone (it broadcasts to its lights) or else on every device that has it, one after the
 * other. Answers the last call's result, an empty record when nothing was called, and no
 * value when an operation failed or is not one the window may call.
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
    if (!isWindowOperation(operation)) throw new Error(refusal(operation));
    const call = WINDOW_OPERATIONS[operation];
    const { dongle } = deviceClasses(registry);
    const targets =
      uuid !== GROUP_UUID
        ? registry.devices.filter((candidate) => candidate.uuid === uuid).slice(0, 1)
        : dongle
          ? [dongle]
          : [...registry.devices];
    for (const device of targets) {
      const answer = call(device, callArgs);
      if (answer !== NOT_OFFERED) result = await answer;
    }
    return result;
  } catch (error) {
    console.error('singleDeviceAPI:', error);
    return undefined;
  }
}
