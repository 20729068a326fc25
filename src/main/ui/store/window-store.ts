/*
 * Holds the window's state and turns each dispatched action into one state change followed by its
 * persisted effect. `dispatch` runs the slice reducers inside a single change of the patched
 * state, then hands the action to `persist`, which takes at most one of three ways: a settings
 * write, the storing of an added device, or a rewrite of the listed device records. Dispatch does
 * not wait for these requests. A rejected one ends in the log, and the state keeps its new value.
 */
import type { WindowSettingKey } from '../../../common/bridge/bridge-roles.js';
import { defaultDevice, type DeviceRecord } from '../../../common/device-record.js';
import type { WindowState } from '../../../common/view/view-state.js';
import type { Log } from '../../services/log.js';
import type { CoreRoles } from '../core-roles.js';
import { PatchedState, type PatchListener } from '../patched-state.js';
import { controlSlice } from './control-slice.js';
import { devicesSlice, recordOfAddedDevice } from './devices-slice.js';
import { lampSlice } from './lamp-slice.js';
import { localesSlice } from './locales-slice.js';
import { modalsSlice } from './modals-slice.js';
import { monitorSlice } from './monitor-slice.js';
import type { StartValues } from './start-values.js';

const SLICES = {
  control: controlSlice,
  devices: devicesSlice,
  lamp: lampSlice,
  locales: localesSlice,
  modals: modalsSlice,
  monitor: monitorSlice,
} as const;

/**
 * A slice type gives the union of its action creators; a type without `actions` gives never, which
 * drops out of the union.
 */
type ActionsOf<S> = S extends { actions: infer A } ? A[keyof A] : never;
/**
 * Distributes over that union, so each creator contributes its own action type. The `never[]`
 * parameters let a creator match whatever arguments it takes.
 */
type ActionOf<C> = C extends (...args: never[]) => infer R ? R : never;
/** Every action of the six slices, with its "gui/…" type. */
export type WindowAction = {
  [K in keyof typeof SLICES]: ActionOf<ActionsOf<(typeof SLICES)[K]>>;
}[keyof typeof SLICES];

const { actions: lamp } = lampSlice;
const { actions: devices } = devicesSlice;

/** The actions whose value also goes to the settings store: its key and payload field. */
const SETTING_OF_ACTION: Record<string, [WindowSettingKey, string]> = {
  [lamp.UPDATE_SYNC_SPEED.type]: ['syncSpeed', 'syncSpeed'],
  [lamp.UPDATE_TRANSPARENCY_SWITCH.type]: ['transparencySwitch', 'transparencySwitch'],
  [lamp.UPDATE_SYNC_COLOR.type]: ['syncColor', 'syncColor'],
  [lamp.UPDATE_SYNC_SATURATION.type]: ['syncSaturation', 'syncSaturation'],
  [lamp.UPDATE_LIGHT_COMPRESSION.type]: ['isLightCompression', 'isLightCompression'],
  [lamp.UPDATE_FPS_OPTIMIZATION.type]: ['fpsOptimization', 'fpsOptimization'],
  [localesSlice.actions.SELECT_LOCALE.type]: ['language', 'locale'],
  [monitorSlice.actions.MONITOR.type]: ['currentMonitor', 'currentMonitor'],
};

const WRITE_BACK: ReadonlySet<string> = new Set([
  devices.UPDATE_CURRENT_DEVICE.type,
  devices.UPDATE_DEVICES.type,
  devices.UPDATE_EACH_DEVICE.type,
]);

/**
 * The window's one state object, six slices. Every action is applied as an Immer
 * recipe, so each change is also told to the listeners as patches; the actions'
 * persisted effects go to the back end through its roles.
 */
export class WindowStore {
  private readonly state: PatchedState<WindowState>;

  constructor(
    start: StartValues,
    private readonly roles: CoreRoles,
    private readonly log: Log,
  ) {
    this.state = new PatchedState<WindowState>({
      control: { isGroup: false },
      devices: { currentDevice: defaultDevice(), devices: [] },
      lamp: start.lamp,
      locales: start.locales,
      modals: { device: false, settings: false },
      monitor: { currentMonitor: start.currentMonitor },
    });
  }

  getState(): WindowState {
    return this.state.get();
  }

  /** Hears every change as patches from the state's root; answers the unsubscribe. */
  subscribe(listener: PatchListener<WindowState>): () => void {
    return this.state.subscribe(listener);
  }

  dispatch(action: WindowAction): void {
    // Taken before the reducers run, so that `persist` can tell whether the list grew: 2 before
    // and 3 after gives true, 2 and 2 gives false.
    const before = this.getState().devices.devices.length;
    this.state.change((draft) => {
      for (const [key, slice] of Object.entries(SLICES)) {
        const name = key as keyof WindowState;
        const next = slice.reducer(draft[name] as never, action as never);
        // When a reducer hands back the same draft, its edits are already in place. A different
        // value must be assigned to its key, or the replacement would be lost.
        if (next !== draft[name]) (draft as unknown as Record<string, unknown>)[name] = next;
      }
    });
    this.persist(action, this.getState().devices.devices.length > before);
  }

  private persist(action: WindowAction, appended: boolean): void {
    const setting = SETTING_OF_ACTION[action.type];
    if (setting) {
      // Key and payload field can differ: SELECT_LOCALE with { locale: 'ja' } reads the field
      // `locale` and writes 'ja' under the key `language`.
      const [key, field] = setting;
      const value = (action.payload as Record<string, unknown>)[field];
      this.quietly(
        `settings write of ${key}`,
        this.roles.request('settingsSet', key, value as never),
      );
      return;
    }
    if (devices.ADD_DEVICE.match(action)) {
      this.storeAdded(recordOfAddedDevice(action.payload.device), appended);
      return;
    }
    if (WRITE_BACK.has(action.type)) this.writeBack();
  }

  /** Every listed record, in list order, with the update request. */
  private writeBack(): void {
    // Each record is its own request with its own failure handler, so one rejected write does not
    // keep the others from being sent.
    for (const record of this.getState().devices.devices)
      this.quietly('record write', this.roles.request('updateByUUID', record));
  }

  /** The stored record's placement wins over the report's; a light never seen is inserted. */
  private storeAdded(record: DeviceRecord, appended: boolean): void {
    const stored = this.roles.request('findByUUID', record.uuid).then((found) => {
      if (!found) return this.roles.request('insertOne', record);
      const placement = {
        lampsAmount: found.lampsAmount,
        location: found.location,
        installationMethod: found.installationMethod,
      };
      // Must come before the update request below, or the reported placement would overwrite the
      // stored one.
      Object.assign(record, placement);
      if (appended)
        this.state.change((draft) => {
          // The lookup answers later, when the list may have changed, so the entry is searched
          // again by uuid and id and skipped if it is gone. Changing the state directly instead of
          // dispatching tells the listeners without running `persist` a second time.
          const listed = draft.devices.devices.find(
            (d) => d.uuid === record.uuid && d.id === record.id,
          );
          if (listed) Object.assign(listed, placement);
        });
      // Returned into the chain so that a failed update reaches the same log entry as a failed
      // lookup.
      return this.roles.request('updateByUUID', record);
    });
    this.quietly('stored record of an added device', stored);
  }

  private quietly(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.log.error(`${what} failed:`, error));
  }
}
