import { additiveChecksum } from '../protocol/packet-frame.js';

const Z = 0x5a;
const V = 0x56;
/** "ZV", length, sequence number, action, checksum. */
const MIN_FRAME = 6;
/** A frame start that has waited this long for the rest of its bytes is given up. */
export const PARTIAL_FRAME_MAX_AGE_MS = 500;

/**
 * Cuts standard frames out of a serial byte stream. A serial line keeps no write
 * boundaries: frames arrive merged in one chunk or split over several. Frames are found
 * by the "ZV" magic and the length byte and confirmed by their checksum; bytes that
 * cannot start a frame are dropped, so the stream resynchronises after noise.
 */
export class SerialFrameStream {
  private buffer: number[] = [];
  private partialSince = 0;

  /** Adds a chunk and answers the frames it completed, in order. */
  push(chunk: readonly number[]): number[][] {
    const now = Date.now();
    if (this.buffer.length > 0 && now - this.partialSince > PARTIAL_FRAME_MAX_AGE_MS)
      this.drop(1, now);
    if (this.buffer.length === 0) this.partialSince = now;
    this.buffer.push(...chunk);
    const frames: number[][] = [];
    for (;;) {
      this.skipToMagic(now);
      if (this.buffer.length < 3) break;
      const length = this.buffer[2];
      if (length < MIN_FRAME) {
        this.drop(1, now);
        continue;
      }
      if (this.buffer.length < length) break;
      const frame = this.buffer.slice(0, length);
      if (frame[length - 1] !== additiveChecksum(frame)) {
        this.drop(1, now);
        continue;
      }
      this.drop(length, now);
      frames.push(frame);
    }
    return frames;
  }

  clear(): void {
    this.buffer = [];
  }

  /** Drops bytes up to the next "ZV" (a lone "Z" at the end may still be one). */
  private skipToMagic(now: number): void {
    let start = 0;
    while (start < this.buffer.length) {
      if (
        this.buffer[start] === Z &&
        (start + 1 === this.buffer.length || this.buffer[start + 1] === V)
      )
        break;
      start++;
    }
    if (start > 0) this.drop(start, now);
  }

  /** Removes bytes from the front; whatever follows starts its own wait. */
  private drop(count: number, now: number): void {
    this.buffer.splice(0, count);
    this.partialSince = now;
  }
}
