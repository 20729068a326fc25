/*
 * Checks where a rhythm pattern takes its sound from: type 1 must end in a bus event for the audio
 * worker, type 2 in a packet to the light. Further cases cover records and types that must have no
 * effect at all, and which lights are reached in group control. Calls and events are both
 * compared, so a route that used the wrong channel would fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { RhythmTypeCommand } from './rhythm-type-command.js';

async function send(rig: ReturnType<typeof commandRig>, rhythmType: number) {
  const done = new RhythmTypeCommand(rig.context).send(rhythmType);
  await vi.runAllTimersAsync();
  await done;
}

describe('RhythmTypeCommand', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The command logs its choice to the console; the spy silences that and allows the message to
    // be asserted.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The first two rows fail on the effect type, which must be 3, and the third on the index -1.
  // The last has a valid pattern, but type 7 matches neither sound source.
  it.each([
    ['a dynamic effect', { effectType: 2, effectIndex: 3 }, 1],
    ['a dynamic effect', { effectType: 2, effectIndex: 3 }, 2],
    ['no pattern', { effectType: 3, effectIndex: -1 }, 1],
    ['an unknown type', { effectType: 3, effectIndex: 3 }, 7],
  ])('does nothing for %s (type %i)', async (_case, record, rhythmType) => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'a', type: 'hid' }, record);
    await send(rig, rhythmType);
    expect(rig.log.calls).toEqual([]);
    expect(rig.events).toEqual([]);
  });

  it('type 1 starts the computer-sound worker for the light and its pattern', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add(
      { name: 'a', type: 'hid' },
      { effectType: 3, effectIndex: 4 },
    );
    await send(rig, 1);
    // The event carries the light's uuid and its pattern index 4, not the rhythm type that was
    // sent.
    expect(rig.events).toEqual([{ at: 49, event: 'startAudioWorker', args: ['a', 4] }]);
    expect(rig.log.calls).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('🔥 电脑拾音:', 1);
  });

  it('type 2 runs the sound effect on the controller', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add(
      { name: 'a', type: 'hid' },
      { effectType: 3, effectIndex: 4 },
    );
    await send(rig, 2);
    // The light is sent its stored pattern again: effect type 3 with index 4. No type 2 appears in
    // the packet.
    expect(rig.log.calls).toEqual([{ at: 49, device: 'a', op: 'setLedEffect', args: [3, 4] }]);
    expect(console.log).toHaveBeenCalledWith('✅ 控制器拾音:', 2);
  });

  it('in group control with a dongle reaches the wired lights only', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' }, { effectType: 3, effectIndex: 1 });
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.add({ name: 'w', type: 'ble' }, { effectType: 3, effectIndex: 1 });
    await send(rig, 2);
    // The wireless light has a matching record, so only the presence of the dongle keeps it out.
    // The dongle itself is sent nothing either.
    expect(rig.log.ops()).toEqual(['a.setLedEffect']);
  });

  it('in group control without a dongle reaches the wireless lights too', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' }, { effectType: 3, effectIndex: 1 });
    rig.add({ name: 'w', type: 'ble' }, { effectType: 3, effectIndex: 2 });
    await send(rig, 2);
    // Lights get the index from their own record, 1 and 2 here, rather than one index shared by
    // the group.
    expect(rig.log.calls.map(({ device, args }) => [device, args])).toEqual([
      ['a', [3, 1]],
      ['w', [3, 2]],
    ]);
  });
});
