import type { DeviceRecord } from '../device-record.js';
import { GROUP_UUID } from '../device-record.js';
import { firmwareGates } from '../firmware-gates.js';
import type { ViewState } from './view-state.js';

/** Models that have no rhythm at all. */
export const RHYTHM_DISABLED_IDS: readonly string[] = [
  '000b00',
  '000202',
  '000000000001',
  '000000000002',
];

export const RHYTHM_PATTERN = 3;
export const COMPUTER_RHYTHM = 1;
export const CONTROLLER_RHYTHM = 2;

/** The rhythm panel is left out for models without rhythm; under group control for any listed one. */
export function rhythmPanelShown(state: ViewState): boolean {
  const { devices, control } = state;
  const disabled = (record: DeviceRecord) => RHYTHM_DISABLED_IDS.includes(record.id);
  return control.isGroup ? !devices.devices.some(disabled) : !disabled(devices.currentDevice);
}

/** Pattern button k is active while the current record runs pattern k. */
export function patternActive(record: DeviceRecord, effectIndex: number): boolean {
  return record.effectType === RHYTHM_PATTERN && record.effectIndex === effectIndex;
}

/**
 * The computer/controller choice: only while a pattern runs, for a light whose firmware
 * takes computer rhythm (the group record has no firmware, so never under group control);
 * on Windows for a wired light with a uuid of its own, elsewhere only in a development run.
 */
export function rhythmSelectorShown(state: ViewState): boolean {
  const record = state.devices.currentDevice;
  if (record.effectType !== RHYTHM_PATTERN) return false;
  const robot = state.page.robots.find((r) => r.uuid === record.uuid);
  if (!firmwareGates.rhythmTypeChoice(robot?.version ?? '0.0.0')) return false;
  const { platform, installed } = state.page.host;
  if (platform === 'win32') {
    return (record.type === 'hid' || record.type === 'serialport') && record.uuid !== GROUP_UUID;
  }
  return !installed;
}

/** The microphone's sensitivity matters only while a pattern runs on the controller's microphone. */
export function sensitivityShown(record: DeviceRecord): boolean {
  return (
    record.effectType === RHYTHM_PATTERN &&
    record.effectIndex !== -1 &&
    record.rhythmType !== COMPUTER_RHYTHM
  );
}
