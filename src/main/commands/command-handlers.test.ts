/*
 * Calls the request handlers as the bridge does, by role name with plain arguments, and checks
 * what reaches the device. Most commands delay their sending, so a request is started, the fake
 * timers are run, and only then is the answer awaited. The later tests cover what the handlers add
 * themselves: the one shared effect command, failures passed on to the caller, and the refusal of
 * operations outside the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import type { CommandContext } from './command-context.js';
import { commandHandlers } from './command-handlers.js';

/** The table by role name, as the bridge calls it. */
const byRole = (context: CommandContext) =>
  commandHandlers(context) as unknown as Record<string, (...args: unknown[]) => unknown>;

describe('command request handlers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Some values change on the way. The power argument is the state before the click, so true sends
  // 0. White mode 255 goes to a wireless light as 1. The rhythm type row expects 3 and 1, the
  // effect type and index of the record stored below, not its own argument 2.
  it.each([
    ['staticColor', ['#000102'], 'hid', 'setSectionLED', [[1, 0, 1, 2, 254]]],
    ['power', [true], 'ble', 'setSwitchStatus', [0]],
    ['brightness', [77], 'ble', 'setBrightness', [77]],
    ['whiteChannel', [255, 9], 'ble', 'setWhiteBright', [1, 9]],
    ['effect', [2, 6], 'ble', 'setLedEffect', [2, 6]],
    ['effectSpeed', [40], 'ble', 'setDynamicSpeed', [40]],
    ['soundSensitivity', [70], 'ble', 'setSoundSensitivity', [70]],
    ['rhythmType', [2], 'hid', 'setLedEffect', [3, 1]],
    ['colorChannelOrder', [3, 2], 'ble', 'setLineSequence', [3, 2]],
    ['location', [6], 'ble', 'setDeviceLocation', [6]],
    ['sideCount', [4], 'ble', 'setEdgeNumber', [4]],
    ['installationDirection', [1], 'ble', 'setPowerDirection', [1]],
    ['ledQuantity', [99], 'hid', 'setLampsAmount', [99]],
  ])('%s %j reaches the current device', async (role, args, type, op, sent) => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add(
      { name: 'x', type: type as 'hid' | 'ble', lampsAmount: 254 },
      { effectType: 3, effectIndex: 1, lampsAmount: 254 },
    );
    const answer = byRole(rig.context)[role](...args);
    await vi.runAllTimersAsync();
    expect(await answer).toBeUndefined();
    // Only the calls of the expected operation are compared, so other writes of the same command
    // do not matter here.
    expect(rig.log.calls.filter((call) => call.op === op).map((call) => call.args)).toEqual([sent]);
  });

  it('rhythm colours run without arguments', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'x', type: 'hid' }, { effectIndex: 0 });
    const answer = commandHandlers(rig.context).rhythmColors('ignored');
    await vi.runAllTimersAsync();
    await answer;
    expect(rig.eventsOf('updateLedControllerSettings')).toHaveLength(1);
  });

  // The second request comes 100 ms after the first, while the first is still waiting. Because
  // both go through one command object, the later one replaces the earlier and only 2, 3 is sent.
  // With a new object for each request both would go out.
  it('two effect requests in a row reach the same command object', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'x', type: 'ble' });
    const handlers = commandHandlers(rig.context);
    const first = handlers.effect(2, 1);
    await vi.advanceTimersByTimeAsync(100);
    const second = handlers.effect(2, 3);
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(rig.log.calls.map((call) => call.args)).toEqual([[2, 3]]);
  });

  it('a failing command fails its request', async () => {
    const rig = commandRig();
    rig.registry.currentDevice = rig.add({ name: 'x', type: 'ble', failing: ['setBrightness'] });
    const answer = commandHandlers(rig.context).brightness(30);
    // The expectation is attached before the timers run. The command fails while they run, and a
    // rejection that nobody handles by then would be reported as an error of its own.
    const outcome = expect(answer).rejects.toThrow('setBrightness failed');
    await vi.runAllTimersAsync();
    await outcome;
  });

  it('write to a device answers the result, and the failure of a failed write', async () => {
    const rig = commandRig();
    rig.add({ name: 'x', type: 'hid', failing: ['setBrightness'] });
    const handlers = commandHandlers(rig.context);
    expect(await handlers.writeDevice('x', 'setAutoOff', 1, 5)).toBe('x.setAutoOff');
    await expect(handlers.writeDevice('x', 'setBrightness', 5)).rejects.toThrow(
      'setBrightness failed',
    );
  });

  // The name "constructor" is in the list because every plain object inherits it, so a bare
  // look-up in the table would find something.
  it.each(['disconnect', 'write', 'connect', 'setBrightnes', 'getDongleInfo', 'constructor'])(
    'write to a device refuses "%s", which is not in its table, and calls nothing',
    async (name) => {
      const rig = commandRig();
      const device = rig.add({ name: 'x', type: 'hid' });
      const called = vi.fn();
      // The device really gets a function under this name, so the refusal must come from the table
      // and not from a missing method.
      Object.assign(device, { [name]: called });
      const handlers = commandHandlers(rig.context);
      // The async wrapper turns an error thrown at once into a rejection, so either way of failing
      // meets the expectation.
      await expect(async () => handlers.writeDevice('x', name)).rejects.toThrow(
        `"${name}" is not a device operation the window may call`,
      );
      expect(called).not.toHaveBeenCalled();
      expect(rig.log.calls).toEqual([]);
    },
  );

  // The channels 255, 255 and 0 add up to 510 and are halved to fit 255, with 127.5 cut to 127.
  // The same handlers answer differently after the setting changes, so it is read at each call.
  it('compressed colour answers the low-light correction by the stored setting', () => {
    const rig = commandRig();
    const handlers = commandHandlers(rig.context);
    expect(handlers.compressedColor('000200', [255, 255, 0])).toEqual([127, 127, 0]);
    rig.settings.isLightCompression = 0;
    expect(handlers.compressedColor('000200', [255, 255, 0])).toEqual([255, 255, 0]);
  });
});
