import type { DeviceRecord } from '../../common/device-record.js';
import { firmwareGates } from '../../common/firmware-gates.js';

const SOUND_EFFECT = 3;
const COMPUTER_RHYTHM = 1;
const SCALE = 100;

/** A connected device object as the level delivery sees it. */
export interface RhythmDevice {
  uuid: string;
  type: string;
  version: string;
  setComputerRhythm(effectIndex: number, value: number): Promise<unknown>;
}

export type RhythmRecord = Pick<
  DeviceRecord,
  'uuid' | 'type' | 'effectType' | 'effectIndex' | 'rhythmType'
>;

const isCandidate = (record: RhythmRecord): boolean =>
  (record.type === 'serialport' || record.type === 'hid') &&
  record.effectType === SOUND_EFFECT &&
  record.rhythmType === COMPUTER_RHYTHM;

/**
 * Hands one sound level to every listed light set to computer rhythm. Only HID lights
 * whose firmware takes the level are written to; the writes are not waited for, so the
 * next level goes out while earlier ones still wait for their replies.
 */
export function setComputerRhythm(
  records: readonly RhythmRecord[],
  level: number,
  devices: readonly RhythmDevice[],
): void {
  if (records.length === 0) return;
  const value = Math.trunc(SCALE * level);
  for (const record of records) {
    if (!isCandidate(record)) continue;
    try {
      const device = devices.find((candidate) => candidate.uuid === record.uuid);
      if (!device || !firmwareGates.computerRhythm(device) || !(record.effectIndex >= 0)) continue;
      device
        .setComputerRhythm(record.effectIndex, value)
        .catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  }
}
