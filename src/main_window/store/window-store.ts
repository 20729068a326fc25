/*
 * Assembles the slice reducers and the settings listener into one Redux store. Lamp, locales and
 * monitor begin with the start values; the other slices begin with fixed ones, so devices have to
 * be added by dispatching afterwards. Preloading dispatches none of the slices' actions, so the
 * start values are not written back to the settings.
 */
import { configureStore } from '@reduxjs/toolkit';
import { defaultDevice } from '../../common/device-record.js';
import { controlSlice } from './control-slice.js';
import { devicesSlice } from './devices-slice.js';
import { lampSlice } from './lamp-slice.js';
import { localesSlice } from './locales-slice.js';
import { modalsSlice } from './modals-slice.js';
import { monitorSlice } from './monitor-slice.js';
import { settingsWriter, type WriteSetting } from './settings-writer.js';
import type { StartValues } from './start-values.js';

/**
 * The window's one state object, six slices, started from the values read at start;
 * application-wide values the window changes are also handed to `writeSetting`.
 */
export function createWindowStore(
  start: StartValues,
  writeSetting: WriteSetting = () => undefined,
) {
  return configureStore({
    reducer: {
      control: controlSlice.reducer,
      devices: devicesSlice.reducer,
      lamp: lampSlice.reducer,
      locales: localesSlice.reducer,
      modals: modalsSlice.reducer,
      monitor: monitorSlice.reducer,
    },
    // Placed ahead of the defaults because the listener middleware's own actions can carry
    // functions, which the default serializability check would warn about.
    middleware: (defaults) => defaults().prepend(settingsWriter(writeSetting).middleware),
    preloadedState: {
      control: { isGroup: false },
      devices: { currentDevice: defaultDevice(), devices: [] },
      lamp: start.lamp,
      locales: start.locales,
      modals: { device: false, settings: false },
      monitor: { currentMonitor: start.currentMonitor },
    },
  });
}

/**
 * Both types are derived from the factory, so they follow the reducer map.
 */
export type WindowStore = ReturnType<typeof createWindowStore>;
export type WindowState = ReturnType<WindowStore['getState']>;
