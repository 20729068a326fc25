import { watch } from 'node:fs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { sleep } from '../src/common/sleep.js';
import type { PatchMessage, SnapshotMessage } from '../src/common/view/view-messages.js';
import { SETTINGS_FILE_NAME } from '../src/main/app/settings-store.js';
import { CoreRig, report, stored } from '../test/support/core-rig.js';

// The window core on the real role table, settings store and repository, six lights listed.
const uuids = Array.from({ length: 6 }, (_, i) => `light-${i}`);
const rig = new CoreRig({ records: uuids.map((uuid) => stored({ uuid, lampsAmount: 60 })) });
const frames: string[] = [];
let hue = 0;
const nextHue = () => `#${((hue = (hue + 1) % 0xffffff) + 0x1000000).toString(16).slice(1)}`;

/** Renames onto config.json: one per atomic write of the settings file. */
function countFileWrites(): { count: () => number; stop: () => void } {
  let writes = 0;
  const watcher = watch(rig.folder, (event, name) => {
    if (event === 'rename' && name === SETTINGS_FILE_NAME) writes++;
  });
  return { count: () => writes, stop: () => watcher.close() };
}

beforeAll(async () => {
  await rig.start();
  for (const uuid of uuids) rig.report(report({ uuid }));
  await rig.core.settled();
  rig.core.attach((message: SnapshotMessage | PatchMessage) =>
    frames.push(JSON.stringify(message)),
  );

  // A colour pick on one light, as a view receives it.
  rig.core.intent({ name: 'selectDevice', args: { uuid: uuids[0] } });
  await sleep(400);
  frames.length = 0;
  rig.core.intent({ name: 'chooseColor', args: { hue: '#ff0000' } });
  const single = frames.map((f) => f.length);
  // The same under group control: six listed records and the group record change.
  rig.core.intent({ name: 'switchGroupControl', args: {} });
  await sleep(400);
  frames.length = 0;
  rig.core.intent({ name: 'chooseColor', args: { hue: '#00ff00' } });
  const group = frames.map((f) => f.length);

  // A brightness slider sending its value 60 times a second for 2 s over six lights.
  await sleep(500);
  const writes = countFileWrites();
  const started = performance.now();
  for (let i = 0; i < 120; i++) {
    rig.core.intent({
      name: 'chooseBrightness',
      args: { brightnessColor: { r: 0, g: 0, b: 255, a: (i % 100) / 100 + 0.01 } },
    });
    await sleep(1000 / 60);
  }
  const dragMs = performance.now() - started;
  await sleep(500);
  writes.stop();
  console.log(
    `colour pick, patch messages a view receives: one light ${single.join(' + ')} bytes, ` +
      `group of six ${group.join(' + ')} bytes; brightness drag of 120 events over ` +
      `${dragMs.toFixed(0)} ms on six lights: ${rig.callsOf('updateByUUID').length} record ` +
      `updates, ${writes.count()} writes of the settings file`,
  );
}, 30_000);

afterAll(() => rig.close());

describe('window core', () => {
  bench('a colour pick under group control over six lights, with its record writes', () => {
    rig.core.intent({ name: 'chooseColor', args: { hue: nextHue() } });
  });
  bench('a white slider move on one light, with its record writes', () => {
    rig.core.intent({ name: 'dragWhiteBright', args: { whiteBrightValue: hue++ % 100 } });
  });
});
