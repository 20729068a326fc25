import type { Log } from '../services/log.js';
/**
 * Serves devices one at a time in the given order; callers need not wait. A failure ends
 * the sequence; devices already served keep their new setting. The answer settles, never
 * rejecting, when the sequence has ended.
 */
export function startSequence<D>(
  log: Log,
  devices: readonly D[],
  step: (device: D) => Promise<unknown> | unknown,
): Promise<void> {
  const run = async (): Promise<void> => {
    for (const device of devices) await step(device);
  };
  return run().catch((error: unknown) => log.error('device sequence:', error));
}
