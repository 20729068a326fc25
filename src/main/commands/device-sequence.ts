import type { CommandDevice } from './device-classes.js';

/**
 * Serves devices one at a time in the given order without the caller waiting. A failure
 * ends the sequence; devices already served keep their new setting.
 */
export function startSequence(
  devices: readonly CommandDevice[],
  step: (device: CommandDevice) => Promise<unknown> | unknown,
): void {
  const run = async (): Promise<void> => {
    for (const device of devices) await step(device);
  };
  run().catch((error: unknown) => console.error('device sequence:', error));
}
