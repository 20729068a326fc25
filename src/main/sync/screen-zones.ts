import type { ChannelColor } from '../../common/color.js';
import { sampleGridSize } from './sample-grid.js';

/** Samples a zone colour is taken from, row by row (see `toSampleGrid`). */
export type SampleGrid = readonly ChannelColor[];

const BLACK: ChannelColor = { red: 0, green: 0, blue: 0 };

/** To the nearest whole number, halves upward. */
const nearest = (value: number): number => Math.floor(value + 0.5);

/** Sums the samples of one zone; indexes past the end of the grid are skipped. */
class ZoneSum {
  private red = 0;
  private green = 0;
  private blue = 0;
  private count = 0;

  add(sample: ChannelColor | undefined): void {
    if (!sample) return;
    this.red += sample.red;
    this.green += sample.green;
    this.blue += sample.blue;
    this.count += 1;
  }

  mean(): ChannelColor {
    if (this.count === 0) return { ...BLACK };
    return {
      red: nearest(this.red / this.count),
      green: nearest(this.green / this.count),
      blue: nearest(this.blue / this.count),
    };
  }
}

/** The mean of the samples in columns left..right-1 and rows top..bottom-1. */
function blockMean(
  samples: SampleGrid,
  gw: number,
  left: number,
  right: number,
  top: number,
  bottom: number,
): ChannelColor {
  const sum = new ZoneSum();
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) sum.add(samples[y * gw + x]);
  }
  return sum.mean();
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

const pick = (samples: SampleGrid, index: number): ChannelColor => {
  const sample = samples[index];
  return sample ? { red: sample.red, green: sample.green, blue: sample.blue } : { ...BLACK };
};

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
