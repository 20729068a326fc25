import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from a freshly loaded module, as at process start.
async function freshCounter() {
  vi.resetModules();
  const { SequenceCounter } = await import('./sequence-counter.js');
  return SequenceCounter;
}

describe('SequenceCounter', () => {
  let SequenceCounter: Awaited<ReturnType<typeof freshCounter>>;
  beforeEach(async () => {
    SequenceCounter = await freshCounter();
  });

  it('stamps 2 first and 254 on the 253rd packet, then wraps to 1', () => {
    const counter = new SequenceCounter();
    const stamped = Array.from({ length: 256 }, () => counter.setID());
    expect(stamped.slice(0, 3)).toEqual([2, 3, 4]);
    expect(stamped[252]).toBe(254);
    expect(stamped.slice(253, 256)).toEqual([1, 2, 3]);
  });

  it('never stamps 0 or 255 over many wraps', () => {
    const counter = new SequenceCounter();
    const seen = new Set(Array.from({ length: 2000 }, () => counter.setID()));
    expect(seen.has(0)).toBe(false);
    expect(seen.has(255)).toBe(false);
    expect(seen.size).toBe(254);
  });

  it('is one counter per process: constructing it again yields the same object', () => {
    const first = new SequenceCounter();
    first.setID();
    const second = new SequenceCounter();
    expect(second).toBe(first);
    expect(second.setID()).toBe(3);
  });

  it('is shared by the light and peripheral builders', async () => {
    const { LightProtocol } = await import('./light-protocol.js');
    const { PeripheralProtocol } = await import('./peripheral-protocol.js');
    const light = new LightProtocol();
    const peripheral = new PeripheralProtocol();
    expect(light.turnOffLight()[3]).toBe(2);
    expect(peripheral.getDeviceUUID()[3]).toBe(3);
    expect(light.getDeviceInfo()[3]).toBe(4);
  });
});
