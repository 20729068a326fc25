/** One attached monitor as the capture module and the window see it. */
export interface MonitorRecord {
  displayId: number | string;
  isPrimary: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  widthMM: number;
  heightMM: number;
  aspectRatio: { aspectWidth: number; aspectHeight: number };
}
