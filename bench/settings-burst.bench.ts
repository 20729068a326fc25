/*
 * Floods the application process with settings changes over its bridge and measures how long a
 * request sent halfway through waits for its answer. The bridge is opened once and shared by the
 * bursts, each of which adds one latency to the list printed at the end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BridgeClient } from '../src/main_window/bridge/bridge-client.js';
import { AppProcess } from '../test/support/app-process.js';

// The application in its own process, as the window meets it.
const app = new AppProcess(mkdtempSync(join(tmpdir(), 'orvane-burst-')));
let bridge: BridgeClient;
const latencies: number[] = [];

beforeAll(async () => {
  bridge = await app.bridge();
});

afterAll(async () => {
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(
    `a request sent in the middle of 10,000 settings changes is answered after: median ` +
      `${sorted[sorted.length >> 1]?.toFixed(1)} ms, worst ${sorted.at(-1)?.toFixed(1)} ms ` +
      `(${sorted.length} bursts)`,
  );
  bridge.close();
  app.child.kill('SIGTERM');
  await app.exited;
});

describe('settings a view changes in the application process', () => {
  bench(
    '10,000 sync speed changes of a view in one burst, until a request after them is answered',
    async () => {
      let middle: Promise<number> | undefined;
      for (let i = 0; i < 10_000; i++) {
        // Alternates between 0 and 10, so each change differs from the one before.
        bridge.intent('updateSyncSpeed', { syncSpeed: (i % 2) * 10 });
        // The loop never awaits, so the answer can only be handled once all 10,000 changes are
        // issued. The latency therefore includes issuing the second half.
        if (i === 5_000) {
          const sent = performance.now();
          middle = bridge.request('machineId').then(() => performance.now() - sent);
        }
      }
      latencies.push(await middle!);
      await bridge.request('appInfo');
    },
    { iterations: 10, time: 0 },
  );
});
