/*
 * Checks that the rhythm colours of a light are published as a settings event and that no packet
 * is sent for them. The tests cover a selected light, records without a usable colour pair, and
 * group control with and without a dongle. Event times show how the lights are spaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { RhythmColorCommand } from './rhythm-color-command.js';

async function send(rig: ReturnType<typeof commandRig>) {
  const done = new RhythmColorCommand(rig.context).send();
  await vi.runAllTimersAsync();
  await done;
}

describe('RhythmColorCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('publishes the pair of the running pattern as channel lists and sends no packet', async () => {
    const rig = commandRig();
    // The test sets only the effect; the colours expected below come from the record the rig fills
    // in, at pattern index 1.
    rig.registry.currentDevice = rig.add(
      { name: 'a', type: 'hid' },
      { effectType: 3, effectIndex: 1 },
    );
    await send(rig);
    expect(rig.events).toEqual([
      {
        at: 49,
        event: 'updateLedControllerSettings',
        args: ['a', { baseColor: [0xd9, 0xb3, 0xff], overlayColor: [0x99, 0x8f, 0x00] }],
      },
    ]);
    expect(rig.log.calls).toEqual([]);
  });

  it.each([
    ['no pattern', -1],
    ['a pattern without a pair', 9],
  ])('publishes nothing for %s', async (_case, effectIndex) => {
    // Neither index finds an entry in the colour list, so both cases end at the same missing-pair
    // check.
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'a', type: 'hid' }, { effectIndex });
    await send(rig);
    expect(rig.events).toEqual([]);
  });

  it('in group control serves the lights 80 ms apart, the wireless ones only without a dongle', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' }, { effectIndex: 0 });
    rig.add({ name: 'b', type: 'serialport' }, { effectIndex: 2 });
    rig.add({ name: 'w', type: 'ble' }, { effectIndex: 0 });
    await send(rig);
    // `a` publishes at 49 and then waits 80 ms, which puts `b` at 129. The wireless light belongs
    // to another sequence and does not wait for the wired ones.
    expect(rig.events.map(({ at, args }) => [at, args[0]])).toEqual([
      [49, 'a'],
      [49, 'w'],
      [129, 'b'],
    ]);

    const withDongle = commandRig();
    withDongle.add({ name: 'dongle', type: 'dongle' });
    withDongle.add({ name: 'w', type: 'ble' }, { effectIndex: 0 });
    await send(withDongle);
    // With a dongle the same wireless light is no longer visited, and the dongle publishes nothing
    // in its place.
    expect(withDongle.events).toEqual([]);
  });
});
