/**
 * Serves devices one at a time in the given order without the caller waiting. A failure
 * ends the sequence; devices already served keep their new setting.
 */
export function startSequence<D>(
  devices: readonly D[],
  step: (device: D) => Promise<unknown> | unknown,
): void {
  const run = async (): Promise<void> => {
    for (const device of devices) await step(device);
  };
  run().catch((error: unknown) => console.error('device sequence:', error));
}
