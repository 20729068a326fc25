import type { CoreContext } from './core-context.js';
import { recordFromReport, type DeviceReport } from './record-from-report.js';
import { devicesSlice } from './store/devices-slice.js';

/**
 * A device was reported: its `robots` entry is added at once (unless its path is listed)
 * and its record once the monitors and its stored record are known.
 */
export async function addReportedDevice(
  { store, page, roles, log }: CoreContext,
  report: DeviceReport,
): Promise<void> {
  const monitors = await roles.request('monitorList').catch((error: unknown) => {
    log.error('monitor list failed:', error);
    return [];
  });
  const stored = roles.request('findByUUID', report.uuid);
  const { id, version, uuid, path, lampsAmount, type, isDongleChild } = report;
  page.addRobot({
    id,
    version,
    uuid,
    path,
    lampsAmount,
    type,
    ...(isDongleChild ? { isDongleChild } : {}),
  });
  const device = recordFromReport(
    report,
    await stored,
    monitors,
    store.getState().locales.messages,
  );
  store.dispatch(devicesSlice.actions.ADD_DEVICE({ device }));
}
