/*
 * Checks how one level is turned into writes: the value sent, which lights qualify, the order, and
 * that one bad light does not hold up the others. Records and fake devices are matched by uuid, as
 * in the real delivery, and each fake notes what it is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { postedLevel } from './audio-worker-protocol.js';
import { type RhythmDevice, type RhythmRecord, setComputerRhythm } from './set-computer-rhythm.js';

/**
 * The overrides are spread last, so a test that passes its own `setComputerRhythm` replaces the
 * noting one and `writes` stays empty.
 */
function light(uuid: string, overrides: Partial<RhythmDevice> = {}) {
  const writes: [number, number][] = [];
  const device: RhythmDevice = {
    uuid,
    type: 'hid',
    version: '1.8.2',
    setComputerRhythm: (effectIndex, value) => {
      writes.push([effectIndex, value]);
      return Promise.resolve(0);
    },
    ...overrides,
  };
  return { device, writes };
}

const record = (uuid: string, overrides: Partial<RhythmRecord> = {}): RhythmRecord => ({
  uuid,
  type: 'hid',
  effectType: 3,
  effectIndex: 4,
  rhythmType: 1,
  ...overrides,
});

describe('setComputerRhythm', () => {
  it.each([
    [0.01, 0],
    [0.011, 1],
    [0.5, 50],
    [1, 100],
    [0, 0],
    [0.999, 99],
  ])('sends the measured level %f, after the floor, as %i', (measured, value) => {
    const { device, writes } = light('a');
    // The floor comes before the scaling: 0.01 alone would give 1 but is posted as 0. Scaling
    // truncates, so 0.999 gives 99.
    setComputerRhythm([record('a')], postedLevel(measured), [device]);
    expect(writes).toEqual([[4, value]]);
  });

  it.each<[string, Partial<RhythmRecord>, Partial<RhythmDevice>]>([
    ['firmware 1.8.1', {}, { version: '1.8.1' }],
    ['an unreadable firmware version', {}, { version: 'v?' }],
    ['a serial light', { type: 'serialport' }, { type: 'serialport' }],
    ['a wireless light', { type: 'ble' }, { type: 'ble' }],
    ['a light behind a serial object although its record says hid', {}, { type: 'serialport' }],
    ['controller rhythm (rhythmType 2)', { rhythmType: 2 }, {}],
    ['a dynamic effect (effectType 2)', { effectType: 2 }, {}],
    ['no effect (effectType -1)', { effectType: -1 }, {}],
    ['no pattern (effectIndex -1)', { effectIndex: -1 }, {}],
  ])('writes nothing to %s', (_name, recordChanges, deviceChanges) => {
    const { device, writes } = light('a', deviceChanges);
    // An unchanged pair would get a write of 50, so an empty list is due to the changed fields. A
    // serial record passes the record check and is refused only by the firmware gate.
    setComputerRhythm([record('a', recordChanges)], 0.5, [device]);
    expect(writes).toEqual([]);
  });

  it('skips a listed light that is not connected and serves the others in list order', () => {
    const order: string[] = [];
    // The devices stand in the opposite order to the records, so the result shows that the record
    // list decides.
    const devices = ['c', 'a'].map((uuid) =>
      light(uuid, {
        setComputerRhythm: () => {
          order.push(uuid);
          return Promise.resolve(0);
        },
      }),
    );
    setComputerRhythm(
      [record('a'), record('gone'), record('c')],
      0.3,
      devices.map((d) => d.device),
    );
    expect(order).toEqual(['a', 'c']);
  });

  it('goes on after a light whose write throws or fails, and does not wait for any write', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This promise never settles; waiting for it would keep the lights behind it from being
    // served.
    const hanging = light('a', { setComputerRhythm: () => new Promise(() => undefined) });
    const throwing = light('b', {
      setComputerRhythm: () => {
        throw new Error('link gone');
      },
    });
    const rejecting = light('c', { setComputerRhythm: () => Promise.reject(new Error('late')) });
    const fine = light('d');
    setComputerRhythm(
      ['a', 'b', 'c', 'd'].map((uuid) => record(uuid)),
      0.25,
      [hanging, throwing, rejecting, fine].map((d) => d.device),
    );
    expect(fine.writes).toEqual([[4, 25]]);
    // The throw was logged during the call, but the rejection reaches its handler only in a
    // microtask, so one turn is needed before the check.
    await Promise.resolve();
    expect(error.mock.calls.map(([e]) => (e as Error).message)).toEqual(['link gone', 'late']);
    error.mockRestore();
  });

  it('does nothing for an empty list', () => {
    const { device, writes } = light('a');
    setComputerRhythm([], 1, [device]);
    expect(writes).toEqual([]);
  });
});
