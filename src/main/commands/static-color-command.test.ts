/*
 * Checks the colour data that reaches the lights: wired ones get a section list in their own
 * channel order, wireless ones a plain colour triple. Correction depends on the id of a light, so
 * the tests use ids that are compressed and ids that are exempt. Group control is run with and
 * without a dongle, because that decides whose id is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { StaticColorCommand } from './static-color-command.js';

async function send(rig: ReturnType<typeof commandRig>, color: string) {
  const done = new StaticColorCommand(rig.context).send(color);
  await vi.runAllTimersAsync();
  await done;
}

/**
 * Flattens the log to rows of time, device, operation and arguments, so that one comparison covers
 * order and content.
 */
const timeline = (rig: ReturnType<typeof commandRig>) =>
  rig.log.calls.map(({ at, device, op, args }) => [at, device, op, args]);

describe('StaticColorCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a wired current light its lit list in its channel order, compressed', async () => {
    const rig = commandRig();
    // In BGR order #ffff00 becomes 0, 255, 255, and compression brings the two full channels down
    // to 127. With 30 LEDs the list lights 1 to 30 and blackens 31 to 254.
    rig.registry.currentDevice = rig.add(
      { name: 'a', type: 'hid', lampsAmount: 30 },
      { wireMap: 'BGR', id: '000200' },
    );
    await send(rig, '#ffff00');
    expect(timeline(rig)).toEqual([
      [49, 'a', 'setSectionLED', [[1, 0, 127, 127, 30, 31, 0, 0, 0, 254]]],
    ]);
  });

  it('sends a wireless current light the colour corrected with its own id, no reordering', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.registry.currentDevice = rig.add(
      { name: 'w', type: 'ble', id: '00000103' },
      { wireMap: 'GRB' },
    );
    await send(rig, '#ffff00');
    // An exempt id: the colour goes uncompressed, after the sync hold.
    expect(timeline(rig)).toEqual([[149, 'w', 'setSectionLED', [[255, 255, 0]]]]);
  });

  it('fails on a colour that is not one, before anything is sent', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'a', type: 'hid' });
    const done = new StaticColorCommand(rig.context).send('red');
    // The expectation is attached before the timers run. The command rejects while they advance,
    // and without a handler by then the rejection would be reported as unhandled.
    const outcome = expect(done).rejects.toThrow('not a colour');
    await vi.runAllTimersAsync();
    await outcome;
    expect(rig.log.calls).toEqual([]);
  });

  it('in group control with a dongle and no listed light reaches the wired lights only', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid', lampsAmount: 254 });
    rig.add({ name: 'dongle', type: 'dongle' });
    await send(rig, '#010203');
    // The audio worker is stopped at 49, and the first colour follows 80 ms later, at 129.
    expect(rig.eventsOf('stopAudioWorker').map((e) => e.at)).toEqual([49]);
    // No packet goes to the dongle, as no wireless light is listed whose id could correct the
    // colour. The 254 LEDs of `a` give the short list for a whole strip.
    expect(timeline(rig)).toEqual([[129, 'a', 'setSectionLED', [[1, 1, 2, 3, 254]]]]);
  });

  it('in group control gives the dongle the colour corrected for its first light', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.add({ name: 'w1', type: 'ble', id: '00000100' });
    rig.add({ name: 'w2', type: 'ble', id: '00000001' });
    await send(rig, '#ffffff');
    // One packet serves both lights, so only one correction can apply. The id of `w1` is exempt
    // and the white stays at 255; the id of `w2` would have brought it down to 85.
    expect(timeline(rig)).toEqual([[129, 'dongle', 'setSectionLED', [[255, 255, 255]]]]);
  });

  it('without a dongle corrects the colour for each wireless light', async () => {
    const rig = commandRig();
    rig.add({ name: 'w1', type: 'ble', id: '00000100' });
    rig.add({ name: 'w2', type: 'ble', id: '00000001' });
    await send(rig, '#ffffff');
    // The same two ids now get separate packets: `w1` keeps full white, while `w2` is compressed
    // to 85 per channel, a third of 255.
    expect(timeline(rig)).toEqual([
      [129, 'w1', 'setSectionLED', [[255, 255, 255]]],
      [129, 'w2', 'setSectionLED', [[85, 85, 85]]],
    ]);
  });
});
