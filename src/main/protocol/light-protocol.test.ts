/*
 * Checks the light controller's packets, first against exact bytes and then with generated values.
 * The protocol object and the tests share one counter, which is set before each test so that the
 * expected sequence number is known. Standard frames carry a one-byte length and sync frames a
 * two-byte one, and both end in the same kind of checksum. Refused values must raise a range error
 * and leave the counter where it was. Packets are built inside functions so that building happens
 * after the counter is set.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { LightProtocol } from './light-protocol.js';
import { SequenceCounter } from './sequence-counter.js';

const counter = new SequenceCounter();
const protocol = new LightProtocol(counter);

/** Sets the counter so that the next packet carries `seq`. */
const nextSeq = (seq: number) => {
  // The counter is stepped first and read afterwards, hence one less than the wanted number.
  counter.id = seq - 1;
};
/**
 * Leaves out the last byte, which is the checksum's own place, and keeps the low 8 bits of the
 * rest.
 */
const sum = (bytes: number[]) => bytes.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff;

beforeEach(() => nextSeq(2));

describe('LightProtocol byte-exact packets', () => {
  it('turnOffLight with sequence number 2 is 5A 56 06 02 97 4F', () => {
    // The first five bytes add up to 335, or 0x14F, and the low byte 4F closes the packet.
    expect(protocol.turnOffLight()).toEqual([0x5a, 0x56, 0x06, 0x02, 0x97, 0x4f]);
  });

  // Each row gives the call, its action byte and its payload. Two-byte values go high byte first,
  // so 65 LEDs are 0x00, 0x41, and the fixed 1 before the count is part of the identity packet.
  // Speed and sensitivity 0 stay 0 here, while the dongle's builders raise them to 5.
  it.each([
    [
      'setDeviceInfo(5, 1, 27, 65)',
      () => protocol.setDeviceInfo(5, 1, 27, 65),
      0x81,
      [0x00, 0x05, 0x01, 0x1b, 0x01, 0x00, 0x41],
    ],
    [
      'setDeviceInfo with 65535 LEDs',
      () => protocol.setDeviceInfo(0x1234, 2, 0, 65535),
      0x81,
      [0x12, 0x34, 0x02, 0x00, 0x01, 0xff, 0xff],
    ],
    [
      'setLedQuantity is the same packet',
      () => protocol.setLedQuantity(5, 1, 27, 65),
      0x81,
      [0x00, 0x05, 0x01, 0x1b, 0x01, 0x00, 0x41],
    ],
    ['getDeviceInfo', () => protocol.getDeviceInfo(), 0x82, []],
    ['getDeviceFullInfo', () => protocol.getDeviceFullInfo(), 0x82, []],
    ['getDeviceID', () => protocol.getDeviceID(), 0x82, []],
    ['getLampAmount', () => protocol.getLampAmount(), 0x82, []],
    ['getDeviceUUID', () => protocol.getDeviceUUID(), 0x83, []],
    ['setLedEffect(3, 6)', () => protocol.setLedEffect(3, 6), 0x85, [3, 6]],
    ['setSectionLED of an empty list', () => protocol.setSectionLED([]), 0x86, []],
    [
      'setSectionLED of one section',
      () => protocol.setSectionLED([1, 255, 0, 0, 254]),
      0x86,
      [0x01, 0xff, 0x00, 0x00, 0xfe],
    ],
    ['setBrightness(255)', () => protocol.setBrightness(255), 0x87, [255]],
    ['setAutoOff(true, 30)', () => protocol.setAutoOff(true, 30), 0x89, [1, 30]],
    ['setAutoOff(0, 0)', () => protocol.setAutoOff(0, 0), 0x89, [0, 0]],
    ['setDynamicSpeed(0) is sent as 0', () => protocol.setDynamicSpeed(0), 0x8a, [0]],
    ['setSoundSensitivity(0) is sent as 0', () => protocol.setSoundSensitivity(0), 0x8b, [0]],
    ['setExternalAudio(0x0102)', () => protocol.setExternalAudio(0x0102), 0x91, [1, 2]],
    ['setOpenUrl(0)', () => protocol.setOpenUrl(0), 0x93, [0]],
    ['setLampsAmount(254)', () => protocol.setLampsAmount(254), 0x95, [254]],
    ['setWhiteBright(255, 99)', () => protocol.setWhiteBright(255, 99), 0x96, [255, 99]],
    ['setComputerRhythm(2, 100)', () => protocol.setComputerRhythm(2, 100), 0x98, [2, 100]],
    ['fractions truncated: setBrightness(99.9)', () => protocol.setBrightness(99.9), 0x87, [99]],
  ])('%s', (_name, build, action, payload) => {
    const packet = build();
    // The length counts the whole packet: five bytes before the payload and the checksum after it.
    // The 2 is the sequence number set before each test.
    const expected = [0x5a, 0x56, payload.length + 6, 2, action, ...payload];
    // The extra 0 only fills the checksum's place, since sum ignores the last element; without it
    // the last payload byte would be missed.
    expect(packet).toEqual([...expected, sum([...expected, 0])]);
  });

  it('a two-section list gives a 16-byte packet', () => {
    const packet = protocol.setSectionLED([1, 10, 20, 30, 30, 31, 0, 0, 0, 254]);
    // Two sections of five values plus the 6 frame bytes make 16.
    expect(packet).toHaveLength(16);
    expect(packet[2]).toBe(16);
    expect(packet.slice(5, 15)).toEqual([1, 10, 20, 30, 30, 31, 0, 0, 0, 254]);
  });

  // The long frame has 7 bytes of its own, one more than the standard frame, because its length
  // takes two. So 300 + 7 = 307 = 1 * 256 + 51, sent as 0x01, 0x33, and the values start at byte
  // 6.
  it('setSyncScreen with 300 values is a 307-byte long frame with length 01 33', () => {
    nextSeq(7);
    const values = Array.from({ length: 300 }, (_, i) => i % 256);
    const packet = protocol.setSyncScreen(values);
    expect(packet).toHaveLength(307);
    expect(packet.slice(0, 6)).toEqual([0x53, 0x43, 0x01, 0x33, 7, 0x80]);
    expect(packet.slice(6, 306)).toEqual(values);
    expect(packet[306]).toBe(sum(packet));
  });

  it('setSyncScreen of one section', () => {
    expect(protocol.setSyncScreen([1, 0, 0, 0, 254])).toEqual([
      0x53,
      0x43,
      0x00,
      0x0c,
      0x02,
      0x80,
      1,
      0,
      0,
      0,
      254,
      (0x53 + 0x43 + 0x0c + 0x02 + 0x80 + 1 + 254) & 0xff,
    ]);
  });

  // The one-byte length sets this limit: 49 * 5 + 6 = 251 fits, but 50 * 5 + 6 = 256 is one more
  // than a byte holds.
  it('carries 49 sections in one section packet but not 50', () => {
    const section = [1, 2, 3, 4, 5];
    expect(protocol.setSectionLED(Array.from({ length: 49 }, () => section).flat())).toHaveLength(
      251,
    );
    expect(() => protocol.setSectionLED(Array.from({ length: 50 }, () => section).flat())).toThrow(
      RangeError,
    );
  });
});

describe('LightProtocol range errors', () => {
  // Section lists must be a multiple of five long, which rules out 4 and 6 values. The 65530 zeros
  // do pass that test, and it is the frame length of 65537 that exceeds two bytes.
  it.each([
    ['setLampsAmount(300)', () => protocol.setLampsAmount(300)],
    ['setBrightness(-1)', () => protocol.setBrightness(-1)],
    ['setBrightness(256)', () => protocol.setBrightness(256)],
    ['setBrightness(NaN)', () => protocol.setBrightness(Number.NaN)],
    ['setDeviceInfo with 65536 LEDs', () => protocol.setDeviceInfo(5, 1, 27, 65536)],
    ['setDeviceInfo with factory code 70000', () => protocol.setDeviceInfo(70000, 1, 27, 65)],
    ['setExternalAudio(65536)', () => protocol.setExternalAudio(65536)],
    ['section list of 4 values', () => protocol.setSectionLED([1, 2, 3, 4])],
    ['section value 256', () => protocol.setSectionLED([1, 256, 0, 0, 254])],
    ['sync section list of 6 values', () => protocol.setSyncScreen([1, 2, 3, 4, 5, 6])],
    ['sync frame over 65535 bytes', () => protocol.setSyncScreen(new Array<number>(65530).fill(0))],
  ])('%s fails with a range error and leaves the counter alone', (_name, build) => {
    expect(build).toThrow(RangeError);
    // The next good packet still carries 2, so the refused call took no number.
    expect(protocol.turnOffLight()[3]).toBe(2);
  });
});

describe('LightProtocol properties', () => {
  const byte = fc.integer({ min: 0, max: 255 });
  // Up to 49 sections, the most a standard frame can carry; one more would make a valid-looking
  // list fail with a range error. The empty list is among the generated cases.
  const sections = fc
    .array(fc.tuple(byte, byte, byte, byte, byte), { maxLength: 49 })
    .map((s) => s.flat());
  // Yields functions that build a packet rather than the packets, so that the property can set the
  // counter before the call.
  const builders: fc.Arbitrary<() => number[]> = fc.oneof(
    fc
      .tuple(fc.integer({ min: 0, max: 65535 }), byte, byte, fc.integer({ min: 0, max: 65535 }))
      .map((a) => () => protocol.setDeviceInfo(...a)),
    fc.tuple(byte, byte).map(
      ([t, i]) =>
        () =>
          protocol.setLedEffect(t, i),
    ),
    sections.map((s) => () => protocol.setSectionLED(s)),
    byte.map((v) => () => protocol.setBrightness(v)),
    fc.tuple(byte, byte).map(
      ([e, d]) =>
        () =>
          protocol.setAutoOff(e, d),
    ),
    byte.map((v) => () => protocol.setDynamicSpeed(v)),
    byte.map((v) => () => protocol.setSoundSensitivity(v)),
    fc.integer({ min: 0, max: 65535 }).map((v) => () => protocol.setExternalAudio(v)),
    byte.map((v) => () => protocol.setLampsAmount(v)),
    fc.tuple(byte, byte).map(
      ([m, l]) =>
        () =>
          protocol.setWhiteBright(m, l),
    ),
    fc.tuple(byte, byte).map(
      ([i, l]) =>
        () =>
          protocol.setComputerRhythm(i, l),
    ),
    fc.constant(() => protocol.turnOffLight()),
    fc.constant(() => protocol.getDeviceUUID()),
  );

  it('every standard frame has its length, a sequence number from the counter and its checksum', () => {
    fc.assert(
      fc.property(builders, fc.integer({ min: 1, max: 254 }), (build, before) => {
        counter.id = before;
        const packet = build();
        expect(packet.slice(0, 2)).toEqual([0x5a, 0x56]);
        expect(packet[2]).toBe(packet.length);
        // Sequence numbers wrap from 254 back to 1, so 255 and 0 are not expected after any
        // starting value generated here.
        expect(packet[3]).toBe(before === 254 ? 1 : before + 1);
        expect(packet[packet.length - 1]).toBe(sum(packet));
        expect(packet.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
      }),
    );
  });

  it('every long sync frame has its 16-bit length and checksum', () => {
    // 300 sections give 300 * 5 + 7 = 1507 bytes, enough to need the high byte of the length as
    // well as the low one.
    const longSections = fc
      .array(fc.tuple(byte, byte, byte, byte, byte), { maxLength: 300 })
      .map((s) => s.flat());
    fc.assert(
      fc.property(longSections, (values) => {
        const packet = protocol.setSyncScreen(values);
        expect((packet[2] << 8) | packet[3]).toBe(packet.length);
        expect(packet.length).toBe(values.length + 7);
        expect(packet[packet.length - 1]).toBe(sum(packet));
      }),
    );
  });

  it('every out-of-range value fails without a packet', () => {
    // Covers both sides of the byte range, from 256 up and from -1 down, and leaves out fractions,
    // which are truncated and not refused.
    const outOfByte = fc.oneof(
      fc.integer({ min: 256, max: 1e6 }),
      fc.integer({ min: -1e6, max: -1 }),
    );
    const failing: fc.Arbitrary<() => number[]> = fc.oneof(
      outOfByte.map((v) => () => protocol.setBrightness(v)),
      outOfByte.map((v) => () => protocol.setLampsAmount(v)),
      outOfByte.map((v) => () => protocol.setLedEffect(2, v)),
      outOfByte.map((v) => () => protocol.setWhiteBright(v, 1)),
      outOfByte.map((v) => () => protocol.setSectionLED([1, v, 0, 0, 254])),
      fc.integer({ min: 65536, max: 1e7 }).map((v) => () => protocol.setDeviceInfo(1, 1, 1, v)),
    );
    fc.assert(
      fc.property(failing, (build) => {
        // Read afresh for each generated case, because beforeEach runs once for the whole test and
        // not between the cases of a property.
        const before = counter.id;
        expect(build).toThrow(RangeError);
        expect(counter.id).toBe(before);
      }),
    );
  });
});
