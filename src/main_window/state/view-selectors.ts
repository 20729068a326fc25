import { findCatalogEntry } from '../../common/device-catalog.js';
import type { DeviceRecord } from '../../common/device-record.js';
import { text } from '../../common/language-table.js';
import type { ViewState } from '../../common/view/view-state.js';
import { useView } from './use-view.js';

/** The listed lights as the screens show them: the dongle has a record but no row. */
export const selectLights = (state: ViewState): DeviceRecord[] =>
  state.devices.devices.filter((d) => d.type !== 'dongle');

export const useCurrentRecord = (): DeviceRecord => useView((s) => s.devices.currentDevice);

/** Looks a key up in the chosen language's column. */
export function useText(): (key: string) => string {
  const messages = useView((s) => s.locales.messages);
  return (key) => text(messages, key);
}

export const hasWhiteChannel = (id: string): boolean => findCatalogEntry(id)?.whiteColor === true;

/** A rhythm pattern runs: effect type 3 with a pattern chosen. */
export const runsRhythmPattern = (record: DeviceRecord): boolean =>
  record.effectType === 3 && record.effectIndex !== -1;

/** A built-in dynamic effect runs (type 2 with an effect chosen). */
export const runsEffect = (record: DeviceRecord): boolean =>
  record.effectType === 2 && record.effectIndex !== -1;
