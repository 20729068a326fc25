/*
 * Checks the rounding of the sensitivity and the order in which it is published and sent. The
 * settings event must come first and the packet 80 ms later, for a single light as well as for the
 * wired lights of a group. A dongle is the exception and gets its packet at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { SoundSensitivityCommand, sensitivityFraction } from './sound-sensitivity-command.js';

describe('SoundSensitivityCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows sit around the rounding edge: 54 gives 5.4 and falls to 0.5, 55 gives 5.5 and rises
  // to 0.6, and 5 rises from 0.5 to 1 and becomes 0.1.
  it.each([
    [55, 0.6],
    [50, 0.5],
    [54, 0.5],
    [0, 0],
    [100, 1],
    [5, 0.1],
  ])('%i is the fraction %d', (value, fraction) => {
    expect(sensitivityFraction(value)).toBe(fraction);
  });

  it('publishes the setting, waits 80 ms and sends it, without a hold', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.registry.currentDevice = rig.add({ name: 'a', type: 'hid' });
    const done = new SoundSensitivityCommand(rig.context).send(55);
    await vi.runAllTimersAsync();
    await done;
    // The event comes at 49 although a dongle is present, which shows that no hold was taken. It
    // carries the fraction, while the packet below carries the raw 55.
    expect(rig.events).toEqual([
      { at: 49, event: 'updateLedControllerSettings', args: ['a', { sensitivity: 0.6 }] },
    ]);
    expect(rig.log.calls).toEqual([
      { at: 129, device: 'a', op: 'setSoundSensitivity', args: [55] },
    ]);
  });

  it('in group control the dongle gets the packet only', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' });
    rig.add({ name: 'b', type: 'serialport' });
    rig.add({ name: 'dongle', type: 'dongle' });
    const done = new SoundSensitivityCommand(rig.context).send(30);
    await vi.runAllTimersAsync();
    await done;
    expect(
      rig.eventsOf('updateLedControllerSettings').map(({ at, args }) => [at, args[0]]),
    ).toEqual([
      [49, 'a'],
      [129, 'b'],
    ]);
    // The dongle is served at 49 without a wait. `a` follows 80 ms after its event, at 129; only
    // then does `b` publish, so its packet comes at 209.
    expect(rig.log.calls.map(({ at, device }) => [at, device])).toEqual([
      [49, 'dongle'],
      [129, 'a'],
      [209, 'b'],
    ]);
  });
});
