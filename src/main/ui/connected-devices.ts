import type { Patch } from 'immer';
import type { CoreContext } from './core-context.js';

/** The parts of the state the back end's current target depends on. */
const TARGET_PATHS = [
  ['devices', 'devices'],
  ['devices', 'currentDevice'],
  ['control', 'isGroup'],
  ['locales', 'locale'],
];

const touchesTarget = (patches: Patch[]) =>
  patches.some((patch) =>
    TARGET_PATHS.some((prefix) => prefix.every((key, i) => patch.path[i] === key)),
  );

/**
 * Tells the back end the current target after every change of the list, the current
 * record, the group flag or the language; an empty list also stops the screen worker.
 */
export function followConnectedDevices({ store, roles }: CoreContext): () => void {
  return store.subscribe((patches, state) => {
    if (!touchesTarget(patches)) return;
    const { isGroup } = state.control;
    const { currentDevice, devices } = state.devices;
    roles.send('connectedDevices', isGroup, isGroup ? null : currentDevice, devices);
    if (devices.length === 0) roles.send('screenWorker', false);
  });
}
