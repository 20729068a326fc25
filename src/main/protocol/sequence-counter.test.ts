/*
 * Checks the order and range of the sequence numbers, and that two protocols given one counter
 * draw from the same series.
 */
import { describe, expect, it } from 'vitest';
import { LightProtocol } from './light-protocol.js';
import { PeripheralProtocol } from './peripheral-protocol.js';
import { SequenceCounter } from './sequence-counter.js';

describe('SequenceCounter', () => {
  it('stamps 2 first and 254 on the 253rd packet, then wraps to 1', () => {
    const counter = new SequenceCounter();
    const stamped = Array.from({ length: 256 }, () => counter.setID());
    expect(stamped.slice(0, 3)).toEqual([2, 3, 4]);
    // The count starts at 1 and advances before stamping, so packet 253, at index 252, carries 1 +
    // 253 = 254.
    expect(stamped[252]).toBe(254);
    expect(stamped.slice(253, 256)).toEqual([1, 2, 3]);
  });

  it('never stamps 0 or 255 over many wraps', () => {
    const counter = new SequenceCounter();
    const seen = new Set(Array.from({ length: 2000 }, () => counter.setID()));
    expect(seen.has(0)).toBe(false);
    expect(seen.has(255)).toBe(false);
    // All numbers from 1 to 254 turn up, because 2000 packets go round the cycle more than seven
    // times.
    expect(seen.size).toBe(254);
  });

  it('is shared by the light and peripheral builders it is given to', () => {
    const counter = new SequenceCounter();
    const light = new LightProtocol(counter);
    const peripheral = new PeripheralProtocol(counter);
    expect(light.turnOffLight()[3]).toBe(2);
    expect(peripheral.getDeviceUUID()[3]).toBe(3);
    expect(light.getDeviceInfo()[3]).toBe(4);
  });
});
