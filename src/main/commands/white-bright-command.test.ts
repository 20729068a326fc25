/*
 * Checks which mode number reaches each kind of light, in group control, through the dongle and
 * for a single current device. The level of 40 must arrive unchanged everywhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { WhiteBrightCommand } from './white-bright-command.js';

async function send(rig: ReturnType<typeof commandRig>, mode: number, level: number) {
  const done = new WhiteBrightCommand(rig.context).send(mode, level);
  await vi.runAllTimersAsync();
  await done;
}

describe('WhiteBrightCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Modes 1 and 2 both turn into 255 for the wireless light and 255 turns into 1, while the wired
  // light keeps the chosen number.
  it.each([
    [1, 255],
    [2, 255],
    [255, 1],
  ])('mode %i: wired lights get it as chosen, wireless lights as %i', async (mode, wireless) => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' });
    rig.add({ name: 'w', type: 'ble' });
    await send(rig, mode, 40);
    expect(rig.log.calls.map(({ device, args }) => [device, args])).toEqual([
      ['a', [mode, 40]],
      ['w', [wireless, 40]],
    ]);
  });

  it('the dongle gets the wireless mode', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    await send(rig, 2, 40);
    expect(rig.log.calls.map(({ device, op, args }) => [device, op, args])).toEqual([
      ['dongle', 'setWhiteBright', [255, 40]],
    ]);
  });

  // With a dongle present the wired device waits as well, unlike in the switch command: 49 ms plus
  // the 100 ms drain gives 149 ms.
  it.each([
    ['wired', 'hid', [2, 40]],
    ['wireless', 'ble', [255, 40]],
  ])('a %s current device gets its mode after the hold', async (_kind, type, args) => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.registry.currentDevice = rig.add({ name: 'x', type: type as 'hid' | 'ble' });
    await send(rig, 2, 40);
    expect(rig.log.calls.map(({ at, device, args }) => [at, device, args])).toEqual([
      [149, 'x', args],
    ]);
  });
});
