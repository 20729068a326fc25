/*
 * Checks which devices get the speed in group control, first without a dongle and then with one,
 * using one rig whose call log is emptied in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { DynamicSpeedCommand } from './dynamic-speed-command.js';

describe('DynamicSpeedCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reaches every wired light and the dongle once, or each wireless light without it', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' });
    rig.add({ name: 'w', type: 'ble' });
    rig.add({ name: 'b', type: 'serialport' });
    let done = new DynamicSpeedCommand(rig.context).send(30);
    await vi.runAllTimersAsync();
    await done;
    // w comes before b because the wired sequence awaits a's call, and the wireless sequence
    // starts in that gap. The dongle takes the same place below.
    expect(rig.log.ops()).toEqual(['a.setDynamicSpeed', 'w.setDynamicSpeed', 'b.setDynamicSpeed']);

    rig.log.calls.length = 0;
    rig.add({ name: 'dongle', type: 'dongle' });
    done = new DynamicSpeedCommand(rig.context).send(30);
    await vi.runAllTimersAsync();
    await done;
    expect(rig.log.ops()).toEqual([
      'a.setDynamicSpeed',
      'dongle.setDynamicSpeed',
      'b.setDynamicSpeed',
    ]);
  });
});
