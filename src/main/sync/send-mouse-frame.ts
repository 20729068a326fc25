import type { ChannelColor } from '../../common/color.js';
import { ScreenColorMapper } from './screen-color-mapper.js';

/** A mouse in its raw colour mode. */
export interface MouseSyncDevice {
  customSingleColor(red: number, green: number, blue: number): unknown;
}

/** A mouse's zone grid. */
const MOUSE_GRID = { cols: 3, rows: 2 };

/** Sends a mouse the average colour of its zones; the write is not awaited. */
export function sendMouseFrame(device: MouseSyncDevice, zones: readonly ChannelColor[]): void {
  const { red, green, blue } = new ScreenColorMapper({
    screenColors: zones,
    ...MOUSE_GRID,
  }).avgScreenColor();
  device.customSingleColor(red, green, blue);
}
