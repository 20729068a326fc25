import { createRequire } from 'node:module';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CaptureFrame } from './capture-messages.js';
import type { CaptureSource, CaptureSourceOptions } from './capture-source.js';
import { sampleGridSize } from './sample-grid.js';

export interface NativeImage {
  width: number;
  height: number;
  toRaw(copyOutputData?: boolean): Promise<Buffer>;
}
export interface NativeMonitor {
  id(): number;
  x(): number;
  y(): number;
  width(): number;
  height(): number;
  captureImage(): Promise<NativeImage>;
}

interface Placement {
  key: string;
  monitor: MonitorRecord;
  native: NativeMonitor;
  gw: number;
  gh: number;
}

function nativeMonitors(): NativeMonitor[] {
  const { Monitor } = createRequire(import.meta.url)('node-screenshots') as {
    Monitor: { all(): NativeMonitor[] };
  };
  return Monitor.all();
}

/** The native monitor a record names, else the one its top-left corner lies on. */
function nativeFor(record: MonitorRecord, all: NativeMonitor[]): NativeMonitor | undefined {
  return (
    all.find((m) => String(m.id()) === String(record.displayId)) ??
    all.find(
      (m) =>
        record.x >= m.x() &&
        record.x < m.x() + m.width() &&
        record.y >= m.y() &&
        record.y < m.y() + m.height(),
    )
  );
}

/**
 * Portable capture through node-screenshots: a full picture of each monitor, subsampled
 * here in the worker. It moves every pixel of the screen each frame, so it is the choice
 * only where the X server's RENDER path cannot serve (Windows, macOS, X without RENDER).
 */
export class ScreenshotsCaptureSource implements CaptureSource {
  readonly name = 'node-screenshots';

  private constructor(
    private readonly placements: Placement[],
    private readonly samplingRate: number,
  ) {}

  static open(
    { monitors, samplingRate }: CaptureSourceOptions,
    all: NativeMonitor[] = nativeMonitors(),
  ): ScreenshotsCaptureSource {
    const placements = monitors.map((monitor): Placement => {
      const native = nativeFor(monitor, all);
      if (!native) throw new Error(`monitor ${String(monitor.displayId)} is not attached`);
      const { gw, gh } = sampleGridSize(monitor.width, monitor.height, samplingRate);
      return { key: String(monitor.displayId), monitor, native, gw, gh };
    });
    return new ScreenshotsCaptureSource(placements, samplingRate);
  }

  async grab(): Promise<CaptureFrame> {
    const pictures = new Map<NativeMonitor, Promise<{ image: NativeImage; raw: Buffer }>>();
    const frame: CaptureFrame = {};
    for (const placement of this.placements) {
      let picture = pictures.get(placement.native);
      if (!picture) {
        picture = placement.native
          .captureImage()
          .then(async (image) => ({ image, raw: await image.toRaw(false) }));
        pictures.set(placement.native, picture);
      }
      const { image, raw } = await picture;
      frame[placement.key] = this.subsample(placement, image, raw);
    }
    return frame;
  }

  /** RGBA pixels of the whole native monitor to one sample every `samplingRate` pixels. */
  private subsample({ monitor, native, gw, gh }: Placement, image: NativeImage, raw: Buffer) {
    // A scaled desktop gives more image pixels than logical ones.
    const scaleX = image.width / native.width();
    const scaleY = image.height / native.height();
    const left = monitor.x - native.x();
    const top = monitor.y - native.y();
    const out = new Uint8Array(gw * gh * 3);
    let o = 0;
    for (let j = 0; j < gh; j++) {
      const row = Math.min(image.height - 1, Math.floor((top + j * this.samplingRate) * scaleY));
      for (let i = 0; i < gw; i++) {
        const col = Math.min(image.width - 1, Math.floor((left + i * this.samplingRate) * scaleX));
        const at = (row * image.width + col) * 4;
        out[o++] = raw[at];
        out[o++] = raw[at + 1];
        out[o++] = raw[at + 2];
      }
    }
    return out;
  }

  close(): void {}
}
