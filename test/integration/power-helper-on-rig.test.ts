/*
 * Feeds power events to the back end through a fake helper process and checks that the rig's
 * lights are dark before the helper gets its answer. The helper's timed notes are compared with
 * the times in the devices' frame logs, which shows the order of writes and answer. All tests
 * share one back end and one helper, and the answers add up from test to test, so they must run in
 * the order given.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HelperPowerSource } from '../../src/main/app/helper-power-source.js';
import { FakePowerHelper } from '../support/fake-power-helper.js';
import { allShow, eventually, isDark, RigBackend } from '../support/rig-backend.js';

// The Windows and macOS helpers speak the same lines; a fake one stands in for both here.
describe('power events from a helper process, on the rig', () => {
  const helper = new FakePowerHelper();
  const log = { info: vi.fn(), debug: vi.fn(), error: vi.fn() };
  const rig = new RigBackend(
    new HelperPowerSource({ command: helper.command, log, spawn: helper.spawn }),
  );

  /** Every frame any device of the rig took since the given time. */
  const framesSince = (since: number) =>
    rig.rig.devices.flatMap((device) =>
      device.firmware.state.frameLog.filter((frame) => frame.at >= since && !frame.malformed),
    );
  // The latest note of the helper reading "done"; its time is the limit that the device writes are
  // measured against.
  const lastDone = () =>
    helper.notes.filter((note) => 'read' in note && note.read === 'done').at(-1);

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await rig.start();
    await rig.saveRecords({ isSwitchOn: true, hue: '#00ff00', colorIndex: -1 });
  }, 30000);
  afterAll(() => {
    helper.stop();
    rig.close();
    vi.restoreAllMocks();
  });

  it('suspend: every light goes dark before the helper is answered', async () => {
    expect(log.info).toHaveBeenCalledWith('power events: helper ready');
    const asked = Date.now();
    helper.say('suspend');
    await eventually(() => expect(helper.answers).toEqual(['done']));
    for (const light of rig.allLights()) expect(isDark(light)).toBe(true);
    const writes = framesSince(asked);
    // Also guards the next line: Math.max of an empty list is -Infinity, which would pass without
    // a single write.
    expect(writes.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...writes.map((frame) => frame.at))).toBeLessThanOrEqual(lastDone()!.at);
  });

  it('resume: the lights come back from their records', async () => {
    helper.say('resume');
    await eventually(() => {
      for (const key of ['hid-light', 'serial-light'])
        expect(allShow(rig.state(key), 0, 255, 0)).toBe(true);
      expect(rig.children().every((light) => light.power)).toBe(true);
    });
    // Still the one answer from the suspend, since a resume is not answered.
    expect(helper.answers).toEqual(['done']);
  });

  it('session ending: the shutdown sequence darkens the rig, then the helper lets go and the app exits 0', async () => {
    const asked = Date.now();
    helper.say('session-ending shutdown');
    await eventually(() => expect(rig.exit).toHaveBeenCalledWith(0), 10000);
    for (const light of rig.allLights()) expect(isDark(light)).toBe(true);
    // The first "done" belongs to the suspend test, the second to this session ending.
    await eventually(() => expect(helper.answers).toEqual(['done', 'done']));
    const writes = framesSince(asked);
    expect(writes.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...writes.map((frame) => frame.at))).toBeLessThanOrEqual(lastDone()!.at);
    await eventually(() => expect(helper.notes.at(-1)).toMatchObject({ closed: true }));
    expect(log.info).toHaveBeenCalledWith('power events: session ending (shutdown)');
    const logged = readFileSync(join(rig.folder, 'logs', 'main.log'), 'utf8');
    // [^]* also matches line breaks, so the two messages may stand on different lines but must
    // come in this order.
    expect(logged).toMatch(/System is shutting down![^]*App exit\.\.\./);
  });
});
