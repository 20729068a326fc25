import type { MonitorRecord } from '../common/monitor-record.js';
import type { Painter, Rgb } from '../main/sync/scripted-capture-source.js';

/** Degrees of hue the picture moves by each second. */
const DEGREES_PER_SECOND = 12;

/** A fully saturated colour of the given hue (degrees). */
function hue(degrees: number): Rgb {
  const h = (((degrees % 360) + 360) % 360) / 60;
  const x = Math.round(255 * (1 - Math.abs((h % 2) - 1)));
  const sector = Math.floor(h);
  const table: Rgb[] = [
    [255, x, 0],
    [x, 255, 0],
    [0, 255, x],
    [0, x, 255],
    [x, 0, 255],
    [255, 0, x],
  ];
  return table[sector];
}

/**
 * The demo's screen without a display: a rainbow around the picture's edge that slowly
 * turns, so the LEDs around a monitor visibly follow it.
 */
export function driftingColors(monitor: MonitorRecord): Painter {
  const cx = monitor.width / 2;
  const cy = monitor.height / 2;
  return (x, y, t) => {
    const angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    return hue(angle + (t / 1000) * DEGREES_PER_SECOND);
  };
}
