/**
 * Readers of reply bytes. Replies come from devices and may be short or carry anything, so
 * a missing or non-byte position reads as 0 and no reader throws.
 */
export const replyBytes = {
  at(reply: readonly number[], index: number): number {
    const value = reply[index];
    return Number.isInteger(value) && value >= 0 && value <= 255 ? value : 0;
  },

  /** Lower-case hex of the bytes from `start` to `end` inclusive. */
  hex(reply: readonly number[], start: number, end: number): string {
    let text = '';
    for (let i = start; i <= end; i++)
      text += replyBytes.at(reply, i).toString(16).padStart(2, '0');
    return text;
  },

  /** Three bytes in decimal joined by dots. */
  version(reply: readonly number[], start: number): string {
    return [0, 1, 2].map((i) => replyBytes.at(reply, start + i)).join('.');
  },

  /** A 16-bit big-endian value. */
  word(reply: readonly number[], start: number): number {
    return (replyBytes.at(reply, start) << 8) | replyBytes.at(reply, start + 1);
  },

  slice(reply: readonly number[], start: number, end: number): number[] {
    const bytes: number[] = [];
    for (let i = start; i <= end; i++) bytes.push(replyBytes.at(reply, i));
    return bytes;
  },
};
