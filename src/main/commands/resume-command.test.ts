/*
 * Checks what the lights are sent after a wake-up, given the records stored for them. A test
 * registers lights with their records, runs the command to its end on fake time and compares the
 * recorded calls and bus events. The times are part of the expectation, since they show which
 * lights wait for each other and which run in parallel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { ResumeCommand } from './resume-command.js';

/**
 * The base record asks for nothing: off, not syncing, and -1 in both effect fields. Tests spread
 * it and override only what they are about.
 */
const off = { isSwitchOn: false, isSyncScreen: false, effectType: -1, effectIndex: -1 };

describe('ResumeCommand', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The wired sync step prints a line; the spy keeps it out of the test output and lets a test
    // assert it.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Advancing all timers also finishes the light sequences, which `send` starts but does not
  // await.
  async function resume(rig: ReturnType<typeof commandRig>) {
    const done = new ResumeCommand(rig.context).send();
    await vi.runAllTimersAsync();
    await done;
  }

  it('sends nothing to a wired light that was off, not syncing and without effect', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' }, off);
    rig.add({ name: 'unknown', type: 'hid' }, false);
    await resume(rig);
    expect(rig.log.calls).toEqual([]);
    expect(rig.events).toEqual([]);
  });

  it('gives a wired light every step its record asks for, in order and with the waits', async () => {
    const rig = commandRig();
    // This record asks for colour, sync and effect together. Pure green in GRB order becomes 255,
    // 0, 0, and with 60 LEDs the list lights 1 to 60 and blackens 61 to 254.
    rig.add(
      { name: 'a', type: 'hid', lampsAmount: 60 },
      {
        ...off,
        isSwitchOn: true,
        hue: '#00ff00',
        wireMap: 'GRB',
        isSyncScreen: true,
        effectType: 2,
        effectIndex: 4,
      },
    );
    // A count of 254 is not below the strip end, so this light gets the short list that lights the
    // whole strip.
    rig.add(
      { name: 'b', type: 'serialport' },
      { ...off, isSwitchOn: true, hue: '#102030', lampsAmount: 254 },
    );
    await resume(rig);

    // Light `a` gets its colour at 200, after the settling wait, and its effect at 500, after 300
    // ms for the capture worker. Light `b` has to wait until `a` is done, so its list also goes
    // out at 500.
    expect(rig.log.calls.map(({ at, device, op, args }) => [at, device, op, args])).toEqual([
      [200, 'a', 'setSectionLED', [[1, 255, 0, 0, 60, 61, 0, 0, 0, 254]]],
      [500, 'a', 'setLedEffect', [2, 4]],
      [500, 'b', 'setSectionLED', [[1, 16, 32, 48, 254]]],
    ]);
    expect(rig.eventsOf('setScreenWorker')).toEqual([
      { at: 200, event: 'setScreenWorker', args: [true] },
    ]);
    expect(console.log).toHaveBeenCalledWith('😂 isSyncScreen:', true);
  });

  it('switches a wireless light that was on back on without its effect', async () => {
    const rig = commandRig();
    rig.add(
      { name: 'w', type: 'ble' },
      { ...off, isSwitchOn: true, effectType: 2, effectIndex: 1 },
    );
    await resume(rig);
    // The record holds a valid effect too, but for a wireless light being switched on takes
    // precedence and the effect is left out.
    expect(rig.log.ops()).toEqual(['w.setSwitchStatus']);
    expect(rig.log.calls[0].args).toEqual([1]);
  });

  it('restarts sync for a syncing wireless light and the effect of one that was off, 100 ms later the next', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.add({ name: 'w1', type: 'ble' }, { ...off, effectType: 3, effectIndex: 2 });
    rig.add({ name: 'w2', type: 'ble' }, { ...off, isSyncScreen: true, isSwitchOn: true });
    rig.add({ name: 'w3', type: 'ble' }, off);
    rig.add({ name: 'w4', type: 'ble' }, { ...off, isSwitchOn: true });
    await resume(rig);

    // `w1` takes the branch with the 100 ms gap, so `w2` follows at 300. `w2` adds no wait, but
    // `w3`, which is sent nothing, still spends its 100 ms, and `w4` comes at 400.
    expect(rig.log.calls.map(({ at, device, op, args }) => [at, device, op, args])).toEqual([
      [200, 'w1', 'setLedEffect', [3, 2]],
      [300, 'w2', 'setSyncScreenStatus', [1]],
      [400, 'w4', 'setSwitchStatus', [1]],
    ]);
    expect(rig.eventsOf('setScreenWorker').map((e) => e.at)).toEqual([300]);
    // The scan restarts at 200, without waiting for the wireless sequence to finish.
    expect(rig.eventsOf('dongleScan')).toEqual([{ at: 200, event: 'dongleScan', args: [true] }]);
  });

  it('runs the wired and wireless sequences side by side and restarts no scan without a dongle', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' }, { ...off, isSyncScreen: true });
    rig.add({ name: 'b', type: 'hid' }, { ...off, isSwitchOn: true });
    rig.add({ name: 'w', type: 'ble' }, { ...off, isSwitchOn: true });
    await resume(rig);

    // The syncing light `a` sends no packet but holds up the wired sequence for 300 ms, so `b`
    // comes at 500. The wireless light is not delayed by it and is served at 200.
    expect(rig.log.calls.map(({ at, device }) => [at, device])).toEqual([
      [200, 'w'],
      [500, 'b'],
    ]);
    expect(rig.eventsOf('dongleScan')).toEqual([]);
  });
});
