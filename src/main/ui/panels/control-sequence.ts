import type { DeviceRecord } from '../../../common/device-record.js';
import type { CoreContext } from '../core-context.js';
import { devicesSlice } from '../store/devices-slice.js';

/** A control used while no device is listed raises the no-device warning; answers whether it may go on. */
export function devicesListed({ store, page }: CoreContext): boolean {
  if (store.getState().devices.devices.length > 0) return true;
  page.raiseWarning('no_device_detected');
  return false;
}

/**
 * The usual sequence of a control panel: the current record overlaid by the partial
 * record becomes current; under group control the overlaid record is stored as the
 * group record and every listed record takes the partial record. Answers the overlaid record.
 */
export function applyToCurrent(
  { store, roles, log }: CoreContext,
  partial: Partial<DeviceRecord>,
): DeviceRecord {
  const state = store.getState();
  const overlaid = { ...state.devices.currentDevice, ...partial };
  store.dispatch(devicesSlice.actions.UPDATE_CURRENT_DEVICE({ currentDevice: overlaid }));
  if (state.control.isGroup) {
    roles
      .request('updateGroupDevice', overlaid)
      .catch((error: unknown) => log.error('group record write failed:', error));
    store.dispatch(devicesSlice.actions.UPDATE_EACH_DEVICE({ devicePartial: partial }));
  }
  return overlaid;
}

/** Sends a command request; its answer is not used, a failure only logged. */
export function command(context: CoreContext, what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => context.log.error(`${what} failed:`, error));
}
