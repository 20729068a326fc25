/*
 * Measures screen capture and what hangs on it at three levels: one grab through X11 or
 * node-screenshots, the CPU use of the back end in a child process, and the delay from a painted
 * colour to the simulated LEDs. The code at the top starts the X server, paints it and opens both
 * sources before any bench is registered, and the groups share that display. Without Xvfb on the
 * path nothing is opened and all three groups are skipped.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { bench, describe } from 'vitest';
import type { CaptureSource } from '../src/main/sync/capture-source.js';
import { SAMPLING_RATE } from '../src/main/sync/sample-grid.js';
import { ScreenshotsCaptureSource } from '../src/main/sync/screenshots-capture-source.js';
import { X11CaptureSource } from '../src/main/sync/x11-capture-source.js';
import { startSyncRig } from '../test/fixtures/sync-rig.js';
import { onPath } from '../test/support/require-system.js';
import { RootPainter } from '../test/support/root-painter.js';
import { type Started, startXvfb } from '../test/support/system-processes.js';
import { MONITOR, x11Worker } from './support/x11-bench-setup.js';

const run = promisify(execFile);
const OPTIONS = { monitors: [MONITOR], samplingRate: SAMPLING_RATE };

const hasXvfb = onPath('Xvfb');
let xvfb: Started<string>;
let painter: RootPainter;
let x11: CaptureSource;
let screenshots: CaptureSource;

// Benchmarks run no hooks: the screen is set up when the file loads, and goes with the process.
if (hasXvfb) {
  // The worker is ended without its exit handlers: the server ends with its last client,
  // the painter of this process.
  xvfb = await startXvfb('1920x1080x24', { endWithLastClient: true });
  // node-screenshots opens the display of the process.
  process.env.DISPLAY = xvfb.value;
  painter = await RootPainter.connect(xvfb.value);
  // The red fill covers the top third, 360 of 1080 rows, and has to come after the full-screen
  // fill that would otherwise hide it.
  await painter.fill(0x204080, [0, 0, 1920, 1080]).fill(0xff0000, [0, 0, 1920, 360]).flush();
  x11 = await X11CaptureSource.open(OPTIONS, xvfb.value);
  screenshots = ScreenshotsCaptureSource.open(OPTIONS);
}

describe.runIf(hasXvfb)('capture per frame, 1920x1080 Xvfb, sampling rate 20', () => {
  bench('X11 RENDER: scale in the server, GetImage of 96x54', async () => {
    await x11.grab();
  });
  bench('node-screenshots: full picture, subsampled', async () => {
    await screenshots.grab();
  });
});

describe.runIf(hasXvfb)('back end at 50 fps, three syncing devices, 10 s', () => {
  bench(
    'capture worker (X11) + fan-out: process CPU / wall time, next to its floors',
    async () => {
      // A non-zero exit of the child rejects this promise, so a failure there fails the bench. The
      // figures that count are the ones the child prints, since the time vitest takes includes
      // start-up and warm-up.
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(new URL('./pipeline-cpu.ts', import.meta.url))],
        { env: { ...process.env, DISPLAY: xvfb.value } },
      );
      console.log(stdout.trimEnd());
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

describe.runIf(hasXvfb)('screen to LED on the simulator rig, syncSpeed 0, game mode', () => {
  bench(
    'paint the root window -> the backlight shows the new colour',
    async () => {
      const sync = await startSyncRig(x11Worker(xvfb.value));
      await sync.client.request('settingsSet', 'syncSpeed', 0);
      // Game mode: movie mode averages the last 10 frames on purpose.
      await sync.sync([sync.uuidOf('hid-light')], { syncMode: 0 });
      // Each LED must have exactly this colour, so a half-updated or blended frame does not count
      // as shown.
      const shows = (rgb: string) =>
        sync.leds('hid-light').every(({ r, g, b }) => `${r},${g},${b}` === rgb);
      const latencies: number[] = [];
      const colors: [number, string][] = [
        [0xff0000, '255,0,0'],
        [0x0000ff, '0,0,255'],
      ];
      for (let i = 0; i < 100; i++) {
        // The colours alternate, so the LEDs still show the other one when a paint starts. With
        // the same colour twice the wait below would end at once.
        const [pixel, rgb] = colors[i % 2];
        await painter.fill(pixel, [0, 0, 1920, 1080]).flush();
        const painted = performance.now();
        // Waiting through setImmediate lets timers and I/O run between two checks. A loop on
        // resolved promises alone would starve them, and the colour could never arrive.
        while (!shows(rgb)) await new Promise((resolve) => setImmediate(resolve));
        // The first five paints are warm-up and are dropped, which leaves 95 latencies.
        if (i >= 5) latencies.push(performance.now() - painted);
        // Paint at a random point of the frame interval.
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 20));
      }
      await sync.stop();
      latencies.sort((a, b) => a - b);
      // Picks by rank from the sorted list: with 95 values the median is index 47 and the 95th
      // percentile index floor(90.25) = 90. The upper bound matters for q = 1, which would point
      // past the end.
      const at = (q: number) =>
        latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
      console.log(
        `screen to LED over ${latencies.length} paints: median ${at(0.5).toFixed(1)} ms, ` +
          `95th percentile ${at(0.95).toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms ` +
          `(frame interval 20 ms)`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
