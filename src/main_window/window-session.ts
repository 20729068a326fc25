import { WINDOW_SETTING_KEYS, type ArgsOf } from '../common/bridge/bridge-roles.js';
import type { BridgeClient } from './bridge/bridge-client.js';
import { devicesSlice } from './store/devices-slice.js';
import { type DeviceReport, recordFromReport } from './store/record-from-report.js';
import { startValues, type StoredSettings } from './store/start-values.js';
import { createWindowStore, type WindowStore } from './store/window-store.js';

export interface WindowSession {
  store: WindowStore;
  version: string;
}

/** Reads what the window starts from, builds the store and subscribes it to the back end. */
export async function openWindowSession(client: BridgeClient): Promise<WindowSession> {
  const [app, monitors, ...values] = await Promise.all([
    client.request('appInfo'),
    client.request('monitorList').catch(() => []),
    ...WINDOW_SETTING_KEYS.map((key) => client.request('settingsGet', key)),
  ]);
  const stored: StoredSettings = Object.fromEntries(
    WINDOW_SETTING_KEYS.map((key, i) => [key, values[i]]),
  );
  const store = createWindowStore(startValues(stored, app.locale, monitors), (key, value) => {
    void client
      .request('settingsSet', ...([key, value] as ArgsOf<'settingsSet'>))
      .catch((error: unknown) =>
        client.send('windowError', `settings write of ${key} failed: ${String(error)}`),
      );
  });
  const addDevice = (report: DeviceReport) => {
    const { messages } = store.getState().locales;
    store.dispatch(devicesSlice.actions.ADD_DEVICE({ device: recordFromReport(report, messages) }));
  };
  client.subscribe('deviceReported', addDevice);
  client.subscribe('deviceDisconnected', (path) => {
    for (const record of store.getState().devices.devices.filter((d) => d.path === path))
      store.dispatch(devicesSlice.actions.REMOVE_DEVICE({ uuid: record.uuid }));
  });
  // A window opened after the devices were found (or opened again from the tray) asks for them.
  const listRegistered = async () => (await client.request('deviceReports')).forEach(addDevice);
  // While the back end is away its devices are unknown; back again, it tells which it has.
  client.onStatus((status) => {
    if (status === 'connected') {
      listRegistered().catch(() => undefined);
      return;
    }
    for (const record of store.getState().devices.devices)
      store.dispatch(devicesSlice.actions.REMOVE_DEVICE({ uuid: record.uuid }));
  });
  await listRegistered();
  return { store, version: app.version };
}
