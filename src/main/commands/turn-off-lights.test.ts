/*
 * Checks the switch-off at quit: which call each kind of light gets, which calls are repeated, and
 * when the returned promise settles. Most tests drop that promise and inspect the recorded calls
 * while stepping a fake clock, since the first sends must be out before the function returns. The
 * last one tracks the promise itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { Logger } from '../app/log.js';
import { turnOffLights } from './turn-off-lights.js';

/**
 * One logger serves all tests; its info method is spied on anew before each and restored
 * afterwards, so the logged lines of one test do not leak into the next.
 */
const log = Logger.create();

describe('turnOffLights', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(log, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A count of 60 gives a section up to 60 and one from 61 to 254. Counts of 0 and 254 both give a
  // single section over the whole strip, and an empty version takes the list path like 1.7.5.
  it.each([
    ['1.7.5', 60, [1, 0, 0, 0, 60, 61, 0, 0, 0, 254]],
    ['1.7.5', 254, [1, 0, 0, 0, 254]],
    ['1.7.5', 0, [1, 0, 0, 0, 254]],
    ['', 30, [1, 0, 0, 0, 30, 31, 0, 0, 0, 254]],
  ])(
    'firmware %j with %i LEDs gets the dark list twice, 100 ms apart',
    async (version, lamps, dark) => {
      const rig = commandRig();
      rig.add({ name: 'old', type: 'serialport', version, lampsAmount: lamps });

      void turnOffLights(rig.registry, log);
      // Checked before the clock moves, so the first list has to go out synchronously.
      expect(rig.log.calls).toEqual([{ at: 0, device: 'old', op: 'setSectionLED', args: [dark] }]);
      await vi.advanceTimersByTimeAsync(100);
      expect(rig.log.calls[1]).toEqual({
        at: 100,
        device: 'old',
        op: 'setSectionLED',
        args: [dark],
      });
      // Another second passes to show that the list is repeated once and no more.
      await vi.advanceTimersByTimeAsync(1000);
      expect(rig.log.calls).toHaveLength(2);
    },
  );

  it.each(['1.8.0', '1.9.3', '9.9.9'])('firmware %s gets turnOffLight once', async (version) => {
    const rig = commandRig();
    rig.add({ name: 'new', type: 'hid', version });

    void turnOffLights(rig.registry, log);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.log.ops()).toEqual(['new.turnOffLight']);
  });

  // The broadcast stands in for the wireless lights only, so the child gets no call while the
  // wired light still gets its own.
  it('with a dongle sends two broadcast switch-offs 100 ms apart and nothing to each light', async () => {
    const rig = commandRig();
    rig.add({ name: 'wired', type: 'hid', version: '1.8.0' });
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.add({ name: 'child', type: 'ble' });

    void turnOffLights(rig.registry, log);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.log.calls.map(({ device, op, args, at }) => [at, device, op, args])).toEqual([
      [0, 'wired', 'turnOffLight', []],
      [0, 'dongle', 'setSwitchStatus', [0]],
      [100, 'dongle', 'setSwitchStatus', [0]],
    ]);
    expect(log.info).toHaveBeenCalledWith('Dongle关机灭灯');
  });

  // No timer is advanced here: both lights must be sent to within the call itself, and without a
  // dongle there is no repeat.
  it('without a dongle switches every wireless light off and logs each position', () => {
    const rig = commandRig();
    rig.add({ name: 'w1', type: 'ble' });
    rig.add({ name: 'w2', type: 'ble' });

    void turnOffLights(rig.registry, log);
    expect(rig.log.calls.map(({ device, op, args }) => [device, op, args])).toEqual([
      ['w1', 'setSwitchStatus', [0]],
      ['w2', 'setSwitchStatus', [0]],
    ]);
    expect(vi.mocked(log.info).mock.calls).toEqual([['BLE关机灭灯: 0'], ['BLE关机灭灯: 1']]);
  });

  it('starts every send at once and settles when all are done, a failing light not stopping the others', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid', version: '1.8.0', failing: ['turnOffLight'] });
    rig.add({ name: 'b', type: 'hid', version: '1.8.0' });
    rig.add({ name: 'old', type: 'serialport', version: '1.7.5' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let settledAt: number | undefined;
    const start = Date.now();

    void turnOffLights(rig.registry, log).then(() => (settledAt = Date.now() - start));
    expect(rig.log.ops()).toEqual(['a.turnOffLight', 'b.turnOffLight', 'old.setSectionLED']);
    // The repeat for the old light went out at 100 ms, but b's reply is still open at 150 ms, so
    // the promise must be too.
    await vi.advanceTimersByTimeAsync(150);
    expect(settledAt).toBeUndefined();
    await vi.runAllTimersAsync();
    // b's turnOffLight waits 200 ms for its reply, the last of the sends.
    expect(settledAt).toBe(200);
    // The failure of a is written to the console and does not reject the promise.
    expect(error).toHaveBeenCalledWith('turnOffLight:', expect.any(Error));
    expect(vi.mocked(log.info).mock.calls).toEqual([
      ['有线关机灭灯: 0'],
      ['有线关机灭灯: 1'],
      ['有线关机灭灯: 2'],
    ]);
  });
});
