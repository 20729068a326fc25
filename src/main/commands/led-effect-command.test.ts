/*
 * Checks when effect requests are sent and in what order the devices get them. Times add up from
 * the 200 ms debounce, the 49 ms lead-in and, where they apply, the 100 ms screen-sync hold or the
 * 80 ms audio stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD_PID, MOUSE_PID } from '../../common/usb-ids.js';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { LedEffectCommand } from './led-effect-command.js';

const timeline = (rig: ReturnType<typeof commandRig>) =>
  rig.log.calls.map(({ at, device, op, args }) => [at, device, op, args]);

describe('LedEffectCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each request arrives before the previous 200 ms timer ends and clears it, so only index 4 is
  // sent: 200 + 200 + 49 = 449.
  it('collapses five requests 50 ms apart into one packet 249 ms after the last', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'w', type: 'ble' });
    const command = new LedEffectCommand(rig.context);
    const answers: Promise<void>[] = [];
    for (let index = 0; index < 5; index++) {
      answers.push(command.send(2, index));
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.runAllTimersAsync();
    // Settles only because send resolves the requests it supersedes; left pending, the first four
    // would hang the test here.
    await Promise.all(answers);
    // The last request came at 200 ms.
    expect(timeline(rig)).toEqual([[449, 'w', 'setLedEffect', [2, 4]]]);
  });

  it('answers a superseded request at once and the last one after its sending', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'a', type: 'hid' });
    const command = new LedEffectCommand(rig.context);
    const settled: string[] = [];
    void command.send(2, 1).then(() => settled.push(`first@${Date.now()}`));
    await vi.advanceTimersByTimeAsync(10);
    const start = Date.now();
    void command.send(2, 2).then(() => settled.push(`second@${Date.now() - start}`));
    await vi.advanceTimersByTimeAsync(1);
    // The second send resolved the first request, and the 1 ms step let its callback run; the
    // second is still in its debounce.
    expect(settled).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(settled[1]).toBe('second@249');
    expect(rig.log.calls.map((c) => c.args)).toEqual([[2, 2]]);
  });

  it('gives a current keyboard its colour first, without waiting, after the hold', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.registry.currentDevice = rig.add(
      { name: 'kb', type: 'hid', productId: KEYBOARD_PID, lampsAmount: 0 },
      { hue: '#00ff00', lampsAmount: 254 },
    );
    const done = new LedEffectCommand(rig.context).send(2, 5);
    await vi.runAllTimersAsync();
    await done;
    // 349 is 200 + 49 + 100 for the hold. The list ends at 254 because it is built from the stored
    // record, not from the device's lamp count of 0. Both calls share one time since the colour is
    // started without being awaited.
    expect(timeline(rig)).toEqual([
      [349, 'kb', 'setSectionLED', [[1, 0, 255, 0, 254]]],
      [349, 'kb', 'setLedEffect', [2, 5]],
    ]);
  });

  it('in group control stops audio for a dynamic effect and colours keyboards before their effect', async () => {
    const rig = commandRig();
    rig.add(
      { name: 'kb', type: 'hid', productId: KEYBOARD_PID },
      { hue: '#ff0000', lampsAmount: 254 },
    );
    rig.add({ name: 'mouse', type: 'hid', productId: MOUSE_PID });
    rig.add({ name: 'dongle', type: 'dongle' });
    const done = new LedEffectCommand(rig.context).send(2, 0);
    await vi.runAllTimersAsync();
    await done;
    expect(rig.eventsOf('stopAudioWorker').map((e) => e.at)).toEqual([249]);
    // 329 is 249 plus the 80 ms audio stop. The keyboard's colour is awaited before its effect,
    // and the dongle is called in that gap; the mouse waits for the keyboard and gets no colour.
    expect(timeline(rig)).toEqual([
      [329, 'kb', 'setSectionLED', [[1, 255, 0, 0, 254]]],
      [329, 'dongle', 'setLedEffect', [2, 0]],
      [329, 'kb', 'setLedEffect', [2, 0]],
      [329, 'mouse', 'setLedEffect', [2, 0]],
    ]);
  });

  it('leaves the audio worker alone for a sound effect', async () => {
    const rig = commandRig();
    rig.add({ name: 'w', type: 'ble' });
    const done = new LedEffectCommand(rig.context).send(3, 1);
    await vi.runAllTimersAsync();
    await done;
    // Type 3 is not the dynamic type 2, so the 80 ms stop is skipped and the effect goes out at
    // 249.
    expect(rig.eventsOf('stopAudioWorker')).toEqual([]);
    expect(timeline(rig)).toEqual([[249, 'w', 'setLedEffect', [3, 1]]]);
  });
});
