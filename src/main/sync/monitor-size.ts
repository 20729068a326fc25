/** A monitor's size class in inches: 24, 27, 32 or 34. */
export type MonitorSizeClass = 24 | 27 | 32 | 34;

/** Classifies a monitor by its whole-inch diagonal; anything of 33 inches and more is 34. */
export function matchMonitorSize(widthMM: number, heightMM: number): MonitorSizeClass {
  const diagonal = Math.trunc(Math.sqrt(widthMM * widthMM + heightMM * heightMM) / 25.4);
  if (diagonal >= 23 && diagonal <= 25) return 24;
  if (diagonal >= 26 && diagonal <= 30) return 27;
  if (diagonal >= 31 && diagonal <= 32) return 32;
  if (diagonal >= 33) return 34;
  return 24;
}
