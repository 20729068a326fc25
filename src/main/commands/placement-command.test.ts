/*
 * Runs the same two tests over a table of placement commands, where a row gives the command to
 * send and the device operation it must end in. The commands work on a rig whose devices record
 * their calls with a time, so the tests check the moment of a call as well as its arguments. One
 * test selects a wireless light, the other picks the targets that must be left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import type { CommandContext } from './command-context.js';
import { DeviceLocationCommand } from './device-location-command.js';
import { EdgeNumberCommand } from './edge-number-command.js';
import { LineSequenceCommand } from './line-sequence-command.js';
import { PowerDirectionCommand } from './power-direction-command.js';

/**
 * Hides the differing argument lists of the commands, so that one test body can send them all.
 */
type Send = (context: CommandContext) => Promise<void>;

/**
 * A row holds the test title, the send, the expected operation and its expected arguments. The
 * first row sends two different values, 2 and 1, so swapped arguments would show.
 */
const members: [string, Send, string, unknown[]][] = [
  ['LineSequenceCommand', (c) => new LineSequenceCommand(c).send(2, 1), 'setLineSequence', [2, 1]],
  ['DeviceLocationCommand', (c) => new DeviceLocationCommand(c).send(7), 'setDeviceLocation', [7]],
  ['EdgeNumberCommand', (c) => new EdgeNumberCommand(c).send(4), 'setEdgeNumber', [4]],
  ['PowerDirectionCommand', (c) => new PowerDirectionCommand(c).send(1), 'setPowerDirection', [1]],
];

/**
 * The send is started first and awaited last: its waits run on fake timers, so awaiting it before
 * they are advanced would hang.
 */
async function run(send: Send, context: CommandContext) {
  const done = send(context);
  await vi.runAllTimersAsync();
  await done;
}

describe.each(members)('%s', (_name, send, op, args) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('places the current wireless light after the hold', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.registry.currentDevice = rig.add({ name: 'w', type: 'ble' });
    await run(send, rig.context);
    // The call comes at 149, while commands without a hold act at 49. The dongle added above
    // matters, because `holdsFor` answers true only when one is present.
    expect(rig.log.calls).toEqual([{ at: 149, device: 'w', op, args }]);
    expect(rig.eventsOf('updateBreakingSyncScreen')).toHaveLength(2);
  });

  it('sends nothing for a wired current light or in group control', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.add({ name: 'w', type: 'ble' });
    rig.registry.currentDevice = rig.add({ name: 'a', type: 'hid' });
    await run(send, rig.context);
    // With no current device the command is in group control. The dongle and the wireless light
    // are still registered, so the empty log shows that neither is used as a fallback.
    rig.registry.currentDevice = null;
    await run(send, rig.context);
    expect(rig.log.calls).toEqual([]);
    expect(rig.events).toEqual([]);
  });
});
