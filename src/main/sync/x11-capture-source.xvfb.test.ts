/*
 * Runs X11CaptureSource against an X server that startXvfb launches, with RootPainter painting the
 * screen as a second client. The tests share the server and painter, while each one opens its own
 * source and closes it in a finally block. Since painting and capturing are separate clients, a
 * paint must be flushed before the grab that is meant to see it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { requireSystem } from '../../../test/support/require-system.js';
import { RootPainter } from '../../../test/support/root-painter.js';
import { type Started, startXvfb } from '../../../test/support/system-processes.js';
import { SAMPLING_RATE, sampleGridSize } from './sample-grid.js';
import { X11CaptureSource } from './x11-capture-source.js';

const monitor = (displayId: number, x: number, width: number, height: number): MonitorRecord => ({
  displayId,
  isPrimary: displayId === 1,
  x,
  y: 0,
  width,
  height,
  widthMM: 0,
  heightMM: 0,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});
// Neither size is a multiple of 20, and the second monitor starts off the 20-pixel grid.
const MONITORS = [monitor(1, 0, 1366, 768), monitor(2, 1366, 554, 1080)];

/** The colour painted at sample (i, j) of monitor m: one pixel, the rest of the screen black. */
const colorAt = (m: number, i: number, j: number) => [i, j, m * 100];

// The suite runs if requireSystem returns a truthy value for Xvfb and is skipped otherwise.
describe.runIf(requireSystem(['Xvfb']))('X11CaptureSource under Xvfb', () => {
  let xvfb: Started<string>;
  let painter: RootPainter;

  beforeAll(async () => {
    xvfb = await startXvfb('1920x1080x24');
    painter = await RootPainter.connect(xvfb.value);
  });
  afterAll(async () => {
    // Both may be unset if beforeAll failed, hence the optional calls; the client closes before
    // its server stops.
    painter?.close();
    await xvfb?.stop();
  });

  it('samples the pixel at every 20th column and row from each monitor origin, partial steps included', async () => {
    // A black background makes a sample taken one pixel off read 0, 0, 0.
    painter.fill(0x000000, [0, 0, 1920, 1080]);
    for (const [index, m] of MONITORS.entries()) {
      const { gw, gh } = sampleGridSize(m.width, m.height, SAMPLING_RATE);
      for (let j = 0; j < gh; j++) {
        for (let i = 0; i < gw; i++) {
          // With index + 1, blue is 100 or 200, so even sample (0, 0) differs from black.
          const [r, g, b] = colorAt(index + 1, i, j);
          // Sample (2, 1) of the first monitor is packed as 0x020164.
          painter.fill((r << 16) | (g << 8) | b, [
            m.x + i * SAMPLING_RATE,
            m.y + j * SAMPLING_RATE,
            1,
            1,
          ]);
        }
      }
    }
    await painter.flush();

    const source = await X11CaptureSource.open(
      { monitors: MONITORS, samplingRate: SAMPLING_RATE },
      xvfb.value,
    );
    try {
      const frame = await source.grab();
      expect(Object.keys(frame).sort()).toEqual(['1', '2']);
      for (const [index, m] of MONITORS.entries()) {
        const { gw, gh } = sampleGridSize(m.width, m.height, SAMPLING_RATE);
        // Expected bytes run row by row, three per sample in the order red, green, blue.
        const expected: number[] = [];
        for (let j = 0; j < gh; j++)
          for (let i = 0; i < gw; i++) expected.push(...colorAt(index + 1, i, j));
        // Partial steps round up: 1366 / 20 = 68.3 gives 69 columns, 554 / 20 = 27.7 gives 28.
        expect([gw, gh]).toEqual(index === 0 ? [69, 39] : [28, 54]);
        expect(Array.from(frame[String(m.displayId)])).toEqual(expected);
      }
    } finally {
      source.close();
    }
  });

  it('shows what was painted since the last frame', async () => {
    const source = await X11CaptureSource.open(
      { monitors: [monitor(1, 0, 1920, 1080)], samplingRate: SAMPLING_RATE },
      xvfb.value,
    );
    try {
      // One source grabs twice, so a stale first frame would still be red when blue is expected.
      for (const color of [0xff0000, 0x0000ff]) {
        await painter.fill(color, [0, 0, 1920, 1080]).flush();
        const bytes = (await source.grab())['1'];
        expect(bytes.length).toBe(96 * 54 * 3);
        const rgb = [color >> 16, (color >> 8) & 0xff, color & 0xff];
        expect(Array.from(bytes.subarray(0, 3))).toEqual(rgb);
        // The last triple shows that the fill reached the end of the frame.
        expect(Array.from(bytes.subarray(-3))).toEqual(rgb);
      }
    } finally {
      source.close();
    }
  });

  it('fails to open on a display that does not exist', async () => {
    await expect(
      X11CaptureSource.open({ monitors: MONITORS, samplingRate: SAMPLING_RATE }, ':4242'),
    ).rejects.toThrow();
  });
});
