/*
 * Feeds `SerialFrameStream` chunks of bytes and compares the frames it gives back, covering
 * merged, split, noisy, damaged and torn input. Each `push` answers an array of frames, so
 * `flatMap` over the chunks yields all of them in order. Fixed cases come first, and a property
 * test then tries random payloads, noise and cuts.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { SerialFrameStream } from './serial-frame-stream.js';

/** A standard frame with a correct checksum. */
const frame = (seq: number, payload: number[] = []) => {
  // The length byte counts the whole frame: five bytes in front, the payload and the checksum.
  // `frame(2, [1, 2])` has length 8 and its bytes add up to 319, so the checksum is 319 & 0xff =
  // 0x3f.
  const bytes = [0x5a, 0x56, payload.length + 6, seq, 0x82, ...payload];
  return [...bytes, bytes.reduce((a, b) => a + b, 0) & 0xff];
};

let stream: SerialFrameStream;
beforeEach(() => {
  stream = new SerialFrameStream();
});

describe('SerialFrameStream', () => {
  // Each row holds a name, the chunks in order of arrival and the frames expected from them.
  it.each([
    ['one frame in one chunk', [frame(2, [1, 2])], [frame(2, [1, 2])]],
    [
      'two frames merged in one chunk',
      [[...frame(2), ...frame(3, [9])]],
      [frame(2), frame(3, [9])],
    ],
    [
      'one frame in three pieces',
      [
        frame(4, [1, 2, 3]).slice(0, 2),
        frame(4, [1, 2, 3]).slice(2, 5),
        frame(4, [1, 2, 3]).slice(5),
      ],
      [frame(4, [1, 2, 3])],
    ],
    ['noise before a frame', [[0x00, 0x56, 0x5a, 0x00, ...frame(5)]], [frame(5)]],
    [
      'a "Z" at the end of a chunk that starts the next frame',
      [[1, 2, 0x5a], frame(6).slice(1)],
      [frame(6)],
    ],
    ['a "ZV" with an impossible length byte', [[0x5a, 0x56, 0x02, ...frame(7)]], [frame(7)]],
    [
      'a frame whose checksum is wrong',
      [[...frame(8).slice(0, -1), 0x00, ...frame(9)]],
      [frame(9)],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(chunks.flatMap((chunk) => stream.push(chunk))).toEqual(expected);
  });

  // The first two rows claim 0xf0 = 240 bytes that never come, so waiting for them would hold back
  // the real frames. In the last row the torn frame claims 9 bytes and so reaches into frame 14:
  // its checksum would be 0xfe, but the byte in that place is 0x0e.
  it.each([
    [
      'followed by whole frames',
      [
        [0x5a, 0x56, 0xf0, 1, 2],
        [...frame(10), ...frame(11)],
      ],
      [frame(10), frame(11)],
    ],
    [
      'followed by a frame in pieces',
      [[0x5a, 0x56, 0xf0, 1], frame(12).slice(0, 4), frame(12).slice(4)],
      [frame(12)],
    ],
    [
      'cut short inside another frame',
      [[...frame(13, [1, 2, 3]).slice(0, 5), ...frame(14)]],
      [frame(14)],
    ],
  ])('a torn frame %s gives way to the frames behind it', (_name, chunks, expected) => {
    expect(chunks.flatMap((chunk) => stream.push(chunk))).toEqual(expected);
  });

  it('keeps waiting for a frame whose bytes arrive one at a time', () => {
    // 46 bytes in 46 pushes, which must still give exactly one frame.
    const whole = frame(11, new Array(40).fill(3));
    const frames = whole.flatMap((byte) => stream.push([byte]));
    expect(frames).toEqual([whole]);
  });

  it('a frame carrying "ZV" in its payload is not cut short', () => {
    // The payload looks like the start of a 6-byte frame whose checksum would be 0x39, but the
    // byte after it is the outer checksum, 0x85. Only the outer frame may come out.
    const whole = frame(15, [0x5a, 0x56, 0x06, 0x01, 0x82]);
    expect(whole.flatMap((byte) => stream.push([byte]))).toEqual([whole]);
  });

  it('forgets a partial frame on clear', () => {
    stream.push(frame(12).slice(0, 4));
    stream.clear();
    expect(stream.push(frame(13))).toEqual([frame(13)]);
  });

  it('finds every frame however the stream is cut and whatever noise lies between frames', () => {
    // Payloads may contain 0x5a, unlike the noise, so false frame starts inside a frame are tried
    // too.
    const payload = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 });
    // Noise without "Z" cannot be mistaken for a frame start.
    const noise = fc.array(
      fc.integer({ min: 0, max: 255 }).filter((b) => b !== 0x5a),
      { maxLength: 5 },
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noise, fc.integer({ min: 1, max: 254 }), payload), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.array(fc.integer({ min: 1, max: 30 }), { minLength: 1, maxLength: 20 }),
        (parts, cuts) => {
          // A new stream for each generated case, since `beforeEach` runs once for the whole test
          // and bytes left from one case would leak into the next.
          const local = new SerialFrameStream();
          const frames = parts.map(([, seq, data]) => frame(seq, data));
          const bytes = parts.flatMap(([junk], i) => [...junk, ...frames[i]]);
          const found: number[][] = [];
          for (let at = 0, i = 0; at < bytes.length; i++) {
            // The cut sizes repeat in a cycle until the bytes run out; their minimum of 1
            // guarantees that the loop ends.
            const size = cuts[i % cuts.length];
            found.push(...local.push(bytes.slice(at, at + size)));
            at += size;
          }
          expect(found).toEqual(frames);
        },
      ),
    );
  });
});
