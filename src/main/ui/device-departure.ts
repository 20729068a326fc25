import type { CoreContext } from './core-context.js';
import { controlSlice } from './store/control-slice.js';
import { devicesSlice } from './store/devices-slice.js';

/**
 * A device went away: it leaves the lists; with one light left that light becomes
 * current and group control ends; with none, screen sync is told no light loops.
 */
export function deviceDisconnected({ store, page, bus }: CoreContext, path: string): void {
  page.removeRobot(path);
  const gone = store.getState().devices.devices.find((d) => d.path === path);
  if (gone) store.dispatch(devicesSlice.actions.REMOVE_DEVICE({ uuid: gone.uuid }));
  const lights = page.lights();
  if (lights.length === 0) {
    bus.publish('isLooping', false);
    return;
  }
  if (lights.length > 1) return;
  const left = store.getState().devices.devices.find((d) => d.uuid === lights[0].uuid);
  if (!left) throw new Error(`no record of the light left, ${lights[0].uuid}`);
  if (!left.isSyncScreen) bus.publish('isLooping', false);
  store.dispatch(controlSlice.actions.GROUP_CONTROL({ isGroup: false }));
  store.dispatch(devicesSlice.actions.UPDATE_CURRENT_DEVICE({ currentDevice: { ...left } }));
}
