import type { CoreContext } from './core-context.js';
import { controlSlice } from './store/control-slice.js';
import { devicesSlice } from './store/devices-slice.js';

/** How long screen-sync output pauses while the selection changes. */
export const SELECTION_HOLD_MS = 300;

function holdSyncOutput({ roles, log }: CoreContext): void {
  const failed = (error: unknown) => log.error('pause of the screen-sync output failed:', error);
  roles.request('pauseSyncOutput', true).catch(failed);
  setTimeout(() => void roles.request('pauseSyncOutput', false).catch(failed), SELECTION_HOLD_MS);
}

/** A light's row clicked: its stored record becomes current; a light not stored yet changes nothing. */
export async function selectDevice(context: CoreContext, uuid: string): Promise<void> {
  const { store, roles } = context;
  holdSyncOutput(context);
  const stored = await roles.request('findByUUID', uuid);
  if (!stored) return;
  store.dispatch(controlSlice.actions.GROUP_CONTROL({ isGroup: false }));
  store.dispatch(devicesSlice.actions.UPDATE_CURRENT_DEVICE({ currentDevice: stored }));
  store.dispatch(devicesSlice.actions.UPDATE_DEVICES({ currentDevice: stored }));
}

/** The group entry clicked: the group record becomes current, on and syncing as any light is. */
export async function switchGroupControl(context: CoreContext): Promise<void> {
  const { store, roles } = context;
  holdSyncOutput(context);
  store.dispatch(controlSlice.actions.GROUP_CONTROL({ isGroup: true }));
  const group = await roles.request('defaultGroupDevice');
  const { devices } = store.getState().devices;
  group.isSyncScreen = devices.some((d) => d.isSyncScreen);
  group.isSwitchOn = devices.some((d) => d.isSwitchOn);
  store.dispatch(devicesSlice.actions.UPDATE_CURRENT_DEVICE({ currentDevice: group }));
}
