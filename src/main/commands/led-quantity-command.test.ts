/*
 * Checks which operation carries a new lamp count for each device type and firmware, that group
 * control sends nothing, and when screen sync is held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { LedQuantityCommand } from './led-quantity-command.js';

async function send(rig: ReturnType<typeof commandRig>, count: number) {
  // The clock has to run between starting and awaiting, because send sleeps on a fake timer.
  const done = new LedQuantityCommand(rig.context).send(count);
  await vi.runAllTimersAsync();
  await done;
}

describe('LedQuantityCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // For wired lights the change lies between 1.7.0 and 1.7.1; a wireless light gets setLedQuantity
  // even at 1.9.0.
  it.each([
    ['hid', '1.7.1', 'setLampsAmount'],
    ['serialport', '1.8.2', 'setLampsAmount'],
    ['hid', '1.7.0', 'setLedQuantity'],
    ['serialport', '1.6.9', 'setLedQuantity'],
    ['ble', '1.9.0', 'setLedQuantity'],
  ])('a %s light with firmware %s gets %s', async (type, version, op) => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'x', type: type as 'hid', version });
    await send(rig, 120);
    expect(rig.log.calls).toEqual([{ at: 49, device: 'x', op, args: [120] }]);
  });

  it('does nothing in group control', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' });
    rig.add({ name: 'w', type: 'ble' });
    await send(rig, 120);
    expect(rig.log.calls).toEqual([]);
  });

  it('holds screen sync only for a wireless light behind a dongle', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.registry.currentDevice = rig.add({ name: 'a', type: 'hid' });
    await send(rig, 30);
    // A dongle alone does not cause a hold: the wired current device leaves the bus silent, so
    // both events counted below come from the wireless send.
    expect(rig.events).toEqual([]);
    rig.registry.currentDevice = rig.add({ name: 'w', type: 'ble' });
    await send(rig, 30);
    expect(rig.eventsOf('updateBreakingSyncScreen')).toHaveLength(2);
  });
});
