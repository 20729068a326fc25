import { GROUP_UUID } from '../../common/device-record.js';
import type { CommandContext } from './command-context.js';
import { type CommandRegistry, deviceClasses } from './device-classes.js';
import {
  NOT_OFFERED,
  WINDOW_OPERATIONS,
  checkedArguments,
  isWindowOperation,
  refusal,
} from './window-operations.js';

const MAX_ARGUMENTS = 6;

/**
 * Runs a named operation on the device with this uuid, or for the group uuid on the dongle
 * alone (it broadcasts to its lights) or else on every device that has it, one after the
 * other. Answers the last call's result, an empty record when nothing was called. An
 * operation outside the table, an argument outside its range and a failed call throw.
 */
export async function runWindowOperation(
  registry: CommandRegistry,
  uuid: string,
  operation: string,
  args: readonly unknown[],
): Promise<unknown> {
  if (!isWindowOperation(operation)) throw new Error(refusal(operation));
  const callArgs = checkedArguments(operation, args.slice(0, MAX_ARGUMENTS));
  const entry = WINDOW_OPERATIONS[operation];
  const { dongle } = deviceClasses(registry);
  const targets =
    uuid !== GROUP_UUID
      ? registry.devices.filter((candidate) => candidate.uuid === uuid).slice(0, 1)
      : dongle
        ? [dongle]
        : [...registry.devices];
  let result: unknown = {};
  for (const device of targets) {
    const answer = entry.call(device, callArgs);
    if (answer !== NOT_OFFERED) result = await answer;
  }
  return result;
}

/** `runWindowOperation` for the commands: a failure is written to the log and answers no value. */
export async function singleDeviceAPI(
  context: Pick<CommandContext, 'connectSingleton' | 'log'>,
  uuid: string,
  operation: string,
  ...args: unknown[]
): Promise<unknown> {
  try {
    return await runWindowOperation(context.connectSingleton, uuid, operation, args);
  } catch (error) {
    context.log.error('singleDeviceAPI:', error);
    return undefined;
  }
}
