import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDevice } from '../../src/common/device-record.js';
import { sleep } from '../../src/common/sleep.js';
import { AppProcess, type Answer } from '../support/app-process.js';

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

describe('settings written over the bridge of a running application', () => {
  it('serves other requests during a burst of 10,000 writes and saves the last one on SIGTERM', async () => {
    const app = start();
    const bridge = await app.bridge();
    const writes = [];
    let middle: { id: number; answer: Promise<Answer> } | undefined;
    for (let i = 0; i < 10_000; i++) {
      writes.push(bridge.request('settingsSet', 'syncSpeed', i === 9_999 ? 100 : (i % 2) * 10));
      if (i === 5_000) middle = bridge.request('machineId');
    }
    // Every write is in memory once a later read sees it; then leave at once.
    expect((await bridge.request('settingsGet', 'syncSpeed').answer).value).toBe(100);
    expect((await middle!.answer).ok).toBe(true);
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    expect(config().syncSpeed).toBe(100);
    // The read in the middle was not held back behind the file, as the write before it was.
    const before = bridge.answered.indexOf(writes[5_000].id);
    expect(before === -1 || before > bridge.answered.indexOf(middle!.id)).toBe(true);
    const answered = await Promise.all(
      writes.filter((write) => bridge.answered.includes(write.id)).map((write) => write.answer),
    );
    expect(answered.every((answer) => answer.ok)).toBe(true);
  }, 60_000);

  it('refuses values out of range and a second insert of a stored uuid with a clear answer', async () => {
    const app = start();
    const bridge = await app.bridge();
    const record = { ...defaultDevice(), uuid: 'ab12', name: 'desk' };
    expect((await bridge.request('insertOne', record).answer).ok).toBe(true);
    const refused = await Promise.all([
      bridge.request('insertOne', { ...record, name: 'again' }).answer,
      bridge.request('settingsSet', 'syncSpeed', -1000).answer,
      bridge.request('settingsSet', 'syncColor', 7).answer,
      bridge.request('updateGroupDevice', { ...defaultDevice(), lampsAmount: -99999 }).answer,
      bridge.request('updateByUUID', { uuid: 'ab12', location: 9 }).answer,
    ]);
    expect(refused.map((answer) => [answer.ok, answer.error])).toEqual([
      [false, 'a record with uuid ab12 is already stored'],
      [false, expect.stringContaining('bad arguments for settingsSet')],
      [false, expect.stringContaining('bad arguments for settingsSet')],
      [false, expect.stringContaining('bad arguments for updateGroupDevice: 0.lampsAmount')],
      [false, expect.stringContaining('bad arguments for updateByUUID: 0.location')],
    ]);
    const stored = await bridge.request('findByUUID', 'ab12').answer;
    expect(stored.value).toMatchObject({ name: 'desk', location: 1 });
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
          Array.from(
            { length: 200 },
            (_, i) => bridge.request('insertOne', { ...defaultDevice(), uuid: `dev${i}` }).answer,
          ),
        );
      let last = -1;
      const base = round * 1_000_000;
      let sent = 0;
      const stop = sleep(150 + ((round * 37) % 400));
      let stopped = false;
      void stop.then(() => (stopped = true));
      while (!stopped) {
        const seq = base + sent++;
        const write = bridge.request('updateGroupDevice', { ...defaultDevice(), name: `${seq}` });
        void write.answer.then((answer) => {
          if (answer.ok) last = Math.max(last, seq);
        });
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
    await app.bridge();
    expect(temporaryFiles()).toEqual([]);
    expect(answeredWrites).toBeGreaterThan(20);
    console.log(`30 kills: ${answeredWrites} with answered writes, ${cutShort} during a write`);
  }, 180_000);
});
