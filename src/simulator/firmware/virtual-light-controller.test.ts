/*
 * Drives the wired controller with literal frames over HID and serial, then checks its state, its
 * log and the bytes it sends back. Requests act at once, while answers leave after a latency on
 * the fake clock, so a test can see the state change before the reply exists. The serial tests
 * also depend on that clock, because a partly received frame is dropped after a quiet gap. The
 * last group generates streams at random to show that chunk borders and noise do not change which
 * frames are taken.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualLightController } from './virtual-light-controller.js';
import type { Transport } from './virtual-device.js';

/**
 * Builds a new controller per call, so state, knobs and log are not carried between tests. The 60
 * LEDs are what the section and sync tests count against.
 */
const setup = () =>
  new VirtualLightController({
    identity: {
      id: '000300',
      uuid: '3a7f01c2d4e5b690',
      version: '1.8.2',
      lampsAmount: 60,
      displaySize: 27,
    },
    placement: { location: 1, installationMethod: 0, edgeNumber: 3 },
  });

/**
 * `received` gets one element per sink call: a HID report, or on serial the whole run of bytes
 * given to `emit`.
 */
function wired(transport: Transport = 'hid') {
  const light = setup();
  const received: number[][] = [];
  light.connectHost(transport, (bytes) => received.push(bytes));
  return { light, received };
}

/** Checksum written out here, not taken from the firmware. */
const withSum = (bytes: number[]): number[] => [...bytes, bytes.reduce((a, b) => a + b, 0) % 256];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VirtualLightController frames', () => {
  // The request sums to 335, which leaves 4f after the wrap at 256. The acknowledgement adds a
  // payload byte 1, so its length is 7 and its sum 51.
  it('takes the worked turn-off example and answers with its sequence number', async () => {
    const { light, received } = wired();
    light.receiveReport([0x5a, 0x56, 0x06, 0x02, 0x97, 0x4f]);
    expect(light.state.power).toBe(false);
    // Power is already off here, but the reply waits out the 6 ms latency.
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(received).toEqual([[0x5a, 0x56, 0x07, 0x02, 0x97, 0x01, 0x51]]);
  });

  // The second frame's length byte and checksum both fit its 8 bytes; it is refused because action
  // 87 has a fixed length of 7. The third carries four payload bytes where sections take five
  // each.
  it.each([
    ['a bad checksum', [0x5a, 0x56, 0x06, 0x02, 0x97, 0x50]],
    [
      'a length byte that disagrees with the action',
      [0x5a, 0x56, 0x08, 0x0c, 0x87, 0x80, 0x00, 0xcb],
    ],
    [
      'a section list not in fives',
      withSum([0x5a, 0x56, 0x0a, 0x05, 0x86, 0x01, 0xff, 0x00, 0xfe]),
    ],
    ['no magic', [0x5b, 0x56, 0x06, 0x02, 0x97, 0x50]],
    ['a short frame', [0x5a, 0x56, 0x02]],
  ])('counts and ignores %s', async (_name, frame) => {
    const { light, received } = wired();
    light.receiveReport(frame);
    await vi.advanceTimersByTimeAsync(50);
    expect(light.state.malformedFrames).toBe(1);
    // Power and brightness still have their starting values. The bad-checksum frame would have
    // switched the light off, and the overlong one would have set brightness 128.
    expect(light.state.power).toBe(true);
    expect(light.state.brightness).toBe(255);
    expect(received).toEqual([]);
  });

  it('answers the info query with id, size, LED count, uuid and version in their bytes', async () => {
    const { light, received } = wired();
    light.receiveReport([0x5a, 0x56, 0x06, 0x07, 0x82, 0x3f]);
    await vi.advanceTimersByTimeAsync(10);
    const reply = received[0];
    expect(reply.slice(0, 5)).toEqual([0x5a, 0x56, reply.length, 0x07, 0x82]);
    expect(reply.slice(5, 8)).toEqual([0x00, 0x03, 0x00]);
    expect(reply[8]).toBe(27);
    // The LED count is a 16-bit value in bytes 10 and 11, so 60 shows in the low byte.
    expect(reply[11]).toBe(60);
    expect(reply.slice(12, 20)).toEqual([0x3a, 0x7f, 0x01, 0xc2, 0xd4, 0xe5, 0xb6, 0x90]);
    expect(reply.slice(21, 24)).toEqual([1, 8, 2]);
    expect(reply[reply.length - 1]).toBe(reply.slice(0, -1).reduce((a, b) => a + b, 0) % 256);
  });

  it('answers the uuid query with the eight uuid bytes', async () => {
    const { light, received } = wired();
    light.receiveReport([0x5a, 0x56, 0x06, 0x08, 0x83, 0x41]);
    await vi.advanceTimersByTimeAsync(10);
    // The slice starts at the sequence number, so the uuid follows directly after the action, from
    // byte 5 of the reply.
    expect(received[0].slice(3, 13)).toEqual([
      0x08, 0x83, 0x3a, 0x7f, 0x01, 0xc2, 0xd4, 0xe5, 0xb6, 0x90,
    ]);
  });

  // A section is first LED, red, green, blue, last LED, counted from 1 with both ends included. 01
  // 0a 14 1e 1e colours LEDs 1 to 30, and 1f 00 00 00 fe darkens 31 onwards. The end fe (254) lies
  // past this strip, so the section stops at its 60 LEDs.
  it.each([
    [
      'one colour on the whole strip',
      [0x5a, 0x56, 0x0b, 0x05, 0x86, 0x01, 0xff, 0x00, 0x00, 0xfe, 0x44],
      60,
      0,
    ],
    [
      'LEDs 1 to 30 in colour, the rest dark',
      [
        0x5a, 0x56, 0x10, 0x06, 0x86, 0x01, 0x0a, 0x14, 0x1e, 0x1e, 0x1f, 0x00, 0x00, 0x00, 0xfe,
        0xc4,
      ],
      30,
      30,
    ],
  ])('shows a section list: %s', (_name, frame, lit, dark) => {
    const { light } = wired();
    light.receiveReport(frame);
    const leds = light.state.leds;
    expect(leds.filter((c) => c.r + c.g + c.b > 0)).toHaveLength(lit);
    expect(leds.filter((c) => c.r + c.g + c.b === 0)).toHaveLength(dark);
    expect(leds[0]).toEqual(frame[6] === 0xff ? { r: 255, g: 0, b: 0 } : { r: 10, g: 20, b: 30 });
  });

  // `toMatchObject` compares just the fields named in each row, so other state may change
  // unnoticed here.
  it.each([
    ['brightness', [0x5a, 0x56, 0x07, 0x0b, 0x87, 0x80, 0xc9], { brightness: 128 }],
    ['effect', [0x5a, 0x56, 0x08, 0x0d, 0x85, 0x02, 0x04, 0x50], { effectType: 2, effectIndex: 4 }],
    [
      'white channel',
      [0x5a, 0x56, 0x08, 0x0f, 0x96, 0xff, 0x28, 0x84],
      { whiteMode: 255, whiteLevel: 40 },
    ],
    ['speed', [0x5a, 0x56, 0x07, 0x10, 0x8a, 0x1e, 0x6f], { speed: 30 }],
  ])('keeps the %s it is sent', (_name, frame, expected) => {
    const { light } = wired();
    light.receiveReport(frame);
    expect(light.state).toMatchObject(expected);
  });

  // Bytes 5 to 7 are the id, byte 8 the display size and bytes 10 and 11 the LED count: 00 41 is
  // 65. The strip is resized along with the identity. Action 95 then changes the count alone, from
  // a single byte: 5a is 90.
  it('changes id, display size and LED count on an identity write', () => {
    const { light } = wired();
    light.receiveReport([
      0x5a, 0x56, 0x0d, 0x0a, 0x81, 0x00, 0x05, 0x01, 0x1b, 0x01, 0x00, 0x41, 0xab,
    ]);
    expect(light.state.identity).toMatchObject({ id: '000501', displaySize: 27, lampsAmount: 65 });
    expect(light.state.leds).toHaveLength(65);
    light.receiveReport([0x5a, 0x56, 0x07, 0x0e, 0x95, 0x5a, 0xb4]);
    expect(light.state.identity.lampsAmount).toBe(90);
  });

  it('joins a long sync frame sent as several HID reports', () => {
    const { light } = wired();
    // Fifteen sections of four LEDs cover the strip: section 0 is LEDs 1 to 4, section 14 is LEDs
    // 57 to 60. Green carries the section number, so the last LED must show 14.
    const values = Array.from({ length: 15 }, (_, i) => [4 * i + 1, 200, i, 50, 4 * i + 4]).flat();
    // Seven bytes surround the sections: two of magic, two of length, sequence, action and
    // checksum. With 75 section bytes that makes 82, sent as 64 + 18.
    const length = 7 + values.length;
    const frame = withSum([0x53, 0x43, length >> 8, length & 0xff, 0x21, 0x80, ...values]);
    expect(frame).toHaveLength(82);
    light.receiveReport(frame.slice(0, 64));
    // The first piece is held until 82 bytes are there; nothing is applied from a partial frame.
    expect(light.syncFrames).toBe(0);
    light.receiveReport(frame.slice(64));
    expect(light.syncFrames).toBe(1);
    expect(light.state.malformedFrames).toBe(0);
    expect(light.state.leds[59]).toEqual({ r: 200, g: 14, b: 50 });
  });

  it('sends the sync-status report when asked', () => {
    const { light, received } = wired();
    light.reportSyncStatus(true);
    light.reportSyncStatus(false);
    // The report is emitted directly instead of through `reply`, so it arrives without moving the
    // clock. Its sequence number is 0 because it answers no request.
    expect(received).toEqual([
      [0x5a, 0x56, 0x08, 0x00, 0xf1, 0x00, 0x01, 0xaa],
      [0x5a, 0x56, 0x08, 0x00, 0xf1, 0x00, 0x00, 0xa9],
    ]);
  });
});

describe('VirtualLightController on a serial line', () => {
  it('cuts frames out of a stream with noise, merged and split chunks', async () => {
    const { light, received } = wired('serial');
    const brightness = [0x5a, 0x56, 0x07, 0x0b, 0x87, 0x80, 0xc9];
    const speed = [0x5a, 0x56, 0x07, 0x10, 0x8a, 0x1e, 0x6f];
    // The first chunk holds two noise bytes, a whole frame and the first three bytes of another,
    // which stay buffered until the next chunk.
    light.receiveSerial([0x00, 0x13, ...brightness, ...speed.slice(0, 3)]);
    light.receiveSerial(speed.slice(3));
    expect(light.state).toMatchObject({ brightness: 128, speed: 30 });
    // Adjacent noise bytes are skipped and logged as one entry, so two of them count once.
    expect(light.state.malformedFrames).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(received.map((reply) => reply[3])).toEqual([0x0b, 0x10]);
  });

  // The torn frame claims 7 bytes and so swallows the first two of the next one. Its checksum
  // fails, and the parser drops one byte and searches again, which finds the whole speed frame.
  // Discarding all 7 bytes would lose it.
  it('finds the next frame inside a torn one', () => {
    const { light } = wired('serial');
    const torn = [0x5a, 0x56, 0x07, 0x0b, 0x87];
    light.receiveSerial([...torn, 0x5a, 0x56, 0x07, 0x10, 0x8a, 0x1e, 0x6f]);
    expect(light.state.speed).toBe(30);
    expect(light.state.brightness).toBe(255);
    expect(light.state.malformedFrames).toBeGreaterThanOrEqual(1);
  });
});

describe('fault knobs', () => {
  const brightness = (seq: number) => withSum([0x5a, 0x56, 0x07, seq, 0x87, 0x40]);

  // Silence is spent when a reply is due, after the request has been applied. Requests 2 and 3 use
  // it up and 4 is answered.
  it('stays silent for the next N requests, still taking them', async () => {
    const { light, received } = wired();
    light.knobs.silentRequests = 2;
    for (const seq of [2, 3, 4]) light.receiveReport(brightness(seq));
    await vi.advanceTimersByTimeAsync(20);
    expect(received.map((reply) => reply[3])).toEqual([4]);
    expect(light.state.brightness).toBe(0x40);
  });

  // The delay adds to the 6 ms latency, so the reply is due at 306 ms: absent at 300, there by
  // 310.
  it('replies late by the set delay', async () => {
    const { light, received } = wired();
    light.knobs.replyDelayMs = 300;
    light.receiveReport(brightness(5));
    await vi.advanceTimersByTimeAsync(300);
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(received).toHaveLength(1);
  });

  it('puts garbage in front of the next reply only', async () => {
    const { light, received } = wired();
    light.knobs.garbageBeforeReplies = 1;
    light.receiveReport(brightness(6));
    light.receiveReport(brightness(7));
    await vi.advanceTimersByTimeAsync(20);
    // Garbage goes out as a report of its own, so two replies make three reports.
    expect(received).toHaveLength(3);
    expect(received[0].slice(0, 2)).not.toEqual([0x5a, 0x56]);
    expect(received.slice(1).map((reply) => reply[3])).toEqual([6, 7]);
  });

  // The count runs after a frame is handled, and the callback fires within the same
  // `receiveReport` call, so no clock step is needed.
  it('asks to be unplugged after the set number of frames', () => {
    const { light } = wired();
    const unplug = vi.fn();
    light.onUnplug = unplug;
    light.knobs.unplugAfterFrames = 2;
    light.receiveReport(brightness(8));
    expect(unplug).not.toHaveBeenCalled();
    light.receiveReport(brightness(9));
    expect(unplug).toHaveBeenCalledTimes(1);
  });
});

describe('serial framing, for any cut of the stream', () => {
  /** A standard frame built here from its layout: magic, length, sequence, action, payload, sum. */
  const frame = (sequence: number, action: number, payload: number[]): number[] =>
    withSum([0x5a, 0x56, 6 + payload.length, sequence, action, ...payload]);
  // These three actions share the 7-byte layout with one payload byte, so any value from 0 to 255
  // makes a valid frame. A value equal to a start byte is harmless, as a good frame is removed
  // whole.
  const settings = fc.tuple(
    fc.integer({ min: 1, max: 254 }),
    fc.constantFrom(0x87, 0x8a, 0x8b),
    fc.integer({ min: 0, max: 255 }),
  );
  // Noise that cannot be mistaken for the start of a frame.
  const noise = fc.array(
    fc.integer({ min: 0, max: 255 }).filter((b) => b !== 0x5a && b !== 0x53),
    { maxLength: 4 },
  );

  it('takes every frame once, in order, whatever the chunks and the noise between them', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noise, settings), { minLength: 1, maxLength: 8 }),
        fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 1, maxLength: 20 }),
        (parts, cuts) => {
          const { light } = wired('serial');
          const frames = parts.map(([, [seq, action, value]]) => frame(seq, action, [value]));
          const stream = parts.flatMap(([garbage], i) => [...garbage, ...frames[i]]);
          let at = 0;
          // The cut sizes repeat in a cycle until the stream is used up; each is at least 1, so
          // the loop ends. The clock stands still meanwhile, so the quiet gap cannot drop a
          // half-received frame.
          for (let i = 0; at < stream.length; i++) {
            const size = cuts[i % cuts.length];
            light.receiveSerial(stream.slice(at, at + size));
            at += size;
          }
          // Comparing the whole list catches lost, repeated and reordered frames alike.
          expect(light.state.acceptedFrames()).toEqual(frames);
        },
      ),
    );
  });

  it('drops a frame whose rest never comes and takes the next one', async () => {
    const { light } = wired('serial');
    light.receiveSerial([0x5a, 0x56, 0x07, 0x0b, 0x87]);
    // 60 ms is past the 50 ms gap, so the five buffered bytes are logged and cleared before the
    // next frame arrives.
    await vi.advanceTimersByTimeAsync(60);
    light.receiveSerial([0x5a, 0x56, 0x07, 0x10, 0x8a, 0x1e, 0x6f]);
    expect(light.state.speed).toBe(30);
    // The reason tells the timeout apart from resynchronising, which would have logged a bad
    // checksum instead.
    expect(light.state.frameLog.map((f) => f.malformed)).toEqual(['incomplete frame', undefined]);
  });
});
