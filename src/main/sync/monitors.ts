import { createRequire } from 'node:module';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { readXrandrOutputs, type XrandrOutput } from './xrandr-outputs.js';

/** A monitor as the capture library lists it. */
export interface ListedMonitor {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  isPrimary: boolean;
}

/** Physical sizes the platform knows, matched to monitors by position and pixel size. */
export type PhysicalOutput = Pick<
  XrandrOutput,
  'primary' | 'x' | 'y' | 'width' | 'height' | 'widthMM' | 'heightMM'
>;

export interface MonitorSources {
  list(): ListedMonitor[];
  physical(): Promise<PhysicalOutput[]>;
}

interface NativeMonitor {
  id(): number;
  x(): number;
  y(): number;
  width(): number;
  height(): number;
  isPrimary(): boolean;
}

function listWithNodeScreenshots(): ListedMonitor[] {
  const require = createRequire(import.meta.url);
  const { Monitor } = require('node-screenshots') as { Monitor: { all(): NativeMonitor[] } };
  return Monitor.all().map((m) => ({
    id: m.id(),
    x: m.x(),
    y: m.y(),
    width: m.width(),
    height: m.height(),
    isPrimary: m.isPrimary(),
  }));
}

const realSources: MonitorSources = {
  list: listWithNodeScreenshots,
  physical: () => (process.platform === 'linux' ? readXrandrOutputs() : Promise.resolve([])),
};

const MM_PER_PIXEL_AT_96_DPI = 25.4 / 96;

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * The attached monitors as records. Sizes in mm come from the platform where it reports
 * them, else from the pixel size at 96 dpi. Exactly one record is primary: the platform's
 * choice, else the monitor at (0, 0), else the first. No display gives an empty list.
 */
export async function getMonitors(sources: MonitorSources = realSources): Promise<MonitorRecord[]> {
  let listed: ListedMonitor[];
  try {
    listed = sources.list();
  } catch {
    return [];
  }
  const outputs = await sources.physical().catch(() => []);
  const records = listed.map((m): MonitorRecord => {
    const output = outputs.find(
      (o) => o.x === m.x && o.y === m.y && o.width === m.width && o.height === m.height,
    );
    const known = output && output.widthMM > 0 && output.heightMM > 0;
    const divisor = gcd(m.width, m.height) || 1;
    return {
      displayId: m.id,
      isPrimary: m.isPrimary || (output?.primary ?? false),
      x: m.x,
      y: m.y,
      width: m.width,
      height: m.height,
      widthMM: known ? output.widthMM : Math.round(m.width * MM_PER_PIXEL_AT_96_DPI),
      heightMM: known ? output.heightMM : Math.round(m.height * MM_PER_PIXEL_AT_96_DPI),
      aspectRatio: { aspectWidth: m.width / divisor, aspectHeight: m.height / divisor },
    };
  });
  const primary =
    records.find((r) => r.isPrimary) ?? records.find((r) => r.x === 0 && r.y === 0) ?? records[0];
  records.forEach((r) => (r.isPrimary = r === primary));
  return records;
}
