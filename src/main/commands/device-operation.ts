import type { CommandDevice } from './device-classes.js';

type Operation = (...args: unknown[]) => unknown;

export function hasOperation(device: CommandDevice, name: string): boolean {
  return typeof (device as unknown as Record<string, unknown>)[name] === 'function';
}

/** Calls a device operation by name; a kind that lacks it is not called. */
export async function callOperation(
  device: CommandDevice,
  name: string,
  ...args: unknown[]
): Promise<unknown> {
  if (!hasOperation(device, name)) return undefined;
  const operation = (device as unknown as Record<string, Operation>)[name];
  return operation.apply(device, args);
}

/** Starts an operation now and lets it finish on its own; a failure is only written out. */
export function startOperation(device: CommandDevice, name: string, ...args: unknown[]): void {
  callOperation(device, name, ...args).catch((error: unknown) => console.error(`${name}:`, error));
}
