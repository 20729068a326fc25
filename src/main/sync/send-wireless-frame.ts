import type { ChannelColor } from '../../common/color.js';
import type { CorrectionSettings } from './color-correction.js';
import { ScreenColorMapper } from './screen-color-mapper.js';

/** A wireless light; only some device objects behind the dongle take sync colours. */
export interface WirelessSyncDevice {
  setSyncScreen?(
    colors: readonly number[],
    cols: number,
    rows: number,
    sendCols: number,
    sendRows: number,
  ): unknown;
}

/** Sends a wireless light its edge colours and the whole-screen average. */
export async function sendWirelessFrame(
  id: string,
  device: WirelessSyncDevice,
  zones: readonly ChannelColor[],
  cols: number,
  rows: number,
  settings: CorrectionSettings,
): Promise<void> {
  if (typeof device.setSyncScreen !== 'function') return;
  const colors = new ScreenColorMapper({ screenColors: zones, cols, rows }).getAllColorsData(
    id,
    settings,
  );
  await device.setSyncScreen(colors, cols, rows, cols, rows);
}
