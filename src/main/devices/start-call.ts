import type { Log } from '../services/log.js';

/**
 * Starts the link call of an operation that returns at once. The packet is already built,
 * so range errors have reached the caller; a later link failure can only be logged.
 */
export function startCall(log: Log, call: Promise<unknown>): void {
  call.catch((error: unknown) => log.error('write:', error));
}
