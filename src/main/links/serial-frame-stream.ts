import { additiveChecksum } from '../protocol/packet-frame.js';

const Z = 0x5a;
const V = 0x56;
/** "ZV", length, sequence number, action, checksum. */
const MIN_FRAME = 6;

/**
 * Cuts standard frames out of a serial byte stream. A serial line keeps no write
 * boundaries: frames arrive merged in one chunk or split over several. Frames are found
 * by the "ZV" magic and the length byte and confirmed by their checksum; bytes that
 * cannot start a frame are dropped, so the stream resynchronises after noise or a torn
 * frame.
 */
export class SerialFrameStream {
  private buffer: number[] = [];

  /** Adds a chunk and answers the frames it completed, in order. */
  push(chunk: readonly number[]): number[][] {
    this.buffer.push(...chunk);
    const frames: number[][] = [];
    let start = this.nextStart(0);
    while (start < this.buffer.length) {
      const length = this.completeFrameAt(start);
      if (length > 0) {
        frames.push(this.buffer.slice(start, start + length));
        start = this.nextStart(start + length);
      } else if (this.couldStillComplete(start)) {
        // A frame still arriving, unless a whole frame behind it shows it was torn.
        const behind = this.completeFrameBehind(start);
        if (behind < 0) break;
        start = behind;
      } else {
        start = this.nextStart(start + 1);
      }
    }
    this.buffer.splice(0, start);
    return frames;
  }

  clear(): void {
    this.buffer = [];
  }

  /** Index of the next byte that can start a frame ("ZV", or a "Z" at the very end). */
  private nextStart(from: number): number {
    let at = from;
    while (at < this.buffer.length) {
      if (this.buffer[at] === Z && (at + 1 === this.buffer.length || this.buffer[at + 1] === V))
        break;
      at++;
    }
    return at;
  }

  /** Length of the well-formed frame at `at`, or 0. */
  private completeFrameAt(at: number): number {
    const bytes = this.buffer;
    if (bytes[at] !== Z || bytes[at + 1] !== V || at + 2 >= bytes.length) return 0;
    const length = bytes[at + 2];
    if (length < MIN_FRAME || at + length > bytes.length) return 0;
    const frame = bytes.slice(at, at + length);
    return frame[length - 1] === additiveChecksum(frame) ? length : 0;
  }

  /** True while the bytes from `at` are the beginning of a frame that has not fully arrived. */
  private couldStillComplete(at: number): boolean {
    const remaining = this.buffer.length - at;
    if (remaining < 3) return true;
    const length = this.buffer[at + 2];
    return length >= MIN_FRAME && remaining < length;
  }

  private completeFrameBehind(at: number): number {
    for (
      let next = this.nextStart(at + 1);
      next < this.buffer.length;
      next = this.nextStart(next + 1)
    ) {
      if (this.completeFrameAt(next) > 0) return next;
    }
    return -1;
  }
}
