/*
 * Drives the shutdown, sleep and wake hooks the way the lifecycle does, without awaiting them, and
 * checks what the lights were sent and when. A failure inside a hook has to end in the log, since
 * no caller handles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { createCommandHooks } from './command-hooks.js';

describe('command hooks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('darkens at once, suspends after 200 ms and restores on resume, each from the registry of that moment', async () => {
    const rig = commandRig();
    const hooks = createCommandHooks(rig.context);
    rig.add(
      { name: 'a', type: 'hid', version: '1.8.0' },
      { isSwitchOn: true, hue: '#000001', lampsAmount: 254 },
    );

    void hooks.turnOffLights();
    // No timer has run yet, so the first write must go out within the call itself.
    expect(rig.log.ops()).toEqual(['a.turnOffLight']);

    // Empties the log so that only the sleep and wake writes are compared: the dark list at 200
    // ms, then the stored colour #000001 200 ms after the wake.
    rig.log.calls.length = 0;
    void hooks.suspend();
    await vi.advanceTimersByTimeAsync(200);
    hooks.resume();
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.log.calls.map(({ at, op, args }) => [at, op, args])).toEqual([
      [200, 'setSectionLED', [[1, 0, 0, 0, 254]]],
      [400, 'setSectionLED', [[1, 0, 0, 1, 254]]],
    ]);
  });

  it('writes a failing power command to the console instead of leaving it unhandled', async () => {
    const rig = commandRig();
    rig.add({ name: 'dongle', type: 'dongle', failing: ['setSwitchStatus'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});

    void createCommandHooks(rig.context).suspend();
    await vi.advanceTimersByTimeAsync(200);
    expect(error).toHaveBeenCalledWith(
      'suspend:',
      expect.objectContaining({ message: 'setSwitchStatus failed' }),
    );
  });
});
