import type { Log } from '../services/log.js';

/** Runs one device operation; a failure, thrown or rejected, is only written to the log. */
export async function runOperation(log: Log, name: string, call: () => unknown): Promise<void> {
  try {
    await call();
  } catch (error) {
    log.error(`${name}:`, error);
  }
}

/** Starts an operation now and lets it finish on its own; a failure is only written out. */
export function startOperation(log: Log, name: string, call: () => unknown): void {
  void runOperation(log, name, call);
}
