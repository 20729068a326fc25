/*
 * Pins crc16 to known results for whole arrays and for a part of one.
 */
import { describe, expect, it } from 'vitest';
import { crc16 } from './crc16.js';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('crc16', () => {
  it.each([
    ['the check value of "123456789"', ascii('123456789'), 0x456c],
    ['an empty range', [], 0],
    ['the getDeviceUUID header with sequence 2', [0x53, 0x43, 0x07, 0x02, 0x80], 0x52d6],
  ])('%s', (_name, bytes, expected) => {
    expect(crc16(bytes)).toBe(expected);
  });

  it('covers only the given range', () => {
    // The digits sit at indices 1 to 9; end 10 is exclusive, which keeps 0xee out.
    const bytes = [0xff, ...ascii('123456789'), 0xee];
    expect(crc16(bytes, 1, 10)).toBe(0x456c);
    expect(crc16(bytes, 3, 3)).toBe(0);
  });
});
