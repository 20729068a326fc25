/*
 * Checks how a named operation finds its devices and what the caller gets back. The group uuid
 * leads to the dongle alone or, without one, to the devices that have the operation, while another
 * uuid leads to one device at most. The answers matter as much as the calls: the last result after
 * a success, an empty record when nothing was called, and undefined after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP_UUID } from '../../common/device-record.js';
import { commandRig } from '../../../test/fixtures/command-rig.js';
import { singleDeviceAPI } from './single-device-api.js';

describe('singleDeviceAPI', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends a group call only to the dongle when one is connected', async () => {
    const rig = commandRig();
    rig.add({ name: 'wired', type: 'hid' });
    rig.add({ name: 'dongle', type: 'dongle' });
    rig.add({ name: 'child', type: 'ble' });

    // The promise is kept and awaited only after the timers have run, because a device's reply can
    // itself take fake time.
    const result = singleDeviceAPI(rig.context, GROUP_UUID, 'setBrightness', 80);
    await vi.runAllTimersAsync();

    expect(await result).toBe('dongle.setBrightness');
    // The wired light is not called, although it belongs to the group: with a dongle present the
    // target list holds nothing else.
    expect(rig.log.calls).toEqual([{ at: 0, device: 'dongle', op: 'setBrightness', args: [80] }]);
  });

  it('calls nothing on the group when the dongle lacks the operation', async () => {
    const rig = commandRig();
    rig.add({ name: 'wired', type: 'hid' });
    rig.add({ name: 'dongle', type: 'dongle' });

    // The wired light does not step in for the dongle. The target list stays at the dongle, which
    // does not offer the operation, so the initial empty record is returned.
    expect(await singleDeviceAPI(rig.context, GROUP_UUID, 'turnOffLight')).toEqual({});
    expect(rig.log.calls).toEqual([]);
  });

  it('without a dongle calls, in registry order and one after the other, every device that has the operation', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' });
    rig.add({ name: 'b', type: 'ble' });
    rig.add({ name: 'c', type: 'serialport' });

    const result = singleDeviceAPI(rig.context, GROUP_UUID, 'turnOffLight');
    await vi.runAllTimersAsync();

    // `b` is wireless and has no turnOffLight; each call waits for its reply.
    expect(rig.log.calls.map(({ device, at }) => [device, at])).toEqual([
      ['a', 0],
      ['c', 200],
    ]);
    // Several devices can be called, but only the last answer is kept; the result of `a` is
    // overwritten by that of `c`.
    expect(await result).toBe('c.turnOffLight');
  });

  it('calls only the device with that uuid and passes the arguments on', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' });
    rig.add({ name: 'b', type: 'hid' });

    // The rig uses a device's name as its uuid, so `b` selects the second light.
    expect(await singleDeviceAPI(rig.context, 'b', 'setAutoOff', 1, 30)).toBe('b.setAutoOff');
    expect(rig.log.calls).toEqual([{ at: 0, device: 'b', op: 'setAutoOff', args: [1, 30] }]);
  });

  // In both rows the operation name is in the table, so nothing throws and the answer is the empty
  // record. The first finds no device; the second finds one that does not offer the operation.
  it.each([
    ['an unknown uuid', 'nobody', 'setBrightness', {}],
    ['an operation the device lacks', 'a', 'setSwitchStatus', {}],
  ])('calls nothing for %s', async (_case, uuid, op, expected) => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid' });

    expect(await singleDeviceAPI(rig.context, uuid, op, 1)).toEqual(expected);
    expect(rig.log.calls).toEqual([]);
  });

  it('refuses link internals and answers no value', async () => {
    const rig = commandRig();
    const device = rig.add({ name: 'a', type: 'hid' });
    const disconnect = vi.fn();
    // The device really has these methods now, so the refusal must come from the operation table
    // and not from a missing method.
    Object.assign(device, { disconnect, write: disconnect });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});

    // A refused name throws before a device is looked up. The wrapper turns that into a log entry
    // and undefined, not the empty record.
    expect(await singleDeviceAPI(rig.context, 'a', 'disconnect')).toBeUndefined();
    expect(await singleDeviceAPI(rig.context, 'a', 'write', [1, 2])).toBeUndefined();
    expect(disconnect).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('singleDeviceAPI:', expect.any(Error));
  });

  it('writes a failing operation to the console and answers no value', async () => {
    const rig = commandRig();
    rig.add({ name: 'a', type: 'hid', failing: ['setBrightness'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(await singleDeviceAPI(rig.context, 'a', 'setBrightness', 5)).toBeUndefined();
    // The device's own error reaches the log unchanged, behind the fixed prefix, so its message
    // can still be read there.
    expect(error).toHaveBeenCalledWith(
      'singleDeviceAPI:',
      expect.objectContaining({ message: 'setBrightness failed' }),
    );
  });
});
