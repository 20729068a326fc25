/*
 * These tests run `ScreenshotsCaptureSource` against made-up native monitors handed to `open`, so
 * the real capture library is never loaded. A made-up monitor paints its own position and id into
 * its pixels, so a sampled triple tells which monitor and which logical position it was read from.
 * The expected values can therefore be worked out by hand from the sampling step.
 */
import { describe, expect, it } from 'vitest';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { SAMPLING_RATE } from './sample-grid.js';
import {
  type NativeImage,
  type NativeMonitor,
  ScreenshotsCaptureSource,
} from './screenshots-capture-source.js';

/** A native monitor whose pixel (x, y) holds R = x / 10, G = y / 10, B = its id, at `scale` image pixels per logical one. */
function nativeMonitor(id: number, x: number, width: number, height: number, scale = 1) {
  // Shared by `captures()` and `captureImage()` below, so a test can ask how often the picture was
  // taken.
  let captures = 0;
  const monitor: NativeMonitor & { captures(): number } = {
    id: () => id,
    x: () => x,
    y: () => 0,
    width: () => width,
    height: () => height,
    captures: () => captures,
    captureImage: () => {
      captures++;
      // Only the image grows with `scale`; `width()` and `height()` stay logical. The source
      // derives its scale factor from that difference.
      const w = width * scale;
      const h = height * scale;
      const raw = Buffer.alloc(w * h * 4);
      for (let py = 0; py < h; py++)
        for (let px = 0; px < w; px++)
          raw.set(
            [Math.floor(px / scale / 10), Math.floor(py / scale / 10), id, 255],
            (py * w + px) * 4,
          );
      const image: NativeImage = { width: w, height: h, toRaw: () => Promise.resolve(raw) };
      return Promise.resolve(image);
    },
  };
  return monitor;
}

/**
 * A text `displayId` such as 'left' equals no native id, which forces the lookup by top-left
 * corner.
 */
const record = (
  displayId: number | string,
  x: number,
  width: number,
  height: number,
): MonitorRecord => ({
  displayId,
  isPrimary: false,
  x,
  y: 0,
  width,
  height,
  widthMM: 0,
  heightMM: 0,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});

const samples = (bytes: Uint8Array) =>
  Array.from({ length: bytes.length / 3 }, (_, i) => Array.from(bytes.subarray(i * 3, i * 3 + 3)));

describe('ScreenshotsCaptureSource', () => {
  it('takes one pixel every 20 from the monitor origin, the last partial step included', async () => {
    const native = nativeMonitor(5, 0, 50, 30);
    const source = ScreenshotsCaptureSource.open(
      { monitors: [record(5, 0, 50, 30)], samplingRate: SAMPLING_RATE },
      [native],
    );
    const frame = await source.grab();
    // Columns 0, 20, 40 and rows 0, 20.
    expect(samples(frame['5'])).toEqual([
      [0, 0, 5],
      [2, 0, 5],
      [4, 0, 5],
      [0, 2, 5],
      [2, 2, 5],
      [4, 2, 5],
    ]);
  });

  // The right half starts at x = 40, so its samples fall on native columns 40 and 60, which hold
  // red 4 and 6.
  it('cuts monitors out of the native one they lie on and captures it once per frame', async () => {
    const native = nativeMonitor(1, 0, 80, 20);
    const source = ScreenshotsCaptureSource.open(
      {
        monitors: [record('left', 0, 40, 20), record('right', 40, 40, 20)],
        samplingRate: SAMPLING_RATE,
      },
      [native],
    );
    const frame = await source.grab();
    expect(samples(frame.left)).toEqual([
      [0, 0, 1],
      [2, 0, 1],
    ]);
    expect(samples(frame.right)).toEqual([
      [4, 0, 1],
      [6, 0, 1],
    ]);
    // Both records resolve to the same native object, and `grab` keeps one pending picture per
    // native object.
    expect(native.captures()).toBe(1);
  });

  // The image is 80 pixels wide for 40 logical ones, so logical column 20 is read at image column
  // 40, where red is 40 / 2 / 10 = 2. Without scaling, column 20 would give 1.
  it('reads a scaled desktop at the logical sample positions', async () => {
    const source = ScreenshotsCaptureSource.open(
      { monitors: [record(2, 100, 40, 20)], samplingRate: SAMPLING_RATE },
      [nativeMonitor(1, 0, 100, 20), nativeMonitor(2, 100, 40, 20, 2)],
    );
    expect(samples((await source.grab())['2'])).toEqual([
      [0, 0, 2],
      [2, 0, 2],
    ]);
  });

  // Id 9 matches nothing and x = 500 lies beyond the only monitor, so both lookups fail. `open`
  // throws synchronously, hence the wrapping function.
  it('refuses a monitor that is not attached', () => {
    expect(() =>
      ScreenshotsCaptureSource.open({ monitors: [record(9, 500, 40, 20)], samplingRate: 20 }, [
        nativeMonitor(1, 0, 100, 20),
      ]),
    ).toThrow('monitor 9 is not attached');
  });
});
