/*
 * Checks what the power command sends and when, for a selected current light and for the whole
 * group. Setting the registry's current device chooses the single-light path; leaving it unset
 * chooses group control. Times count from the start of the fake clock, so they also prove the
 * waits between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { SwitchCommand } from './switch-command.js';

/**
 * Timers are drained before the await, since the command sleeps on the fake clock and would
 * otherwise never finish.
 */
async function send(rig: ReturnType<typeof commandRig>, wasOn: boolean) {
  const done = new SwitchCommand(rig.context).send(wasOn);
  await vi.runAllTimersAsync();
  await done;
}

const timeline = (rig: ReturnType<typeof commandRig>) =>
  rig.log.calls.map(({ at, device, op, args }) => [at, device, op, args]);

describe('SwitchCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Stored red in GRB order becomes 0, 255, 0 for LEDs 1 to 60, and 61 to 254 stay dark. The call
  // at 49 ms is answered at 249 ms, and 20 ms later the list goes out at 269 ms.
  it.each([
    [false, [[1, 0, 255, 0, 60, 61, 0, 0, 0, 254]]],
    [true, [[1, 0, 0, 0, 60, 61, 0, 0, 0, 254]]],
  ])('was on %s: turnOffLight, its reply, 20 ms, then the section list', async (wasOn, args) => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add(
      { name: 'a', type: 'hid', lampsAmount: 60 },
      { hue: '#ff0000', wireMap: 'GRB' },
    );
    await send(rig, wasOn);
    // The fake device answers turnOffLight after 200 ms, as a link write does.
    expect(timeline(rig)).toEqual([
      [49, 'a', 'turnOffLight', []],
      [269, 'a', 'setSectionLED', args],
    ]);
  });

  it('switches a wireless current light with the status, after a hold when the dongle is there', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.registry.currentDevice = rig.add({ name: 'w', type: 'ble' });
    await send(rig, true);
    expect(timeline(rig)).toEqual([[149, 'w', 'setSwitchStatus', [0]]]);
    // One event starts the pause and one releases it; the 100 ms drain between them moves the send
    // from 49 to 149 ms.
    expect(rig.eventsOf('updateBreakingSyncScreen')).toHaveLength(2);
  });

  it('does not hold for a wired current light', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.registry.currentDevice = rig.add({ name: 'a', type: 'hid' });
    await send(rig, true);
    expect(rig.eventsOf('updateBreakingSyncScreen')).toEqual([]);
  });

  // Light b has no stored record, hence no colour to switch on with, and gets no call. Light a
  // fills all 254 LEDs, so its list needs no dark remainder.
  it('in group control stops the audio worker, then lists without turnOffLight and one broadcast', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid', lampsAmount: 254 }, { hue: '#0a0b0c' });
    rig.add({ name: 'b', type: 'serialport' }, false);
    rig.add({ name: 'dongle', type: 'dongle' });
    await send(rig, false);

    expect(rig.eventsOf('stopAudioWorker').map((e) => e.at)).toEqual([49]);
    expect(timeline(rig)).toEqual([
      [129, 'a', 'setSectionLED', [[1, 10, 11, 12, 254]]],
      [129, 'dongle', 'setSwitchStatus', [1]],
    ]);
  });

  it('darkens a wired light without stored record by the count it reported', async () => {
    const rig = commandRig();
    rig.add({ name: 'b', type: 'serialport', lampsAmount: 20 }, false);
    rig.add({ name: 'w', type: 'ble' });
    await send(rig, true);
    expect(timeline(rig)).toEqual([
      [129, 'b', 'setSectionLED', [[1, 0, 0, 0, 20, 21, 0, 0, 0, 254]]],
      [129, 'w', 'setSwitchStatus', [0]],
    ]);
  });
});
