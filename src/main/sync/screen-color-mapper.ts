import { type ChannelColor, type RgbColor, ajustColorOrder } from '../../common/color.js';
import type { MonitorSizeLamps } from '../../common/device-catalog.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { borderIndexes } from './border-indexes.js';
import {
  type CorrectionSettings,
  convertToBlack,
  isCloseToBlack,
  lowLight,
  rgbChangerBili,
} from './color-correction.js';
import { matchMonitorSize } from './monitor-size.js';
import { syncSegments } from './sync-segments.js';

export type MonitorSizes = Readonly<Record<string, MonitorSizeLamps>>;

/** One frame's zones and one device's placement; wireless lights need only the zones. */
export interface ScreenColorMapperOptions {
  screenColors: readonly ChannelColor[];
  location?: number;
  lampsAmount?: number;
  wireMap?: string;
  currentMonitor?: MonitorRecord;
  installationMethod?: number;
  edgeNumber?: number;
  monitorSizes?: MonitorSizes;
  displaySize?: number;
  cols: number;
  rows: number;
}

/** The strip's placement on the monitor, from the device record. */
export const Location = {
  back: 1,
  top: 2,
  bottom: 3,
  left: 4,
  right: 5,
  leftAndRight: 6,
  average: 7,
  leftRightHalves: 8,
} as const;

/** Id of the light whose screen colours are brightened to full scale. */
const FULL_SCALE_ID = '000002';
/** The whole-screen average tolerates darker colours before they go black. */
const AVERAGE_TINT = 5;

const BLACK: ChannelColor = { red: 0, green: 0, blue: 0 };

function meanColor(zones: readonly ChannelColor[]): ChannelColor {
  if (zones.length === 0) return { ...BLACK };
  let red = 0;
  let green = 0;
  let blue = 0;
  for (const zone of zones) {
    red += zone.red;
    green += zone.green;
    blue += zone.blue;
  }
  const count = zones.length;
  return {
    red: Math.trunc(red / count),
    green: Math.trunc(green / count),
    blue: Math.trunc(blue / count),
  };
}

const reversed = <T>(list: readonly T[]): T[] => [...list].reverse();

/** Gives `count` LEDs one by one to the groups at the positions `at(e)` names. */
function spread(groups: number[], count: number, at: (e: number) => number): void {
  for (let e = 0; e < count; e++) groups[at(e)] += 1;
}

/** Even steps count from the far end of the edge, odd steps from its start. */
const fromEnd = (k: number) => (e: number) => (e % 2 === 0 ? k - 1 - e : e + 1);
const fromStart = (k: number) => (e: number) => (e % 2 === 0 ? e + 1 : k - 1 - e);

/** Turns one frame's zone colours into what one device is sent, by how its strip is mounted. */
export class ScreenColorMapper {
  /** Output colours at or below this in every channel go black. */
  readonly thresholdTint = 20;
  /** A first or last row below this in every channel is taken for a black bar. */
  readonly thresholdBlack = 10;

  readonly screenColors: readonly ChannelColor[];
  readonly location: number;
  readonly lampsAmount: number;
  readonly wireMap: string;
  readonly currentMonitor: MonitorRecord | undefined;
  readonly installationMethod: number;
  readonly edgeNumber: number;
  readonly monitorSizes: MonitorSizes | undefined;
  readonly displaySize: number;
  readonly cols: number;
  readonly rows: number;

  readonly topIndexes1: readonly number[];
  readonly topIndexes2: readonly number[];
  readonly bottomIndexes1: readonly number[];
  readonly bottomIndexes2: readonly number[];
  readonly leftIndexes1: readonly number[];
  readonly rightIndexes1: readonly number[];

  constructor(options: ScreenColorMapperOptions) {
    this.screenColors = options.screenColors;
    this.location = options.location ?? Location.back;
    this.lampsAmount = options.lampsAmount ?? 0;
    this.wireMap = options.wireMap ?? 'RGB';
    this.currentMonitor = options.currentMonitor;
    this.installationMethod = options.installationMethod ?? 0;
    this.edgeNumber = options.edgeNumber ?? 3;
    this.monitorSizes = options.monitorSizes;
    this.displaySize = options.displaySize ?? 0;
    this.cols = options.cols;
    this.rows = options.rows;
    const edges = borderIndexes(this.cols, this.rows);
    this.topIndexes1 = edges.topIndexes1;
    this.topIndexes2 = edges.topIndexes2;
    this.bottomIndexes1 = edges.bottomIndexes1;
    this.bottomIndexes2 = edges.bottomIndexes2;
    this.leftIndexes1 = edges.leftIndexes1;
    this.rightIndexes1 = edges.rightIndexes1;
  }

  /** Mean of the zones that are not close to black; black when every zone is. */
  avgScreenColor(): ChannelColor {
    return meanColor(this.screenColors.filter((z) => z.red + z.green + z.blue > 20));
  }

  /** Means of the left and the right half of the picture; a middle column goes left. */
  avgScreenLeftRightColor(): [ChannelColor, ChannelColor] {
    const leftCols = Math.ceil(this.cols / 2);
    const matrix = this.arrayToMatrix(this.screenColors, this.rows, this.cols);
    const left = matrix.flatMap((row) => row.slice(0, leftCols));
    const right = matrix.flatMap((row) => row.slice(leftCols));
    return [meanColor(left), meanColor(right)];
  }

  /** The zones of a strip around the monitor, in strip order. */
  backSideColors(installationMethod: number, edgeNumber: number): ChannelColor[] {
    const top = this.rowInUse(this.topIndexes1, this.topIndexes2);
    const bottom = this.rowInUse(this.bottomIndexes1, this.bottomIndexes2);
    const left = this.leftIndexes1;
    const right = this.rightIndexes1;
    const order =
      installationMethod === 0
        ? [...reversed(left), ...top, ...right, ...(edgeNumber === 4 ? reversed(bottom) : [])]
        : [...reversed(right), ...reversed(top), ...left, ...(edgeNumber === 4 ? bottom : [])];
    return order.map((index) => this.zone(index));
  }

  /** The zones of a strip along one edge, or the average colours, for locations 2 to 8. */
  otherSideColors(location: number, installationMethod: number): ChannelColor[] {
    const inOrder = <T>(list: T[]): T[] => (installationMethod === 0 ? list : reversed(list));
    const zones = (indexes: readonly number[]) => indexes.map((index) => this.zone(index));
    switch (location) {
      case Location.top:
        return inOrder(zones(this.topIndexes1));
      case Location.bottom:
        return inOrder(zones(this.bottomIndexes1));
      case Location.left:
        return zones(reversed(this.leftIndexes1));
      case Location.right:
        return zones(reversed(this.rightIndexes1));
      case Location.average:
        return [this.avgScreenColor()];
      case Location.leftRightHalves:
        return inOrder(this.avgScreenLeftRightColor());
      default:
        return [];
    }
  }

  /** Sync payload for a strip around the monitor (location 1). */
  getBackSideProto(): number[] {
    const fourEdges = this.edgeNumber === 4;
    const { horizontal, vertical, leftover } = this.edgeLamps(fourEdges);
    const k = { top: this.cols, side: this.rows };
    const hz = Math.floor(horizontal / k.top);
    const vz = Math.floor(vertical / k.side);
    const hr = horizontal % k.top;
    const vr = vertical % k.side;

    // Each edge in its build order: top and bottom left to right, right top to bottom,
    // left bottom to top.
    const top = new Array<number>(k.top).fill(hz);
    const bottom = new Array<number>(k.top).fill(hz);
    const right = new Array<number>(k.side).fill(vz);
    const left = new Array<number>(k.side).fill(vz);
    if (hz >= 1) {
      spread(top, hr, fromEnd(k.top));
      spread(bottom, hr, fromEnd(k.top));
    }
    spread(right, vr, fromStart(k.side));
    spread(left, vr, fromEnd(k.side));

    const leftoverTo: [number[], number][] = [
      [left, 0],
      [top, 1],
      [right, 2],
    ];
    leftoverTo.slice(0, leftover).forEach(([groups, position]) => {
      if (groups[position] > 0) groups[position] += 1;
    });

    const counts =
      this.installationMethod === 0
        ? [...left, ...top, ...right, ...(fourEdges ? reversed(bottom) : [])]
        : [...reversed(right), ...reversed(top), ...reversed(left), ...(fourEdges ? bottom : [])];
    const colors = this.backSideColors(this.installationMethod, this.edgeNumber);
    return syncSegments(
      colors.map((zone) => this.segmentColor(zone, this.thresholdTint)),
      this.arrayChildCount(counts),
    );
  }

  /** Sync payload for strips down both sides of the monitor (location 6). */
  getLeftAndRightSidesProto(): number[] {
    const rows = this.rows;
    const half = this.lampsAmount / 2;
    const hz = Math.floor(half / rows);
    const rem = half % rows;
    const left = new Array<number>(rows).fill(hz);
    const right = new Array<number>(rows).fill(hz);
    const far = (e: number) => rows - 1 - e;
    for (let e = 0; e < rem; e++) {
      if (left[far(e)] > 0) left[fromEnd(rows)(e)] += 1;
    }
    for (let e = 0; e < rem; e++) {
      if (right[far(e)] > 0) right[fromStart(rows)(e)] += 1;
    }
    const leftColors = reversed(this.leftIndexes1).map((index) => this.zone(index));
    const rightColors = reversed(this.rightIndexes1).map((index) => this.zone(index));
    const colors =
      this.installationMethod === 0
        ? [...leftColors, ...rightColors]
        : [...rightColors, ...leftColors];
    return syncSegments(
      colors.map((zone) => this.segmentColor(zone, this.thresholdTint)),
      this.arrayChildCount([...left, ...right]),
    );
  }

  /** Sync payload for locations 2, 3, 4, 5, 7 and 8: the LEDs split evenly over the colours. */
  getOtherSideProto(id: string): number[] {
    const zones = this.otherSideColors(this.location, this.installationMethod);
    if (zones.length === 0) return [];
    const threshold = this.location === Location.average ? AVERAGE_TINT : this.thresholdTint;
    const k = zones.length;
    const per = Math.floor(this.lampsAmount / k);
    const rem = this.lampsAmount % k;
    const colors = zones.map((zone) => {
      const color = this.segmentColor(zone, threshold);
      if (id !== FULL_SCALE_ID) return color;
      const [r, g, b] = rgbChangerBili([color.r, color.g, color.b]);
      return { r, g, b };
    });
    return syncSegments(
      colors,
      colors.map((_, i) => per + (i < rem ? 1 : 0)),
    );
  }

  /**
   * A wireless light's colours: left column bottom to top, top row left to right, right
   * column top to bottom, bottom row right to left, then the whole-screen average, as a
   * flat R, G, B list in the light's own channel order.
   */
  getAllColorsData(id: string, settings: CorrectionSettings): number[] {
    const indexes = [
      ...reversed(this.leftIndexes1),
      ...this.topIndexes1,
      ...this.rightIndexes1,
      ...reversed(this.bottomIndexes1),
    ];
    const zones = [...indexes.map((index) => this.zone(index)), this.avgScreenColor()];
    const colors: number[] = [];
    for (const zone of zones) {
      const { red, green, blue } = convertToBlack(zone, this.thresholdTint);
      colors.push(...lowLight(id, [red, green, blue], settings));
    }
    return colors;
  }

  /** A zone list cut into its rows. */
  arrayToMatrix<T>(list: readonly T[], rows: number, cols: number): T[][] {
    return Array.from({ length: rows }, (_, r) => list.slice(r * cols, (r + 1) * cols));
  }

  /** LEDs over all groups. */
  caculate2dArrayChild(groups: readonly number[]): number {
    return groups.reduce((sum, count) => sum + count, 0);
  }

  /** LEDs per group, as laid out: an empty group still takes one LED. */
  arrayChildCount(groups: readonly number[]): number[] {
    return groups.map((count) => Math.max(1, count));
  }

  private zone(index: number): ChannelColor {
    return this.screenColors[index] ?? BLACK;
  }

  /** The second row stands in for a first row that is all black (a letterbox bar). */
  private rowInUse(outer: readonly number[], inner: readonly number[]): readonly number[] {
    const blackBar = outer.every((index) => isCloseToBlack(this.zone(index), this.thresholdBlack));
    return blackBar ? inner : outer;
  }

  /** The zone colour in the strip's channel order, near-black made black. */
  private segmentColor(zone: ChannelColor, threshold: number): RgbColor {
    const { red, green, blue } = zone;
    return convertToBlack(ajustColorOrder({ red, green, blue }, this.wireMap), threshold);
  }

  /**
   * LEDs per top or bottom edge and per side: a kit's table by monitor size, else the LED
   * count shared out by the monitor's shape, whose rounding leaves a few LEDs over.
   */
  private edgeLamps(fourEdges: boolean): {
    horizontal: number;
    vertical: number;
    leftover: number;
  } {
    const { widthMM = 0, heightMM = 0, width = 0, height = 0 } = this.currentMonitor ?? {};
    if (this.monitorSizes) {
      const sizes = this.monitorSizes;
      const key =
        this.displaySize > 0 && sizes[String(this.displaySize)]
          ? String(this.displaySize)
          : String(matchMonitorSize(widthMM, heightMM));
      const entry = sizes[key] ?? sizes['24'];
      return { horizontal: entry.horizontalLamps, vertical: entry.vaticleLamps, leftover: 0 };
    }
    // A monitor that reports no physical size is shaped by its pixels.
    const x = widthMM > 0 && heightMM > 0 ? widthMM / heightMM : width / height;
    const n = this.lampsAmount;
    const exact = fourEdges ? (n * x) / (2 * (1 + x)) : (n * x) / (x + 2);
    const horizontal = Math.trunc(exact);
    const vertical = Math.trunc(exact / x);
    const used = fourEdges ? 2 * (horizontal + vertical) : horizontal + 2 * vertical;
    return { horizontal, vertical, leftover: n - used };
  }
}
