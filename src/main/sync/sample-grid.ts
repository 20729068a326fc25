import type { ChannelColor } from '../../common/color.js';

/** Pixels between two samples of a captured frame. */
export const SAMPLING_RATE = 20;

export interface SampleGridSize {
  /** Samples per row. */
  gw: number;
  /** Rows of samples. */
  gh: number;
}

/**
 * The capture module takes one sample every `samplingRate` pixels starting at pixel 0, so a
 * side that is not a multiple of the rate still gets a sample in its last partial step
 * (1366 px at rate 20 gives 69 samples).
 */
export function sampleGridSize(
  width: number,
  height: number,
  samplingRate: number,
): SampleGridSize {
  return { gw: Math.ceil(width / samplingRate), gh: Math.ceil(height / samplingRate) };
}

/** A monitor's frame bytes (R, G, B per sample, row by row) as zone-colour records. */
export function toSampleGrid(bytes: ArrayLike<number>): ChannelColor[] {
  const grid: ChannelColor[] = [];
  for (let i = 0; i + 2 < bytes.length; i += 3) {
    grid.push({ red: bytes[i], green: bytes[i + 1], blue: bytes[i + 2] });
  }
  return grid;
}
