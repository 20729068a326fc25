import semver from 'semver';
import { findCatalogEntry } from './device-catalog.js';

/** What a gate needs to know of a device. */
export interface GatedDevice {
  type: string;
  version: string;
  id?: string;
}

type Comparison = 'gt' | 'gte' | 'lt' | 'eq';

/** A version that is not three dot-joined numbers passes no gate. */
function versionIs(version: string, comparison: Comparison, gate: string): boolean {
  const parsed = typeof version === 'string' ? semver.valid(version.trim()) : null;
  if (parsed === null) return false;
  return semver[comparison](parsed, gate);
}

const wired = (type: string): boolean => type === 'hid' || type === 'serialport';

/**
 * The firmware versions at which the back end and the window change how they talk to a
 * light. Keyboards and mice report "9.9.9" and so pass every "at least" gate.
 */
export const firmwareGates = {
  /** Screen colours go as one long sync frame rather than section packets. */
  longSyncFrame(version: string): boolean {
    return versionIs(version, 'gt', '1.0.2');
  },
  /** On arrival the dark section list goes out twice before the light is restored. */
  darkTwiceOnArrival(version: string): boolean {
    return versionIs(version, 'eq', '1.6.9');
  },
  /** The LED count is written with `setLampsAmount` instead of `setLedQuantity`. */
  lampsAmountCommand(device: GatedDevice): boolean {
    return wired(device.type) && versionIs(device.version, 'gte', '1.7.1');
  },
  /** An old HID controller of unknown id gets its stored id written back. */
  idRewrite(device: GatedDevice): boolean {
    return (
      device.type === 'hid' &&
      findCatalogEntry(device.id ?? '') === undefined &&
      versionIs(device.version, 'lt', '1.7.3')
    );
  },
  /** Turn-off-all uses `turnOffLight` rather than the dark section list. */
  turnOffCommand(device: GatedDevice): boolean {
    return wired(device.type) && versionIs(device.version, 'gte', '1.8.0');
  },
  /** The window offers the choice between computer and controller rhythm. */
  rhythmTypeChoice(version: string): boolean {
    return versionIs(version, 'gte', '1.8.2');
  },
  /** The computer's sound level is sent with `setComputerRhythm`. */
  computerRhythm(device: GatedDevice): boolean {
    return device.type === 'hid' && versionIs(device.version, 'gte', '1.8.2');
  },
};
