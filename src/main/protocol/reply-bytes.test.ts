/*
 * Checks that the reply readers decode bytes at given positions and read 0 wherever a byte is
 * missing or not a byte.
 */
import { describe, expect, it } from 'vitest';
import { replyBytes } from './reply-bytes.js';

describe('replyBytes', () => {
  // Eight bytes, so index 7 is the last real one; ranges up to 9 end in two zeros.
  const reply = [0x5a, 0x56, 0x01, 0x0b, 0xff, 0x00, 0x05, 0x01];

  it.each([
    ['hex of a range', () => replyBytes.hex(reply, 5, 7), '000501'],
    ['hex past the end reads zeros', () => replyBytes.hex(reply, 6, 9), '05010000'],
    ['a version', () => replyBytes.version(reply, 5), '0.5.1'],
    ['a 16-bit word', () => replyBytes.word(reply, 2), 0x010b],
    ['a byte past the end', () => replyBytes.at(reply, 50), 0],
    ['a non-byte value', () => replyBytes.at([300, -1, 1.5], 0), 0],
    ['a slice past the end', () => replyBytes.slice(reply, 6, 9), [5, 1, 0, 0]],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
