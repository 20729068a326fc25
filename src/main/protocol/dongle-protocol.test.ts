/*
 * Checks the packets built for the dongle and the wireless lights behind it, byte by byte. One
 * counter is shared with the protocol object and reset before each test, so a packet's sequence
 * number is known in advance and a refused call can be shown to have used none. Addressed commands
 * are checked for their MAC, doubled command block and checksum; the remaining requests are
 * compared whole. The tables hold functions rather than packets, because a packet built while the
 * table is set up would take its number before the reset.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { BROADCAST_MAC, DongleProtocol } from './dongle-protocol.js';
import { SequenceCounter } from './sequence-counter.js';

const counter = new SequenceCounter();
const protocol = new DongleProtocol(counter);
const MAC = [0xa4, 0xc1, 0x38, 0x01, 0x02, 0x03];

/**
 * The checksum is the low byte of the sum of everything before the last byte, so the last byte
 * itself is left out.
 */
const sum = (bytes: number[]) => bytes.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff;
/** The command block of an addressed command, checked to be sent twice. */
function block(packet: number[]): number[] {
  // Bytes 11 to 14 and 15 to 18 hold the two copies of the block; returning the first is enough
  // once they are known to match.
  expect(packet.slice(15, 19)).toEqual(packet.slice(11, 15));
  return packet.slice(11, 15);
}

beforeEach(() => {
  // The counter steps before it gives out a number, so the next packet carries 2.
  counter.id = 1;
});

describe('DongleProtocol addressed command', () => {
  it('matches the worked example: broadcast brightness 3 with sequence number 9', () => {
    counter.id = 8;
    // The first 19 bytes add up to 2771, and 2771 - 10 * 256 = 211, which is the closing 0xd3.
    expect(protocol.setBrightness([...BROADCAST_MAC], 3)).toEqual([
      0x5a, 0x56, 0x14, 0x09, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x02, 0x05, 0xff, 0xff,
      0x02, 0x05, 0xff, 0xff, 0xd3,
    ]);
  });

  // Unused block values are sent as 255. Brightness has only a lower limit of 5, while speed and
  // sensitivity are held between 5 and 100. The LED count takes two bytes, high byte first: 300 =
  // 1 * 256 + 44, sent as 0x01, 0x2c.
  it.each([
    ['switch off', () => protocol.setSwitchStatus(MAC, 0), [1, 0, 255, 255]],
    ['switch on by truth value', () => protocol.setSwitchStatus(MAC, true), [1, 1, 255, 255]],
    ['brightness 3 raised to 5', () => protocol.setBrightness(MAC, 3), [2, 5, 255, 255]],
    ['brightness 200', () => protocol.setBrightness(MAC, 200), [2, 200, 255, 255]],
    ['colour', () => protocol.setSectionLED(MAC, 10, 20, 30), [3, 10, 20, 30]],
    ['sound effect', () => protocol.setLedEffect(MAC, 3, 2), [6, 2, 255, 255]],
    ['dynamic effect', () => protocol.setLedEffect(MAC, 2, 2), [4, 2, 255, 255]],
    ['speed 0 raised to 5', () => protocol.setDynamicSpeed(MAC, 0), [5, 5, 255, 255]],
    ['speed 150 lowered to 100', () => protocol.setDynamicSpeed(MAC, 150), [5, 100, 255, 255]],
    ['speed 50', () => protocol.setDynamicSpeed(MAC, 50), [5, 50, 255, 255]],
    ['sensitivity 0 raised to 5', () => protocol.setSoundSensitivity(MAC, 0), [7, 5, 255, 255]],
    ['sensitivity 150', () => protocol.setSoundSensitivity(MAC, 150), [7, 100, 255, 255]],
    ['LED count 300', () => protocol.setLedQuantity(MAC, 300), [8, 0x01, 0x2c, 255]],
    ['location code', () => protocol.setDeviceLocation(MAC, 5), [9, 5, 255, 255]],
    ['sides', () => protocol.setEdgeNumber(MAC, 4), [10, 4, 255, 255]],
    ['direction', () => protocol.setPowerDirection(MAC, 1), [11, 1, 255, 255]],
    ['channel order', () => protocol.setLineSequence(MAC, 2, 1), [12, 2, 1, 255]],
    ['sync on', () => protocol.setSyncScreenStatus(MAC, 1), [13, 1, 255, 255]],
    ['open URL off', () => protocol.setOpenUrl(MAC, 0), [17, 0, 255, 255]],
    ['white', () => protocol.setWhiteBright(MAC, 2, 50), [24, 2, 50, 255]],
  ])('builds %s', (_name, build, expected) => {
    const packet = build();
    // Five leading bytes, six of MAC, two blocks of four and the checksum make 20.
    expect(packet).toHaveLength(20);
    expect(packet.slice(0, 3)).toEqual([0x5a, 0x56, 20]);
    expect(packet[4]).toBe(2);
    expect(packet.slice(5, 11)).toEqual(MAC);
    expect(block(packet)).toEqual(expected);
    expect(packet[19]).toBe(sum(packet));
  });

  // Clamping does not rescue these: brightness has no upper limit, so 256 reaches the byte check,
  // and NaN stays NaN through Math.min and Math.max. Values and MAC are checked before the frame
  // is made, so the counter is still at 1 and its next number is 2.
  it.each([
    ['brightness 256', () => protocol.setBrightness(MAC, 256)],
    ['a colour of 300', () => protocol.setSectionLED(MAC, 300, 0, 0)],
    ['a negative colour', () => protocol.setSectionLED(MAC, -1, 0, 0)],
    ['an LED count of 70000', () => protocol.setLedQuantity(MAC, 70000)],
    ['a speed that is no number', () => protocol.setDynamicSpeed(MAC, Number.NaN)],
    ['a five-byte MAC', () => protocol.setSwitchStatus([1, 2, 3, 4, 5], 1)],
    ['a MAC byte of 256', () => protocol.setSwitchStatus([1, 2, 3, 4, 5, 256], 1)],
  ])('refuses %s with a range error and takes no sequence number', (_name, build) => {
    expect(build).toThrow(RangeError);
    expect(counter.setID()).toBe(2);
  });

  it('keeps every built addressed command framed and checksummed', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 6, maxLength: 6 }),
        fc.integer({ min: -50, max: 400 }),
        (mac, speed) => {
          const packet = protocol.setDynamicSpeed(mac, speed);
          // Speeds on both sides of the limits are generated, so -50 must arrive as 5 and 400 as
          // 100.
          expect(packet[12]).toBe(Math.min(100, Math.max(5, speed)));
          expect(packet[19]).toBe(sum(packet));
        },
      ),
    );
  });
});

describe('DongleProtocol other requests', () => {
  // The four identity queries give the same packet; they differ only in what a caller reads from
  // the reply. In the identity write, the fixed 1 stands between the four info bytes and the
  // two-byte LED count.
  it.each([
    ['list query phase 0', () => protocol.getDongleInfo(0), [0x5a, 0x56, 7, 2, 0x00, 0]],
    ['list query phase 1', () => protocol.getDongleInfo(1), [0x5a, 0x56, 7, 2, 0x00, 1]],
    ['info query', () => protocol.getDeviceInfo(), [0x5a, 0x56, 6, 2, 0x82]],
    ['full info query', () => protocol.getDeviceFullInfo(), [0x5a, 0x56, 6, 2, 0x82]],
    ['id query', () => protocol.getDeviceID(), [0x5a, 0x56, 6, 2, 0x82]],
    ['LED count query', () => protocol.getLampAmount(), [0x5a, 0x56, 6, 2, 0x82]],
    [
      'identity write',
      () => protocol.setDeviceInfo(0, 5, 1, 27, 300),
      [0x5a, 0x56, 13, 2, 0x81, 0, 5, 1, 27, 1, 0x01, 0x2c],
    ],
    ['auto-off', () => protocol.setAutoOff(1, 10), [0x5a, 0x56, 8, 2, 0x89, 1, 10]],
    [
      'external audio',
      () => protocol.setExternalAudio(0x1234),
      [0x5a, 0x56, 8, 2, 0x91, 0x12, 0x34],
    ],
    [
      'sync colours',
      () => protocol.setSyncScreen([1, 2, 3, 4, 5, 6], 16, 9, 16, 9),
      [0x5a, 0x56, 16, 2, 0x80, 16, 9, 16, 9, 1, 2, 3, 4, 5, 6],
    ],
  ])('builds %s', (_name, build, expected) => {
    const packet = build();
    expect(packet.slice(0, -1)).toEqual(expected);
    expect(packet[packet.length - 1]).toBe(sum(packet));
  });

  it('fits 81 sync colours in one packet and refuses more than the length byte holds', () => {
    // The frame adds 5 leading bytes, 4 grid values and a checksum: 243 + 10 = 253 fits the
    // one-byte length, while 82 zones would need 246 + 10 = 256.
    expect(protocol.setSyncScreen(new Array(243).fill(7), 9, 9, 9, 9)).toHaveLength(253);
    expect(() => protocol.setSyncScreen(new Array(246).fill(7), 9, 9, 9, 9)).toThrow(RangeError);
  });
});
