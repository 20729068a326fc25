/*
 * Plays a system going to sleep and waking: a fake logind signals to the power source of a back
 * end on the simulated rig, while a fake inhibitor process records when the lock is taken and
 * released. The tests compare those times with the lights' frame logs. They share one rig and one
 * record file and must run in order, as each expects the lock history left by the one before.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogindPowerSource } from '../../src/main/app/logind-power-source.js';
import { SleepInhibitor, SYSTEMD_INHIBIT } from '../../src/main/app/sleep-inhibitor.js';
import { FakeLogind } from '../support/fake-logind.js';
import { requireSystem } from '../support/require-system.js';
import { allShow, eventually, isDark, RigBackend } from '../support/rig-backend.js';

const FAKE_INHIBITOR = join(process.cwd(), 'test', 'fixtures', 'fake-inhibitor.mjs');
/**
 * The check for `dbus-daemon` is reached on Linux only; on other platforms the suite is skipped.
 */
const daemon = process.platform === 'linux' && requireSystem(['dbus-daemon']);

describe.runIf(daemon)('sleep on Linux: logind on a private system bus, the rig', () => {
  const logind = new FakeLogind();
  const folder = mkdtempSync(join(tmpdir(), 'orvane-sleep-'));
  const record = join(folder, 'inhibitor');
  const log = { info: vi.fn(), debug: vi.fn(), error: vi.fn() };
  // Node running the fake takes the place of the first word of the real command. The remaining
  // arguments are passed on unchanged, which lets the first test look for them in the record.
  const lock = new SleepInhibitor({
    log,
    command: [process.execPath, FAKE_INHIBITOR, record, ...SYSTEMD_INHIBIT.slice(1)],
  });
  let rig: RigBackend;

  /** The fake inhibitor's lifetime: when each holder took and let go of the lock. */
  const lifetime = () =>
    (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n') : []).map((line) => {
      // A line "taken 812 5000" gives `what` "taken", `pid` "812" and `at` 5000; further words are
      // dropped.
      const [what, pid, at] = line.split(' ');
      return { what, pid, at: Number(at) };
    });
  /** Every frame any device of the rig took since the given time. */
  const framesSince = (since: number) =>
    rig.rig.devices.flatMap((device) =>
      device.firmware.state.frameLog.filter((frame) => frame.at >= since && !frame.malformed),
    );

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The bus has to be up before the back end starts with a power source that depends on it.
    await logind.start();
    rig = new RigBackend(new LogindPowerSource({ lock }));
    await rig.start();
  }, 30000);

  afterAll(async () => {
    await rig.backend.leave('quit');
    rig.close();
    await logind.stop();
    rmSync(folder, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('holds the delay lock from the start, for sleep only', async () => {
    await eventually(() => expect(lifetime().map((l) => l.what)).toEqual(['taken']));
    expect(readFileSync(record, 'utf8')).toContain('"--what=sleep","--mode=delay"');
  });

  it('darkens every light on PrepareForSleep(true) and only then lets the lock go', async () => {
    // A known colour to lose and get back: the next test expects this same green after the wake.
    await rig.saveRecords({ isSwitchOn: true, hue: '#00ff00', colorIndex: -1 });
    const asked = Date.now();
    logind.prepareForSleep(true);
    await eventually(() => expect(lifetime().map((l) => l.what)).toEqual(['taken', 'released']));
    // Checked once, without polling: with the lock released, the lights must already be dark.
    for (const light of rig.allLights()) expect(isDark(light)).toBe(true);
    const writes = framesSince(asked);
    // Also keeps the maximum below meaningful, since `Math.max` of no values is -Infinity and
    // would pass.
    expect(writes.length).toBeGreaterThanOrEqual(5);
    const released = lifetime()[1].at;
    // Compares the last frame to any device with the release, which proves the order and not just
    // the result.
    expect(Math.max(...writes.map((frame) => frame.at))).toBeLessThanOrEqual(released);
    expect(released - asked).toBeLessThan(3000 + 500);
  });

  it('takes the lock again on PrepareForSleep(false) and restores the lights', async () => {
    logind.prepareForSleep(false);
    await eventually(() =>
      expect(lifetime().map((l) => l.what)).toEqual(['taken', 'released', 'taken']),
    );
    await eventually(() => {
      for (const key of ['hid-light', 'serial-light'])
        expect(allShow(rig.state(key), 0, 255, 0)).toBe(true);
      expect(rig.children().every((light) => light.power)).toBe(true);
    });
    expect(log.info).not.toHaveBeenCalled();
  });
});
