/*
 * Runs the suspend command against fake lights on a fake clock and compares the recorded calls
 * with the expected times, order and arguments. Each test starts the send without awaiting it,
 * advances the timers, and only then awaits the answer, because the settle time cannot pass while
 * the clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { SuspendCommand } from './suspend-command.js';

describe('SuspendCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('darkens wired lights by their stored LED count after 200 ms and the dongle once', async () => {
    const rig = commandRig();
    // The light reports 60 LEDs but 40 are stored; the expected list turns dark up to 40 and again
    // from 41 to 254, so the stored count decides.
    rig.add({ name: 'a', type: 'hid', lampsAmount: 60 }, { lampsAmount: 40 });
    // Without a stored record there is no count to darken by, so this light is absent from the
    // expected calls.
    rig.add({ name: 'unknown', type: 'hid' }, false);
    rig.add({ name: 'b', type: 'serialport' }, { lampsAmount: 254 });
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.add({ name: 'child', type: 'ble' });

    const done = new SuspendCommand(rig.context).send();
    await vi.advanceTimersByTimeAsync(199);
    expect(rig.log.calls).toEqual([]);
    await vi.runAllTimersAsync();
    await done;

    expect(rig.log.calls.map(({ at, device, op, args }) => [at, device, op, args])).toEqual([
      [200, 'a', 'setSectionLED', [[1, 0, 0, 0, 40, 41, 0, 0, 0, 254]]],
      // The wired sequence is not waited for: the dongle goes out before its next light.
      [200, 'dongle', 'setSwitchStatus', [0]],
      [200, 'b', 'setSectionLED', [[1, 0, 0, 0, 254]]],
    ]);
  });

  it.each([
    ['the dongle switches off', []],
    ['the dongle fails', ['setSwitchStatus']],
  ])('settles only once the wired lights are dark too when %s', async (_case, failing) => {
    const rig = commandRig();
    const wired = rig.add({ name: 'a', type: 'hid' });
    let written = () => {};
    // This write stays open until the test calls written(), which holds the wired sequence at its
    // first light.
    wired.setSectionLED = () => new Promise<void>((resolve) => (written = resolve));
    rig.add({ name: 'dongle', type: 'dongle', failing });

    let settled = false;
    // A failing dongle makes the send reject after the wired lights are done; the catch lets both
    // cases reach the settled flag.
    const done = new SuspendCommand(rig.context)
      .send()
      .catch(() => undefined)
      .then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.log.ops()).toEqual(['dongle.setSwitchStatus']);
    expect(settled).toBe(false);
    written();
    await done;
    expect(settled).toBe(true);
  });

  it('without a dongle switches the wireless lights off one by one', async () => {
    const rig = commandRig();
    rig.add({ name: 'w1', type: 'ble' });
    rig.add({ name: 'w2', type: 'ble' });

    const done = new SuspendCommand(rig.context).send();
    await vi.runAllTimersAsync();
    await done;
    expect(rig.log.calls.map(({ device, op, args }) => [device, op, args])).toEqual([
      ['w1', 'setSwitchStatus', [0]],
      ['w2', 'setSwitchStatus', [0]],
    ]);
  });
});
