import { createRequire } from 'node:module';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CaptureFrame } from './capture-messages.js';
import type { CaptureSource, CaptureSourceOptions } from './capture-source.js';
import { sampleGridSize } from './sample-grid.js';

// The x11 package has no types; these are the calls used here.
interface XVisual {
  red_mask: number;
  green_mask: number;
  blue_mask: number;
}
interface XScreen {
  root: number;
  root_depth: number;
  root_visual: number;
  depths: Record<number, Record<number, XVisual>>;
}
interface XClient {
  AllocID(): number;
  CreatePixmap(pid: number, drawable: number, depth: number, width: number, height: number): void;
  FreePixmap(pid: number): void;
  GetImage(
    format: number,
    drawable: number,
    x: number,
    y: number,
    width: number,
    height: number,
    planeMask: number,
    callback: (error: unknown, image: { data: Buffer }) => void,
  ): void;
  require(name: 'render', callback: (error: unknown, render: XRender) => void): void;
  on(event: 'error' | 'end' | 'close', listener: (error?: unknown) => void): void;
  terminate(): void;
}
interface XDisplay {
  client: XClient;
  screen: XScreen[];
  image_byte_order: number;
}
interface XRender {
  rgb24: number;
  PictOp: { Src: number };
  CreatePicture(pid: number, drawable: number, format: number, values?: object): void;
  SetPictureFilter(pid: number, name: string): void;
  SetPictureTransform(pid: number, matrix: number[]): void;
  Composite(
    op: number,
    src: number,
    mask: number,
    dst: number,
    srcX: number,
    srcY: number,
    maskX: number,
    maskY: number,
    dstX: number,
    dstY: number,
    width: number,
    height: number,
  ): void;
}
interface X11Package {
  createClient(
    options: { display?: string; bufferRequests?: boolean },
    callback: (error: unknown, display: XDisplay) => void,
  ): XClient;
}

const Z_PIXMAP = 2;
const ALL_PLANES = 0xffffffff;
/** Windows on top of the root are part of the picture. */
const INCLUDE_INFERIORS = 1;

interface MonitorTarget {
  key: string;
  monitor: MonitorRecord;
  gw: number;
  gh: number;
  pixmap: number;
  picture: number;
}

/**
 * Where each 8-bit channel sits in a pixel's bytes as the server sends them (32 bits per
 * pixel, in its image byte order), from the visual's masks.
 */
function channelBytes(visual: XVisual, bigEndian: boolean): [number, number, number] {
  const byteOf = (mask: number) => {
    const shift = 31 - Math.clz32(mask) - 7;
    if (shift % 8 !== 0 || mask >>> shift !== 0xff)
      throw new Error(`unsupported pixel layout (mask ${mask.toString(16)})`);
    return bigEndian ? 3 - shift / 8 : shift / 8;
  };
  return [byteOf(visual.red_mask), byteOf(visual.green_mask), byteOf(visual.blue_mask)];
}

/**
 * Samples the screen inside the X server: the root window's picture is scaled down by the
 * sampling rate with the nearest filter, so each pixel of a small pixmap per monitor is one
 * screen pixel, and only those pixels cross the socket. The transform maps the centre of
 * destination pixel i to 20·i + 10 + offset in the source; an offset of −9.5 puts it on the
 * centre of source pixel 20·i, the grid the zone samplers expect (an offset of −10 lands on
 * the pixel edge, which the nearest filter resolves to the pixel before).
 */
export class X11CaptureSource implements CaptureSource {
  readonly name = 'x11-render';
  private failure: Error | undefined;
  private readonly pending = new Set<(error: Error) => void>();
  private readonly layout: [number, number, number];
  /** The monitor the source picture's transform is set for now. */
  private transformFor: MonitorTarget | undefined;

  private constructor(
    private readonly client: XClient,
    private readonly display: XDisplay,
    private readonly render: XRender,
    private readonly source: number,
    private readonly targets: MonitorTarget[],
    private readonly samplingRate: number,
  ) {
    const screen = display.screen[0];
    const visual = screen.depths[screen.root_depth][screen.root_visual];
    this.layout = channelBytes(visual, display.image_byte_order === 1);
    const fail = (error?: unknown) => {
      this.failure ??= error instanceof Error ? error : new Error('the X server connection ended');
      for (const reject of this.pending) reject(this.failure);
      this.pending.clear();
    };
    client.on('error', fail);
    client.on('end', () => fail());
    client.on('close', () => fail());
  }

  /** Connects to the X display; fails when there is none or it lacks RENDER. */
  static open(options: CaptureSourceOptions, displayName?: string): Promise<X11CaptureSource> {
    const x11 = createRequire(import.meta.url)('x11') as X11Package;
    return new Promise((resolve, reject) => {
      // Batched requests: a frame's Composite and GetImage leave in one socket write.
      const client = x11.createClient(
        { ...(displayName ? { display: displayName } : {}), bufferRequests: true },
        (error, display) => {
          if (error) return reject(error instanceof Error ? error : new Error(String(error)));
          display.client.require('render', (renderError, render) => {
            if (renderError || !render) {
              display.client.terminate();
              return reject(
                new Error(`the X server has no RENDER extension: ${String(renderError)}`),
              );
            }
            resolve(X11CaptureSource.create(display, render, options));
          });
        },
      );
      client.on('error', (error) =>
        reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  private static create(
    display: XDisplay,
    render: XRender,
    { monitors, samplingRate }: CaptureSourceOptions,
  ): X11CaptureSource {
    const X = display.client;
    const screen = display.screen[0];
    const source = X.AllocID();
    render.CreatePicture(source, screen.root, render.rgb24, { subwindowMode: INCLUDE_INFERIORS });
    render.SetPictureFilter(source, 'nearest');
    const targets = monitors.map((monitor): MonitorTarget => {
      const { gw, gh } = sampleGridSize(monitor.width, monitor.height, samplingRate);
      const pixmap = X.AllocID();
      X.CreatePixmap(pixmap, screen.root, screen.root_depth, gw, gh);
      const picture = X.AllocID();
      render.CreatePicture(picture, pixmap, render.rgb24);
      return { key: String(monitor.displayId), monitor, gw, gh, pixmap, picture };
    });
    return new X11CaptureSource(X, display, render, source, targets, samplingRate);
  }

  grab(): Promise<CaptureFrame> {
    if (this.failure) return Promise.reject(this.failure);
    const render = this.render;
    const pictures: Promise<Uint8Array>[] = [];
    for (const target of this.targets) {
      // With one monitor the transform stays as it was set for the last frame.
      if (this.transformFor !== target) this.setTransform(target);
      render.Composite(
        render.PictOp.Src,
        this.source,
        0,
        target.picture,
        0,
        0,
        0,
        0,
        0,
        0,
        target.gw,
        target.gh,
      );
      pictures.push(this.image(target));
    }
    return Promise.all(pictures).then((samples) => {
      const frame: CaptureFrame = {};
      for (let i = 0; i < samples.length; i++) frame[this.targets[i].key] = samples[i];
      return frame;
    });
  }

  private setTransform(target: MonitorTarget): void {
    const rate = this.samplingRate;
    const half = rate / 2 - 0.5;
    const { x, y } = target.monitor;
    this.render.SetPictureTransform(this.source, [rate, 0, x - half, 0, rate, y - half, 0, 0, 1]);
    this.transformFor = target;
  }

  private image(target: MonitorTarget): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.pending.add(reject);
      this.client.GetImage(
        Z_PIXMAP,
        target.pixmap,
        0,
        0,
        target.gw,
        target.gh,
        ALL_PLANES,
        (error, image) => {
          this.pending.delete(reject);
          if (error) return reject(error instanceof Error ? error : new Error(String(error)));
          resolve(this.toSamples(image.data, target.gw * target.gh));
        },
      );
    });
  }

  /** 32-bit pixels in the server's byte order to R, G, B bytes. */
  private toSamples(data: Buffer, count: number): Uint8Array {
    const [red, green, blue] = this.layout;
    const out = new Uint8Array(count * 3);
    for (let i = 0, at = 0, o = 0; i < count; i++, at += 4) {
      out[o++] = data[at + red];
      out[o++] = data[at + green];
      out[o++] = data[at + blue];
    }
    return out;
  }

  close(): void {
    if (!this.failure) this.client.terminate();
    this.failure ??= new Error('capture closed');
  }
}
