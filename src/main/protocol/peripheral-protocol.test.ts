/*
 * Checks the bytes of the packets that PeripheralProtocol builds, first against fixed examples and
 * then against random input. Frames that carry a sequence number also end in a CRC, which the
 * tests recompute with crc16. The custom-light frames have neither, so they are compared position
 * by position. All tests share one counter and one protocol, and a hook resets the counter so that
 * the expected sequence numbers don't depend on test order.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crc16 } from './crc16.js';
import { INDICES_TO_REMOVE, PeripheralProtocol } from './peripheral-protocol.js';
import { SequenceCounter } from './sequence-counter.js';

const counter = new SequenceCounter();
const protocol = new PeripheralProtocol(counter);

/** A frame whose last two bytes are the CRC of the rest, high byte first. */
const crcVerifies = (packet: number[]) => {
  const crc = crc16(packet, 0, packet.length - 2);
  return packet[packet.length - 2] === crc >> 8 && packet[packet.length - 1] === (crc & 0xff);
};
const rgb = (red: number, green: number, blue: number) => ({ red, green, blue });

beforeEach(() => {
  // The counter advances before it stamps, so starting from 1 makes the first counted packet of a
  // test carry 2.
  counter.id = 1;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('PeripheralProtocol frames', () => {
  it('getDeviceUUID with sequence number 2 is 53 43 07 02 80 52 D6', () => {
    expect(protocol.getDeviceUUID()).toEqual([0x53, 0x43, 0x07, 0x02, 0x80, 0x52, 0xd6]);
  });

  it.each([
    ['getDeviceIdentity', () => protocol.getDeviceIdentity(), [0x53, 0x43, 7, 2, 0x82]],
    ['turnOffLight', () => protocol.turnOffLight(), [0x53, 0x43, 11, 2, 0x83, 0, 0, 255, 255]],
    ['turnOnLight', () => protocol.turnOnLight(), [0x53, 0x43, 11, 2, 0x83, 0, 1, 255, 255]],
    [
      'setStaticColor',
      () => protocol.setStaticColor(10, 20, 30),
      [0x53, 0x43, 11, 2, 0x83, 1, 10, 20, 30],
    ],
    ['setBrightness', () => protocol.setBrightness(80), [0x53, 0x43, 11, 2, 0x83, 2, 80, 255, 255]],
    ['setLedEffect', () => protocol.setLedEffect(4), [0x53, 0x43, 11, 2, 0x83, 3, 4, 255, 255]],
    [
      'customSingleColor',
      () => protocol.customSingleColor(1, 2, 3),
      [0x53, 0x43, 10, 2, 0xfd, 1, 2, 3],
    ],
  ])('%s', (_name, build, head) => {
    // The head is everything before the CRC, yet its third byte already counts the two CRC bytes.
    // A static colour has four payload bytes, so 4 + 7 = 11; customSingleColor has three and gives
    // 10.
    const packet = build();
    const crc = crc16(head);
    expect(packet).toEqual([...head, crc >> 8, crc & 0xff]);
  });

  it.each([
    ['turnOffLight', () => protocol.turnOffLight(), '✅ turnOffLight'],
    ['turnOnLight', () => protocol.turnOnLight(), '🚀 turnOnLight'],
    ['setSyncScreenStatus', () => protocol.setSyncScreenStatus(), '🚀进入自定义灯光模式'],
  ])('%s writes its console line', (_name, build, line) => {
    build();
    expect(console.log).toHaveBeenCalledWith(line);
  });

  it.each([
    ['setStaticColor(256, 0, 0)', () => protocol.setStaticColor(256, 0, 0)],
    ['setBrightness(-1)', () => protocol.setBrightness(-1)],
    ['customSingleColor(0, 0, 999)', () => protocol.customSingleColor(0, 0, 999)],
    [
      'a colour frame of 15 colours',
      () => protocol.excuteCustomLightEffect(Array(15).fill(rgb(1, 1, 1)), 0),
    ],
    [
      'a colour frame with a colour value of 300',
      () => protocol.excuteCustomLightEffect([rgb(300, 0, 0)], 0),
    ],
    ['a frame index of 65536', () => protocol.excuteCustomLightEffect([], 65536)],
  ])('%s fails with a range error and leaves the counter alone', (_name, build) => {
    // Arguments are checked while the payload is put together, before the counter is asked for a
    // number. A rejected value therefore uses up no sequence number. Fifteen colours would need 8
    // + 15 × 4 = 68 bytes, more than the 64 of a frame.
    expect(build).toThrow(RangeError);
    expect(counter.id).toBe(1);
  });
});

describe('custom-light frames', () => {
  it('the mode entry is 55 DC and seven zeros', () => {
    expect(protocol.setSyncScreenStatus()).toEqual([0x55, 0xdc, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('three colours at frame index 258', () => {
    const frame = protocol.excuteCustomLightEffect([rgb(1, 2, 3), rgb(4, 5, 6), rgb(7, 8, 9)], 258);
    expect(frame).toHaveLength(64);
    // Byte 4 is the colour data length, 3 × 4 = 12 (0x0c). Frame index 258 is 0x0102, sent low
    // byte first as 02 01.
    expect(frame.slice(0, 8)).toEqual([0x55, 0xdd, 0, 0, 0x0c, 0x02, 0x01, 0x00]);
    expect(frame.slice(8, 20)).toEqual([1, 2, 3, 0xff, 4, 5, 6, 0xff, 7, 8, 9, 0xff]);
    expect(frame.slice(20)).toEqual(new Array(44).fill(0));
  });

  it('an empty list gives the header, the frame index and zeros', () => {
    const frame = protocol.excuteCustomLightEffect([], 7);
    // Seven bytes are spelled out and 57 zeros follow; the first of those zeros is still the last
    // header byte.
    expect(frame).toEqual([0x55, 0xdd, 0, 0, 0, 7, 0, ...new Array(57).fill(0)]);
  });

  it('fourteen colours fill the frame exactly', () => {
    const frame = protocol.excuteCustomLightEffect(Array(14).fill(rgb(9, 8, 7)), 0);
    expect(frame).toHaveLength(64);
    // 14 × 4 = 56 bytes of colour after the 8 header bytes reach exactly 64, so the last colour
    // sits in bytes 60 to 63 with no padding.
    expect(frame[4]).toBe(56);
    expect(frame.slice(60)).toEqual([9, 8, 7, 0xff]);
  });

  it('mode entry and colour frames leave the sequence number alone', () => {
    protocol.getDeviceIdentity();
    protocol.setSyncScreenStatus();
    protocol.excuteCustomLightEffect([rgb(1, 1, 1)], 0);
    // The identity request takes 2, and the two raw frames in between take nothing, so the next
    // counted packet gets 3.
    expect(protocol.getDeviceUUID()[3]).toBe(3);
  });
});

describe('INDICES_TO_REMOVE', () => {
  it('drops 17 keyless zones of the 126-zone keyboard grid', () => {
    expect(INDICES_TO_REMOVE).toEqual([
      1, 17, 18, 19, 20, 79, 80, 81, 101, 102, 110, 112, 113, 114, 115, 116, 125,
    ]);
    // Going through a Set makes a repeated index show up here: a duplicate would leave more than
    // 109 zones.
    expect(126 - new Set(INDICES_TO_REMOVE).size).toBe(109);
  });
});

describe('PeripheralProtocol properties', () => {
  const byte = fc.integer({ min: 0, max: 255 });
  // Each generated value is a function, not a finished packet, so the packet is built inside the
  // property, after the counter has been set.
  const builders: fc.Arbitrary<() => number[]> = fc.oneof(
    fc.constant(() => protocol.getDeviceUUID()),
    fc.constant(() => protocol.getDeviceIdentity()),
    fc.constant(() => protocol.turnOffLight()),
    fc.constant(() => protocol.turnOnLight()),
    fc.tuple(byte, byte, byte).map(
      ([r, g, b]) =>
        () =>
          protocol.setStaticColor(r, g, b),
    ),
    byte.map((v) => () => protocol.setBrightness(v)),
    byte.map((v) => () => protocol.setLedEffect(v)),
    fc.tuple(byte, byte, byte).map(
      ([r, g, b]) =>
        () =>
          protocol.customSingleColor(r, g, b),
    ),
  );

  it('every peripheral frame has its length and a CRC that verifies', () => {
    fc.assert(
      fc.property(builders, fc.integer({ min: 1, max: 254 }), (build, before) => {
        // The beforeEach hook runs once per test, not once per generated case, so each case sets
        // its own starting number. From 254 the next step would be 255, which wraps to 1.
        counter.id = before;
        const packet = build();
        expect(packet.slice(0, 2)).toEqual([0x53, 0x43]);
        expect(packet[2]).toBe(packet.length);
        expect(packet[3]).toBe(before === 254 ? 1 : before + 1);
        expect(crcVerifies(packet)).toBe(true);
      }),
    );
  });

  it('a flipped bit breaks the CRC', () => {
    fc.assert(
      fc.property(builders, fc.nat(), fc.integer({ min: 0, max: 7 }), (build, at, bit) => {
        const packet = build();
        // The remainder keeps the position inside the frame whatever its length. The flipped bit
        // may also land in the CRC bytes themselves, which must fail just the same.
        packet[at % packet.length] ^= 1 << bit;
        expect(crcVerifies(packet)).toBe(false);
      }),
    );
  });

  it('every colour frame lays out its colours and stays 64 bytes', () => {
    // Fourteen is the most a frame takes; a longer list would throw instead of giving a layout to
    // check.
    const colors = fc.array(fc.record({ red: byte, green: byte, blue: byte }), { maxLength: 14 });
    fc.assert(
      fc.property(colors, fc.integer({ min: 0, max: 65535 }), (list, index) => {
        const frame = protocol.excuteCustomLightEffect(list, index);
        expect(frame).toHaveLength(64);
        expect(frame[4]).toBe(list.length * 4);
        // Puts the index back together from its low and high bytes, covering the full 16-bit
        // range.
        expect(frame[5] | (frame[6] << 8)).toBe(index);
        list.forEach((c, i) =>
          expect(frame.slice(8 + 4 * i, 12 + 4 * i)).toEqual([c.red, c.green, c.blue, 255]),
        );
        // With 14 colours this slice is empty and the check passes trivially; with fewer, it
        // proves that the padding is zero.
        expect(frame.slice(8 + 4 * list.length).every((b) => b === 0)).toBe(true);
      }),
    );
  });
});
