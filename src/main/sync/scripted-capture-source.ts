import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CaptureFrame } from './capture-messages.js';
import type { CaptureSource, CaptureSourceOptions } from './capture-source.js';
import { sampleGridSize } from './sample-grid.js';

export type Rgb = readonly [number, number, number];

/** The colour of the screen pixel (x, y) of a monitor, at time t (ms since the screen was made). */
export type Painter = (x: number, y: number, t: number) => Rgb;

const BLACK: Painter = () => [0, 0, 0];

/**
 * A made-up set of monitors whose pictures are painters, one per monitor: for tests, and
 * for the demo on a machine without a display. A painter can be changed at any time; the
 * next frame shows it. A failure set with `failNext` is thrown by the next grab.
 */
export class ScriptedScreen {
  private readonly painters = new Map<string, Painter>();
  private failure: Error | undefined;
  private readonly startedAt: number;
  /** Frames grabbed so far, over all captures. */
  grabs = 0;

  constructor(
    public monitors: MonitorRecord[],
    private readonly clock: () => number = Date.now,
  ) {
    this.startedAt = clock();
  }

  /** What a monitor (by its `displayId`) shows from now on. */
  paint(displayId: number | string, painter: Painter): void {
    this.painters.set(String(displayId), painter);
  }

  /** Every monitor in one colour. */
  fill(color: Rgb): void {
    for (const monitor of this.monitors) this.paint(monitor.displayId, () => color);
  }

  failNext(error: Error): void {
    this.failure = error;
  }

  /** A capture of the given monitors. */
  source(options: CaptureSourceOptions): CaptureSource {
    return {
      name: 'scripted',
      grab: () => this.grab(options),
      close: () => {},
    };
  }

  private grab({ monitors, samplingRate }: CaptureSourceOptions): Promise<CaptureFrame> {
    if (this.failure) {
      const error = this.failure;
      this.failure = undefined;
      return Promise.reject(error);
    }
    this.grabs++;
    const t = this.clock() - this.startedAt;
    const frame: CaptureFrame = {};
    for (const monitor of monitors) {
      const key = String(monitor.displayId);
      const painter = this.painters.get(key) ?? BLACK;
      const { gw, gh } = sampleGridSize(monitor.width, monitor.height, samplingRate);
      const bytes = new Uint8Array(gw * gh * 3);
      let o = 0;
      for (let j = 0; j < gh; j++) {
        for (let i = 0; i < gw; i++) {
          const [r, g, b] = painter(i * samplingRate, j * samplingRate, t);
          bytes[o++] = r;
          bytes[o++] = g;
          bytes[o++] = b;
        }
      }
      frame[key] = bytes;
    }
    return Promise.resolve(frame);
  }
}
