import type { ChannelColor } from '../../common/color.js';
import { sampleGridSize } from './sample-grid.js';

/** A monitor's frame bytes: R, G, B per sample, row by row (see `sampleGridSize`). */
export type SampleGrid = ArrayLike<number>;

/** To the nearest whole number, halves upward. */
const nearest = (value: number): number => Math.floor(value + 0.5);

/** Whole samples in the grid; a cut-off triple at the end is no sample. */
const sampleCount = (samples: SampleGrid): number => Math.floor(samples.length / 3);

/**
 * The mean of the samples in columns left..right-1 and rows top..bottom-1, read straight
 * from the bytes; samples past the end of the grid are skipped, a zone without any is black.
 */
function blockMean(
  samples: SampleGrid,
  gw: number,
  left: number,
  right: number,
  top: number,
  bottom: number,
): ChannelColor {
  const count = sampleCount(samples);
  let red = 0;
  let green = 0;
  let blue = 0;
  let n = 0;
  for (let y = top; y < bottom; y++) {
    const row = y * gw;
    const end = Math.min(row + right, count);
    for (let i = row + left; i < end; i++) {
      const at = i * 3;
      red += samples[at];
      green += samples[at + 1];
      blue += samples[at + 2];
      n++;
    }
  }
  if (n === 0) return { red: 0, green: 0, blue: 0 };
  return { red: nearest(red / n), green: nearest(green / n), blue: nearest(blue / n) };
}

interface CenterArea {
  gw: number;
  x0: number;
  y0: number;
  spanX: number;
  spanY: number;
}

/** The middle of the picture: the sample columns and rows between 20 % and 80 %. */
function centerArea(width: number, height: number, samplingRate: number): CenterArea {
  const { gw, gh } = sampleGridSize(width, height, samplingRate);
  const x0 = Math.floor(0.2 * gw);
  const y0 = Math.floor(0.2 * gh);
  return { gw, x0, y0, spanX: Math.ceil(0.8 * gw) - x0, spanY: Math.ceil(0.8 * gh) - y0 };
}

/** The sample at `index`, or black past the end of the grid. */
function pick(samples: SampleGrid, index: number): ChannelColor {
  if (index >= sampleCount(samples)) return { red: 0, green: 0, blue: 0 };
  const at = index * 3;
  return { red: samples[at], green: samples[at + 1], blue: samples[at + 2] };
}

/** Each zone of the centre area gets the mean of its samples. */
export function getCenterAreaAvgColors(
  samples: SampleGrid,
  width: number,
  height: number,
  samplingRate: number,
  cols: number,
  rows: number,
): ChannelColor[] {
  const { gw, x0, y0, spanX, spanY } = centerArea(width, height, samplingRate);
  const zones: ChannelColor[] = [];
  for (let r = 0; r < rows; r++) {
    const top = nearest(y0 + (r / rows) * spanY);
    const bottom = nearest(y0 + ((r + 1) / rows) * spanY);
    for (let c = 0; c < cols; c++) {
      const left = nearest(x0 + (c / cols) * spanX);
      const right = nearest(x0 + ((c + 1) / cols) * spanX);
      zones.push(blockMean(samples, gw, left, right, top, bottom));
    }
  }
  return zones;
}

/** Each zone of the centre area gets the one sample at its middle. */
export function getCenterAreaCenterColors(
  samples: SampleGrid,
  width: number,
  height: number,
  samplingRate: number,
  cols: number,
  rows: number,
): ChannelColor[] {
  const { gw, x0, y0, spanX, spanY } = centerArea(width, height, samplingRate);
  const zones: ChannelColor[] = [];
  for (let r = 0; r < rows; r++) {
    const y = nearest(y0 + ((r + 0.5) * spanY) / rows);
    for (let c = 0; c < cols; c++) {
      const x = nearest(x0 + ((c + 0.5) * spanX) / cols);
      zones.push(pick(samples, y * gw + x));
    }
  }
  return zones;
}

/** Whole-picture zones: equal blocks of samples; the remainder right and below is left out. */
function aroundZoneSize(
  width: number,
  height: number,
  samplingRate: number,
  cols: number,
  rows: number,
) {
  const { gw, gh } = sampleGridSize(width, height, samplingRate);
  return { gw, zw: Math.floor(gw / cols), zh: Math.floor(gh / rows) };
}

/** Each zone of the whole picture gets the mean of its block of samples. */
export function getAroundAreaAvgColors(
  samples: SampleGrid,
  width: number,
  height: number,
  samplingRate: number,
  cols: number,
  rows: number,
): ChannelColor[] {
  const { gw, zw, zh } = aroundZoneSize(width, height, samplingRate, cols, rows);
  const zones: ChannelColor[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      zones.push(blockMean(samples, gw, c * zw, (c + 1) * zw, r * zh, (r + 1) * zh));
    }
  }
  return zones;
}

/** Each zone of the whole picture gets the one sample at the middle of its block. */
export function getAroundAreaCenterColors(
  samples: SampleGrid,
  width: number,
  height: number,
  samplingRate: number,
  cols: number,
  rows: number,
): ChannelColor[] {
  const { gw, zw, zh } = aroundZoneSize(width, height, samplingRate, cols, rows);
  const zones: ChannelColor[] = [];
  for (let r = 0; r < rows; r++) {
    const y = r * zh + Math.floor(zh / 2);
    for (let c = 0; c < cols; c++) {
      zones.push(pick(samples, y * gw + c * zw + Math.floor(zw / 2)));
    }
  }
  return zones;
}
