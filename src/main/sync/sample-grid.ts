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
