import type { DeviceRecord } from '../../common/device-record.js';

/** Stands in for the machine id until the real one has been read. */
export const MACHINE_ID_PLACEHOLDER = '00000000-0000-4000-8000-000000000000';

/** The back end's flags and lists, all on the main thread. */
export interface BackEndState {
  /** While true, capture frames are dropped. */
  breakingSyncScreen: boolean;
  /** While true, sound levels are not dispatched. */
  breakingRhythm: boolean;
  /** Tested at each tick of the child scan. */
  dongleScanEnabled: boolean;
  /** The window's records of the connected devices. */
  connectedRecords: DeviceRecord[];
  machineId: string;
  /** Set by the tray's Quit; while false, closing the window only hides it. */
  quitting: boolean;
}

export function initialBackEndState(): BackEndState {
  return {
    breakingSyncScreen: false,
    breakingRhythm: false,
    dongleScanEnabled: false,
    connectedRecords: [],
    machineId: MACHINE_ID_PLACEHOLDER,
    quitting: false,
  };
}
