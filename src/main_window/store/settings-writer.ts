/*
 * Listens for the store actions that change application-wide values and passes each new value to a
 * given write function. One table leads from the action to its setting key, a second from the key
 * to the payload field that holds the value. A new setting needs an entry in both.
 */
import { createListenerMiddleware, isAnyOf } from '@reduxjs/toolkit';
import type { WindowSettingKey } from '../../common/bridge/bridge-roles.js';
import { lampSlice } from './lamp-slice.js';
import { localesSlice } from './locales-slice.js';
import { monitorSlice } from './monitor-slice.js';

export type WriteSetting = (key: WindowSettingKey, value: unknown) => void;

const { actions: lamp } = lampSlice;

/** The actions whose value also goes to the settings store, under this key. */
const SETTING_OF_ACTION = [
  [lamp.UPDATE_SYNC_SPEED, 'syncSpeed'],
  [lamp.UPDATE_TRANSPARENCY_SWITCH, 'transparencySwitch'],
  [lamp.UPDATE_SYNC_COLOR, 'syncColor'],
  [lamp.UPDATE_SYNC_SATURATION, 'syncSaturation'],
  [lamp.UPDATE_LIGHT_COMPRESSION, 'isLightCompression'],
  [lamp.UPDATE_FPS_OPTIMIZATION, 'fpsOptimization'],
  [localesSlice.actions.SELECT_LOCALE, 'language'],
  [monitorSlice.actions.MONITOR, 'currentMonitor'],
] as const;

/**
 * The field is not always named like the key: SELECT_LOCALE with { locale: 'en' } ends as
 * write('language', 'en').
 */
const PAYLOAD_FIELD: Record<WindowSettingKey, string> = {
  syncSpeed: 'syncSpeed',
  transparencySwitch: 'transparencySwitch',
  syncColor: 'syncColor',
  syncSaturation: 'syncSaturation',
  isLightCompression: 'isLightCompression',
  fpsOptimization: 'fpsOptimization',
  language: 'locale',
  currentMonitor: 'currentMonitor',
};

/** Writes the application-wide values the window changes into the shared settings store. */
export function settingsWriter(write: WriteSetting) {
  const middleware = createListenerMiddleware();
  const creators = SETTING_OF_ACTION.map(([creator]) => creator);
  // The effect runs after the reducers have handled the action, but takes the value from the
  // payload, not from the state.
  middleware.startListening({
    matcher: isAnyOf(...creators),
    effect: (action) => {
      // The matcher is built from the same table, so an entry is found; the check below narrows
      // the type.
      const entry = SETTING_OF_ACTION.find(([creator]) => creator.match(action));
      if (!entry) return;
      const key = entry[1];
      const { payload } = action as unknown as { payload: Record<string, unknown> };
      write(key, payload[PAYLOAD_FIELD[key]]);
    },
  });
  return middleware;
}
