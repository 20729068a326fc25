/*
 * Runs the application as a real child process on a temporary folder and checks what `config.json`
 * holds after changes sent over the bridge and a SIGTERM or SIGKILL. Changes go out as intents
 * that are not awaited; an awaited `appInfo` request behind them then marks the point where they
 * have been handled. Each started process is kept in `running`, so that none outlives its test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDevice } from '../../src/common/device-record.js';
import { sleep } from '../../src/common/sleep.js';
import { WRITE_DELAY_MS } from '../../src/main/app/settings-store.js';
import type { BridgeClient } from '../../src/main_window/bridge/bridge-client.js';
import { AppProcess } from '../support/app-process.js';

let folder: string;
const running: AppProcess[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-durable-'));
});
afterEach(() => {
  // `splice(0)` empties the shared list while returning its entries, so the next test begins with
  // none. Killing a process that has already exited does no harm.
  running.splice(0).forEach((app) => app.child.kill('SIGKILL'));
  rmSync(folder, { recursive: true, force: true });
});

function start(): AppProcess {
  const app = new AppProcess(folder);
  running.push(app);
  return app;
}

/**
 * Reads the file anew at each call. A half-written file would make the parse throw, so every use
 * also checks that the JSON is whole.
 */
const config = () => JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'));
const temporaryFiles = () => readdirSync(folder).filter((name) => /^config\.json\.\d+$/.test(name));
/** The error text of a refused request; any role, as a page that tries it sends it. */
const refusal = (bridge: BridgeClient, role: string, ...args: unknown[]) =>
  (bridge.request as (role: string, ...args: unknown[]) => Promise<unknown>)
    .call(bridge, role, ...args)
    .then(
      () => 'answered ok',
      (error: Error) => error.message,
    );

describe('settings a view changes in a running application', () => {
  it('serves other requests during a burst of 10,000 changes and saves the last one on SIGTERM', async () => {
    const app = start();
    const bridge = await app.bridge();
    let middle: Promise<unknown> | undefined;
    for (let i = 0; i < 10_000; i++) {
      // The other changes send 0 or 10, so a 100 in the file can only come from the last one.
      bridge.intent('updateSyncSpeed', { syncSpeed: i === 9_999 ? 100 : (i % 2) * 10 });
      // The promise is kept and not awaited here, so that the burst goes on behind the request.
      if (i === 5_000) middle = bridge.request('machineId');
    }
    // A request after the burst is answered once every change of it is in memory.
    await bridge.request('appInfo');
    await expect(middle).resolves.toEqual(expect.any(String));
    app.child.kill('SIGTERM');
    // A process ended by the signal itself would report null; 0 means that it shut down on its
    // own.
    expect(await app.exited).toBe(0);
    expect(config().syncSpeed).toBe(100);
    bridge.close();
  }, 60_000);

  it('refuses settings and records written by a page, and values out of range', async () => {
    const app = start();
    const bridge = await app.bridge();
    const record = { ...defaultDevice(), uuid: 'ab12', name: 'desk' };
    const refused = await Promise.all([
      refusal(bridge, 'insertOne', record),
      refusal(bridge, 'settingsSet', 'syncSpeed', 10),
      refusal(bridge, 'updateGroupDevice', record),
      refusal(bridge, 'updateByUUID', { uuid: 'ab12', location: 2 }),
    ]);
    expect(refused).toEqual([
      'insertOne is not for a page',
      'settingsSet is not for a page',
      'updateGroupDevice is not for a page',
      'updateByUUID is not for a page',
    ]);
    // Values the settings file does not allow are refused; the valid change goes through.
    const intent = bridge.intent.bind(bridge) as (name: string, args: object) => void;
    intent('updateSyncSpeed', { syncSpeed: -1000 });
    intent('updateSyncColor', { syncColor: 7 });
    bridge.intent('updateSyncSaturation', { syncSaturation: 1 });
    await bridge.request('appInfo');
    bridge.close();
    app.child.kill('SIGTERM');
    await app.exited;
    // Compares the whole file: neither refused key may appear, and the accepted change must be the
    // only entry.
    expect(config()).toEqual({ syncSaturation: 1 });
  }, 30_000);

  it('loses no change that had reached the file to 30 kills in the middle of writing, and leaves no temporary file', async () => {
    let cutShort = 0;
    for (let round = 0; round < 30; round++) {
      const app = start();
      const bridge = await app.bridge();
      // Runs once the application is ready, so whatever the previous round's kill left must be
      // gone by then.
      expect(temporaryFiles()).toEqual([]);
      // The value of this round, settled: past the store's write delay it is on disk.
      const kept = round % 2 === 0 ? 100 : 20;
      bridge.intent('updateSyncSpeed', { syncSpeed: kept });
      await bridge.request('appInfo');
      await sleep(WRITE_DELAY_MS + 200);
      // Then changes of other keys until the kill lands, often inside a write.
      let stopped = false;
      // Spreads the kill over 150 to 549 ms: round 0 waits 150, round 10 waits 520, round 11 wraps
      // round to 157. It is not awaited, as the changes below must run meanwhile.
      void sleep(150 + ((round * 37) % 400)).then(() => (stopped = true));
      for (let sent = 0; !stopped; sent++) {
        bridge.intent('updateSyncColor', { syncColor: sent % 2 === 0 ? 0 : 1 });
        bridge.intent('selectLocale', { locale: sent % 2 === 0 ? 'fr' : 'ja' });
        // Without this pause the loop would never yield to the event loop, and the timer could not
        // set `stopped`.
        if (sent % 5 === 0) await sleep(2);
      }
      app.child.kill('SIGKILL');
      // The files are read only after the exit, when the process can no longer change them.
      await app.exited;
      bridge.close();
      if (temporaryFiles().length > 0) cutShort++;
      expect(config().syncSpeed).toBe(kept);
    }
    // The next start removes what the last kill left.
    const app = start();
    (await app.bridge()).close();
    expect(temporaryFiles()).toEqual([]);
    // Printed and not asserted, because whether a kill hits a write depends on timing.
    console.log(`30 kills: ${cutShort} during a write`);
  }, 180_000);
});
