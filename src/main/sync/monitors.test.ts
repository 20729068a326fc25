/*
 * Checks how getMonitors joins listed monitors with physical outputs, derives missing sizes and
 * settles on one primary. Small builders make the monitors and outputs, `sources` wraps them as
 * the two sources getMonitors reads, and the returned records are compared. The last test passes
 * no sources and reads a real X server, so it has to point DISPLAY of this process at that server
 * and put the old value back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { requireSystem } from '../../../test/support/require-system.js';
import { startXvfb } from '../../../test/support/system-processes.js';
import { getMonitors, type ListedMonitor, type PhysicalOutput } from './monitors.js';
import { readXrandrOutputs } from './xrandr-outputs.js';

const listed = (
  id: number,
  x: number,
  y: number,
  width: number,
  height: number,
  isPrimary = false,
): ListedMonitor => ({
  id,
  x,
  y,
  width,
  height,
  isPrimary,
});
const output = (
  x: number,
  y: number,
  width: number,
  height: number,
  widthMM: number,
  heightMM: number,
  primary = false,
): PhysicalOutput => ({
  x,
  y,
  width,
  height,
  widthMM,
  heightMM,
  primary,
});
/**
 * An Error in place of the list makes `list` throw synchronously, which getMonitors has to turn
 * into an empty result. Physical outputs default to none, which leaves each size to the 96 dpi
 * fallback.
 */
const sources = (list: ListedMonitor[] | Error, physical: PhysicalOutput[] = []) => ({
  list: () => {
    if (list instanceof Error) throw list;
    return list;
  },
  physical: async () => physical,
});

describe('getMonitors', () => {
  it('takes mm from the platform and derives them at 96 dpi where it has none', async () => {
    const monitors = await getMonitors(
      sources(
        [listed(1, 0, 0, 2560, 1440, true), listed(2, 2560, 0, 1920, 1080)],
        [output(0, 0, 2560, 1440, 597, 336), output(2560, 0, 1920, 1080, 0, 0)],
      ),
    );
    // The second output matches by position and pixel size but reports 0 × 0 mm, so its size is
    // derived: 1920 × 25.4 / 96 = 508, and 1080 × 25.4 / 96 = 285.75, rounded to 286.
    expect(monitors).toEqual([
      {
        displayId: 1,
        isPrimary: true,
        x: 0,
        y: 0,
        width: 2560,
        height: 1440,
        widthMM: 597,
        heightMM: 336,
        aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
      },
      {
        displayId: 2,
        isPrimary: false,
        x: 2560,
        y: 0,
        width: 1920,
        height: 1080,
        widthMM: 508,
        heightMM: 286,
        aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
      },
    ]);
  });

  it.each([
    [
      'the platform marks none: the one at (0, 0)',
      [listed(5, -1920, 0, 1920, 1080), listed(6, 0, 0, 1280, 800)],
      [],
      6,
    ],
    [
      'nothing is at (0, 0): the first',
      [listed(7, 100, 0, 1280, 1024), listed(8, 1380, 0, 1280, 1024)],
      [],
      7,
    ],
    [
      'only xrandr marks it',
      [listed(9, 0, 0, 1280, 800), listed(10, 1280, 0, 1280, 800)],
      [output(1280, 0, 1280, 800, 0, 0, true)],
      10,
    ],
    [
      'two claim it: the first of them',
      [listed(11, 0, 0, 800, 600, true), listed(12, 800, 0, 800, 600, true)],
      [],
      11,
    ],
  ])('makes exactly one primary when %s', async (_name, list, physical, expected) => {
    const monitors = await getMonitors(sources(list, physical));
    // Collecting the ids of all primaries catches a wrong choice as well as a second primary left
    // standing.
    expect(monitors.filter((m) => m.isPrimary).map((m) => m.displayId)).toEqual([expected]);
  });

  it.each([
    [1280, 1024, 5, 4],
    [3440, 1440, 43, 18],
    [1366, 768, 683, 384],
  ])('gives %ix%i the aspect %i:%i', async (w, h, aw, ah) => {
    // The greatest common divisor reduces the sides: 80 for 3440 × 1440, 2 for 1366 × 768.
    const [monitor] = await getMonitors(sources([listed(1, 0, 0, w, h)]));
    expect(monitor.aspectRatio).toEqual({ aspectWidth: aw, aspectHeight: ah });
  });

  it('answers an empty list when the capture library cannot list', async () => {
    expect(await getMonitors(sources(new Error('no display')))).toEqual([]);
  });

  const xvfb = process.platform === 'linux' && requireSystem(['Xvfb', 'xrandr']);
  it.runIf(xvfb)('lists the real monitor of an X server', async () => {
    const server = await startXvfb('1280x800x24');
    const display = server.value;
    const env = { ...process.env, DISPLAY: display };
    const previous = process.env.DISPLAY;
    try {
      expect((await readXrandrOutputs(env)).length).toBe(1);
      // getMonitors has no parameter for an environment, so its default sources can find the
      // server only through process.env.
      process.env.DISPLAY = display;
      const monitors = await getMonitors();
      expect(monitors).toHaveLength(1);
      expect(monitors[0]).toMatchObject({
        isPrimary: true,
        x: 0,
        y: 0,
        width: 1280,
        height: 800,
        widthMM: 339,
        heightMM: 212,
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // DISPLAY that was unset before is deleted.
      if (previous === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = previous;
      await server.stop();
    }
  });
});
