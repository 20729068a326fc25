import nodeMachineId from 'node-machine-id';
import { MACHINE_ID_PLACEHOLDER, type BackEndState } from '../services/back-end-state.js';

/** The operating system's own machine identifier, as stored (not hashed). */
export const readSystemMachineId = (): Promise<string> => nodeMachineId.machineId(true);

/**
 * Sets the placeholder and starts reading the real id without waiting for it; the
 * real id replaces the placeholder when it arrives. A failed read keeps the placeholder.
 */
export function startMachineIdRead(
  state: BackEndState,
  read: () => Promise<string> = readSystemMachineId,
): Promise<void> {
  state.machineId = MACHINE_ID_PLACEHOLDER;
  return read().then(
    (id) => {
      if (typeof id === 'string' && id.trim().length > 0) state.machineId = id.trim();
    },
    () => undefined,
  );
}
