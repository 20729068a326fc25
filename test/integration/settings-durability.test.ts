import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDevice } from '../../src/common/device-record.js';
import { sleep } from '../../src/common/sleep.js';
import { AppProcess } from '../support/app-process.js';

let folder: string;
const running: AppProcess[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-durable-'));
});
afterEach(() => {
  running.splice(0).forEach((app) => app.child.kill('SIGKILL'));
  rmSync(folder, { recursive: true, force: true });
});

function start(): AppProcess {
  const app = new AppProcess(folder);
  running.push(app);
  return app;
}

const config = () => JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'));
const temporaryFiles = () => readdirSync(folder).filter((name) => /^config\.json\.\d+$/.test(name));
/** The error text of a refused request. */
const refusal = (answer: Promise<unknown>) =>
  answer.then(
    () => 'answered ok',
    (error: Error) => error.message,
  );

describe('settings written over the bridge of a running application', () => {
  it('serves other requests during a burst of 10,000 writes and saves the last one on SIGTERM', async () => {
    const app = start();
    const bridge = await app.bridge();
    // The order in which answers arrive.
    const order: string[] = [];
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 10_000; i++) {
      const write = bridge.request('settingsSet', 'syncSpeed', i === 9_999 ? 100 : (i % 2) * 10);
      writes.push(write.then(() => i === 5_000 && order.push('write 5000')));
      if (i === 5_000) void bridge.request('machineId').then(() => order.push('machineId'));
    }
    // Every write is in memory once a later read sees it; then leave at once.
    expect(await bridge.request('settingsGet', 'syncSpeed')).toBe(100);
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    expect(config().syncSpeed).toBe(100);
    // The read in the middle was not held back behind the file, as the write before it was.
    expect(order[0]).toBe('machineId');
    bridge.close();
    const outcomes = await Promise.allSettled(writes);
    // Writes answered before the socket closed were all answered ok.
    expect(outcomes.filter((o) => o.status === 'fulfilled').length).toBeGreaterThan(0);
  }, 60_000);

  it('refuses values out of range and a second insert of a stored uuid with a clear answer', async () => {
    const app = start();
    const bridge = await app.bridge();
    const record = { ...defaultDevice(), uuid: 'ab12', name: 'desk' };
    await bridge.request('insertOne', record);
    const refused = await Promise.all([
      refusal(bridge.request('insertOne', { ...record, name: 'again' })),
      refusal(bridge.request('settingsSet', 'syncSpeed', -1000)),
      refusal(bridge.request('settingsSet', 'syncColor', 7)),
      refusal(bridge.request('updateGroupDevice', { ...defaultDevice(), lampsAmount: -99999 })),
      refusal(bridge.request('updateByUUID', { uuid: 'ab12', location: 9 })),
    ]);
    expect(refused).toEqual([
      'a record with uuid ab12 is already stored',
      expect.stringContaining('bad arguments for settingsSet'),
      expect.stringContaining('bad arguments for settingsSet'),
      expect.stringContaining('bad arguments for updateGroupDevice: 0.lampsAmount'),
      expect.stringContaining('bad arguments for updateByUUID: 0.location'),
    ]);
    expect(await bridge.request('findByUUID', 'ab12')).toMatchObject({ name: 'desk', location: 1 });
    bridge.close();
    app.child.kill('SIGTERM');
    await app.exited;
    expect(config().devices).toHaveLength(1);
  }, 30_000);

  it('loses no answered write to 30 kills in the middle of writing, and leaves no temporary file', async () => {
    let answeredWrites = 0;
    let cutShort = 0;
    for (let round = 0; round < 30; round++) {
      const app = start();
      const bridge = await app.bridge();
      expect(temporaryFiles()).toEqual([]);
      if (round === 0)
        // A file of a real size, so that a kill can land inside a write.
        await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            bridge.request('insertOne', { ...defaultDevice(), uuid: `dev${i}` }),
          ),
        );
      let last = -1;
      const base = round * 1_000_000;
      let sent = 0;
      let stopped = false;
      void sleep(150 + ((round * 37) % 400)).then(() => (stopped = true));
      while (!stopped) {
        const seq = base + sent++;
        bridge.request('updateGroupDevice', { ...defaultDevice(), name: `${seq}` }).then(
          () => (last = Math.max(last, seq)),
          // Not answered before the kill: not acknowledged.
          () => undefined,
        );
        if (sent % 5 === 0) await sleep(2);
      }
      app.child.kill('SIGKILL');
      await app.exited;
      bridge.close();
      if (temporaryFiles().length > 0) cutShort++;
      if (last >= 0) {
        answeredWrites++;
        expect(Number(config().groupDevice.name)).toBeGreaterThanOrEqual(last);
      }
      expect(config().devices).toHaveLength(200);
    }
    // The next start removes what the last kill left.
    const app = start();
    (await app.bridge()).close();
    expect(temporaryFiles()).toEqual([]);
    expect(answeredWrites).toBeGreaterThan(20);
    console.log(`30 kills: ${answeredWrites} with answered writes, ${cutShort} during a write`);
  }, 180_000);
});
