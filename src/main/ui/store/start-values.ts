/*
 * Turns loosely typed stored settings into a valid first state, falling back wherever a stored
 * value cannot be used.
 */
import { LanguageTable, startLanguage } from '../../../common/language-table.js';
import type { MonitorRecord } from '../../../common/monitor-record.js';
import type { LampState, LocalesState } from '../../../common/view/view-state.js';
import { initialLampState } from './lamp-slice.js';

/** What the window core reads from the settings store, once, when it starts. */
export type StoredSettings = Partial<
  Record<keyof LampState | 'language' | 'currentMonitor', unknown>
>;

export interface StartValues {
  lamp: LampState;
  locales: LocalesState;
  currentMonitor: MonitorRecord | undefined;
}

/**
 * Converts nothing: the text '30', 1.5 and undefined all give the fallback.
 */
const integerOr = (value: unknown, fallback: number): number =>
  Number.isInteger(value) ? (value as number) : fallback;

/** The store's first values from the stored settings, the system locale and the monitors. */
export function startValues(
  stored: StoredSettings,
  systemLocale: string,
  monitors: MonitorRecord[],
): StartValues {
  const lamp = Object.fromEntries(
    (Object.keys(initialLampState) as (keyof LampState)[]).map((key) => [
      key,
      integerOr(stored[key], initialLampState[key]),
    ]),
  ) as unknown as LampState;
  // An integer can still be out of range here: a stored 2 passes `integerOr` and becomes 0.
  if (lamp.transparencySwitch !== 0 && lamp.transparencySwitch !== 1) lamp.transparencySwitch = 0;
  const locale = startLanguage(stored.language, systemLocale);
  const storedId = (stored.currentMonitor as { displayId?: unknown } | undefined)?.displayId;
  // Ids are compared strictly, so a stored '1' does not match 1. A monitor no longer attached
  // gives way to the primary one, and without a primary the result is undefined.
  const currentMonitor =
    (storedId !== undefined ? monitors.find((m) => m.displayId === storedId) : undefined) ??
    monitors.find((m) => m.isPrimary);
  return { lamp, locales: { locale, messages: LanguageTable[locale] }, currentMonitor };
}
