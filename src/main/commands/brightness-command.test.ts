/*
 * Checks which device calls a brightness change causes, in what order and at what fake time. The
 * rig records each call and each bus event with its time, and the tests compare these lists whole,
 * so an extra write fails them too. A test with a current device covers that light alone; without
 * one the command serves the whole group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { BrightnessCommand } from './brightness-command.js';

/**
 * The command waits on fake timers, so it is started first, then the timers run, and only then is
 * its promise awaited. Awaiting it at once would never end.
 */
async function send(rig: ReturnType<typeof commandRig>, level: number) {
  const done = new BrightnessCommand(rig.context).send(level);
  await vi.runAllTimersAsync();
  await done;
}

const timeline = (rig: ReturnType<typeof commandRig>) =>
  rig.log.calls.map(({ at, device, op, args }) => [at, device, op, args]);

describe('BrightnessCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends only the brightness to a wired light that runs an effect', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add(
      { name: 'a', type: 'hid' },
      { effectType: 2, effectIndex: 3 },
    );
    await send(rig, 120);
    expect(timeline(rig)).toEqual([[49, 'a', 'setBrightness', [120]]]);
  });

  // With 60 lamps the list is two sections: 1 to 60 in the colour, 61 to 254 dark. Index 1 wins
  // over the hue, while -1 falls back to it. White adds up to 765 and is scaled to 255, which
  // gives 85 for each channel.
  it.each([
    ['the preset colour', { colorIndex: 1, hue: '#123456' }, [1, 0, 255, 0, 60, 61, 0, 0, 0, 254]],
    ['the free colour', { colorIndex: -1, hue: '#0000ff' }, [1, 0, 0, 255, 60, 61, 0, 0, 0, 254]],
    [
      'the free colour compressed',
      { colorIndex: -1, hue: '#ffffff' },
      [1, 85, 85, 85, 60, 61, 0, 0, 0, 254],
    ],
  ])('relights an idle wired light 20 ms later in %s', async (_case, record, list) => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add(
      { name: 'a', type: 'hid', lampsAmount: 60 },
      { ...record, effectType: -1, effectIndex: -1, isSyncScreen: false },
    );
    await send(rig, 120);
    expect(timeline(rig)).toEqual([
      [49, 'a', 'setBrightness', [120]],
      [69, 'a', 'setSectionLED', [list]],
    ]);
  });

  it('does not relight a syncing light', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'a', type: 'serialport' }, { isSyncScreen: true });
    await send(rig, 50);
    expect(rig.log.ops()).toEqual(['a.setBrightness']);
  });

  // The hold starts at 49 ms, the write follows 100 ms later, and the hold ends 200 ms after the
  // write.
  it('holds screen sync for a current device while a dongle is connected', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.registry.currentDevice = rig.add({ name: 'w', type: 'ble' });
    await send(rig, 3);
    expect(timeline(rig)).toEqual([[149, 'w', 'setBrightness', [3]]]);
    expect(rig.eventsOf('updateBreakingSyncScreen').map(({ at, args }) => [at, args[0]])).toEqual([
      [49, true],
      [349, false],
    ]);
  });

  // Light b starts at 69 ms because the wired lights take turns: a needs 49 ms plus its 20 ms
  // relight. The dongle does not wait for them, and its child gets no call of its own. Effect
  // index 0 counts as a running effect, so b is not relit.
  it('in group control serves the wired lights in turn and calls the dongle once, answering after it', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid', lampsAmount: 10 }, { hue: '#ff0000' });
    rig.add({ name: 'b', type: 'hid' }, { effectType: 2, effectIndex: 0 });
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.add({ name: 'child', type: 'ble' });
    await send(rig, 3);

    expect(timeline(rig)).toEqual([
      [49, 'a', 'setBrightness', [3]],
      [49, 'dongle', 'setBrightness', [3]],
      [69, 'a', 'setSectionLED', [[1, 255, 0, 0, 10, 11, 0, 0, 0, 254]]],
      [69, 'b', 'setBrightness', [3]],
    ]);
    expect(rig.eventsOf('updateBreakingSyncScreen')).toEqual([]);
  });

  it('without a dongle sends the brightness to every wireless light', async () => {
    const rig = commandRig();
    rig.add({ name: 'w1', type: 'ble' });
    rig.add({ name: 'w2', type: 'ble' });
    await send(rig, 200);
    expect(rig.log.ops()).toEqual(['w1.setBrightness', 'w2.setBrightness']);
  });
});
