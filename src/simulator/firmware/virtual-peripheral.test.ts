/*
 * Feeds raw reports to a virtual keyboard or mouse and checks the state it keeps and the replies
 * its host receives. State changes can be read straight after receiveReport, but replies wait on a
 * timer, so tests that look at them advance the fake clock first. Most frames are spelled out byte
 * by byte and the CRC is computed here again, so an error in the firmware's frame helpers cannot
 * cancel itself out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD_KEYS, VirtualPeripheral } from './virtual-peripheral.js';

function keyboard(kind: 'keyboard' | 'mouse' = 'keyboard') {
  const device = new VirtualPeripheral({ kind, id: '000000000001', uuid: 'a1'.repeat(50) });
  const received: number[][] = [];
  device.connectHost('hid', (bytes) => received.push(bytes));
  return { device, received };
}

/** CRC-16 as the keyboard's documentation gives it, written out here. */
function crc(bytes: number[]): number {
  // The value starts at 0 and takes the lowest bit of each byte first, so 0x5343 is XORed in after
  // a right shift; a left-shifting loop needs a different constant.
  let value = 0;
  for (let byte of bytes) {
    for (let bit = 0; bit < 8; bit++) {
      value = (value ^ byte) & 1 ? (value >>> 1) ^ 0x5343 : value >>> 1;
      byte >>>= 1;
    }
  }
  return value;
}

function colorFrame(index: number, colors: number[][]): number[] {
  const frame = new Array<number>(64).fill(0);
  // The size byte counts colour bytes, 4 per colour, and the index goes low byte first: three
  // colours at index 1 give 12, 1, 0. Up to 14 colours keep the frame at 64 bytes.
  frame.splice(0, 8, 0x55, 0xdd, 0, 0, colors.length * 4, index & 0xff, index >> 8, 0);
  colors.forEach(([r, g, b], i) => frame.splice(8 + 4 * i, 4, r, g, b, 0xff));
  return frame;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VirtualPeripheral', () => {
  it('answers the uuid query of the worked example with fifty uuid bytes under a good CRC', async () => {
    const { device, received } = keyboard();
    device.receiveReport([0x53, 0x43, 0x07, 0x02, 0x80, 0x52, 0xd6]);
    await vi.advanceTimersByTimeAsync(10);
    const [reply] = received;
    expect(reply.slice(0, 5)).toEqual([0x53, 0x43, 57, 0x02, 0x80]);
    expect(reply.slice(5, 55)).toEqual(new Array(50).fill(0xa1));
    const value = crc(reply.slice(0, 55));
    // Comparing the whole tail also fixes the reply at 57 bytes: 5 of header, 50 of uuid and 2 of
    // CRC, high byte first.
    expect(reply.slice(55)).toEqual([value >> 8, value & 0xff]);
  });

  it('answers the identity query with six id bytes', async () => {
    const { device, received } = keyboard();
    device.receiveReport([0x53, 0x43, 0x07, 0x03, 0x82, 0x25, 0xd5]);
    await vi.advanceTimersByTimeAsync(10);
    expect(received[0].slice(3, 11)).toEqual([0x03, 0x82, 0, 0, 0, 0, 0, 1]);
  });

  it.each([
    ['a bad CRC', [0x53, 0x43, 0x07, 0x02, 0x80, 0x52, 0xd7]],
    ['a CRC written low byte first', [0x53, 0x43, 0x07, 0x02, 0x80, 0xd6, 0x52]],
    [
      'a colour frame whose colour lacks its 0xff',
      [0x55, 0xdd, 0, 0, 4, 0, 0, 0, 1, 2, 3, 0, ...new Array(52).fill(0)],
    ],
    ['a mode frame with stray bytes', [0x55, 0xdc, 0, 0, 0, 1, 0, 0, 0]],
  ])('counts and ignores %s', async (_name, frame) => {
    const { device, received } = keyboard();
    device.receiveReport(frame);
    // Ten milliseconds outlast the 4 ms answer time, so an empty list below means that no reply
    // was scheduled.
    await vi.advanceTimersByTimeAsync(10);
    expect(device.state.malformedFrames).toBe(1);
    expect(received).toEqual([]);
  });

  it.each([
    [
      'static colour',
      [0x53, 0x43, 0x0b, 0x04, 0x83, 0x01, 0x0a, 0x14, 0x1e, 0x3a, 0xc7],
      { r: 10, g: 20, b: 30 },
    ],
    [
      'single custom colour',
      [0x53, 0x43, 0x0a, 0x06, 0xfd, 0xc8, 0x64, 0x32, 0x76, 0x60],
      { r: 200, g: 100, b: 50 },
    ],
  ])('lights every key in the %s', (_name, frame, color) => {
    const { device } = keyboard();
    device.receiveReport(frame);
    expect(device.state.leds).toHaveLength(KEYBOARD_KEYS);
    expect(
      device.state.leds.every((c) => c.r === color.r && c.g === color.g && c.b === color.b),
    ).toBe(true);
  });

  it('keeps the brightness of a light-effect frame', () => {
    const { device } = keyboard('mouse');
    device.receiveReport([0x53, 0x43, 0x0b, 0x05, 0x83, 0x02, 0x4d, 0xff, 0xff, 0x54, 0xdc]);
    expect(device.state.brightness).toBe(77);
    expect(device.state.leds).toHaveLength(1);
  });

  it('paints keys from colour frames only after the custom-light mode entry', () => {
    const { device } = keyboard();
    const frame = colorFrame(1, [
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
    ]);
    device.receiveReport(frame);
    // The frame is well formed, so before the mode entry it is dropped without being counted as
    // malformed.
    expect(device.colorFrames).toBe(0);
    device.receiveReport([0x55, 0xdc, 0, 0, 0, 0, 0, 0, 0]);
    device.receiveReport(frame);
    device.receiveReport(colorFrame(7, [[90, 91, 92]]));
    expect(device.state.malformedFrames).toBe(0);
    // Frame 1 starts at key 1 × 14 = 14 and frame 7 at key 98. Key 13 belongs to frame 0, so it
    // stays dark.
    expect(device.state.leds.slice(14, 17)).toEqual([
      { r: 1, g: 2, b: 3 },
      { r: 4, g: 5, b: 6 },
      { r: 7, g: 8, b: 9 },
    ]);
    expect(device.state.leds[98]).toEqual({ r: 90, g: 91, b: 92 });
    expect(device.state.leds[13]).toEqual({ r: 0, g: 0, b: 0 });
  });

  it('answers light-controller frames it shares, with their sequence number', async () => {
    const { device, received } = keyboard();
    // The last byte is the low byte of the sum of those before it: 0x16f gives 0x6f.
    device.receiveReport([0x5a, 0x56, 0x07, 0x10, 0x8a, 0x1e, 0x6f]);
    await vi.advanceTimersByTimeAsync(10);
    expect(device.state.speed).toBe(30);
    expect(received[0].slice(0, 5)).toEqual([0x5a, 0x56, 0x07, 0x10, 0x8a]);
  });
});
