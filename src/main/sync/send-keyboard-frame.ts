import type { ChannelColor } from '../../common/color.js';
import { INDICES_TO_REMOVE } from '../protocol/peripheral-protocol.js';
import { convertToBlack } from './color-correction.js';

/** A keyboard in its raw colour mode. */
export interface KeyboardSyncDevice {
  excuteCustomLightEffect(colors: readonly ChannelColor[], frameIndex: number): unknown;
}

/** Key colours per colour frame the keyboard takes. */
const KEYS_PER_CHUNK = 14;
const OUTPUT_TINT = 20;

const REMOVED = new Set(INDICES_TO_REMOVE);

/**
 * Sends a keyboard one colour per key: the zones of its 21 × 6 grid that have a key under
 * them, in frames of 14. The writes are started one after the other and not awaited.
 */
export function sendKeyboardFrame(
  device: KeyboardSyncDevice,
  zones: readonly ChannelColor[],
): void {
  const keys = zones
    .filter((_, index) => !REMOVED.has(index))
    .map((zone) => convertToBlack(zone, OUTPUT_TINT));
  for (let j = 0; j * KEYS_PER_CHUNK < keys.length; j++) {
    device.excuteCustomLightEffect(keys.slice(j * KEYS_PER_CHUNK, (j + 1) * KEYS_PER_CHUNK), j);
  }
}
