import type { Log } from '../services/log.js';
/**
 * Serves devices one at a time in the given order without the caller waiting. A failure
 * ends the sequence; devices already served keep their new setting.
 */
export function startSequence<D>(
  log: Log,
  devices: readonly D[],
  step: (device: D) => Promise<unknown> | unknown,
): void {
  const run = async (): Promise<void> => {
    for (const device of devices) await step(device);
  };
  run().catch((error: unknown) => log.error('device sequence:', error));
}
