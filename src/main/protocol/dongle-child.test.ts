/*
 * Checks how dongle replies turn into light records. Two helpers build the input: one makes a
 * 28-byte entry, the other wraps entries in a ten-byte header and one closing byte. Fixed cases
 * cover field positions and refused lengths, and generated arrays then check that parsing neither
 * throws nor yields malformed records. The single-entry reader is tried at offset 6, without the
 * list's length checks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DongleChild } from './dongle-child.js';

/** One 28-byte entry with recognisable values. */
function entry(macLast: number, overrides: Record<number, number> = {}): number[] {
  const bytes = new Array(28).fill(0);
  bytes.splice(0, 6, 0xa4, 0xc1, 0x38, 0x00, 0x10, macLast);
  bytes.splice(6, 3, 1, 2, 3);
  bytes.splice(9, 4, 0x00, 0x00, 0x01, 0x02);
  bytes[13] = 0x99;
  bytes[14] = 60;
  bytes[15] = 5;
  bytes[16] = 4;
  bytes[17] = 1;
  bytes[18] = 2;
  bytes[24] = 1;
  // Overrides go in last so that they win over the defaults; Object.entries gives the keys as
  // strings, hence Number(index).
  for (const [index, value] of Object.entries(overrides)) bytes[Number(index)] = value;
  return bytes;
}

/** A list reply around the given data bytes; n is the declared total length. */
function listReply(data: number[], n = data.length + 11): number[] {
  // The data is surrounded by 10 header bytes and 1 closing byte, which is where the default n of
  // data length + 11 comes from. Passing another n makes the declared length disagree with the
  // real one.
  return [0x5a, 0x56, n >> 8, n & 0xff, 0x00, 0x00, 0, 0, 0, 0, ...data, 0xee];
}

describe('DongleChild.list', () => {
  it('reads two whole entries in reply order', () => {
    const children = DongleChild.list(listReply([...entry(0x01), ...entry(0x02, { 15: 6 })]));
    expect(children).toHaveLength(2);
    // Location and channel order are converted, not copied: raw location 5 becomes 7 and raw order
    // 2 becomes GRB. The 0x99 at byte 13 shows up in no field.
    expect(children[0]).toEqual({
      mac: [0xa4, 0xc1, 0x38, 0x00, 0x10, 0x01],
      uuid: 'a4c138001001',
      path: 'a4c138001001',
      version: '1.2.3',
      id: '00000102',
      lampsAmount: 60,
      location: 7,
      edgeNumber: 4,
      installationMethod: 1,
      wireMap: 'GRB',
      whiteColorDriver: 1,
      type: 'ble',
      displaySize: 0,
    });
    expect(children[1].uuid).toBe('a4c138001002');
    expect(children[1].location).toBe(6);
  });

  // Each case fails a check in list: 50 data bytes leave 22 over after one entry, a length of 5
  // gives -6 data bytes, and a declared 67 needs 66 bytes where only 39 are present.
  it.each([
    ['data of 50 bytes', listReply(new Array(50).fill(7))],
    ['no data', listReply([])],
    ['a length below the header', [0x5a, 0x56, 0x00, 0x05, 0, 0, 0]],
    ['the default reply', new Array(50).fill(4)],
    ['a reply cut short of its declared length', listReply(entry(1), 11 + 56)],
    ['an empty reply', []],
  ])('drops %s whole', (_name, reply) => {
    expect(DongleChild.list(reply)).toEqual([]);
  });

  it('takes a reply longer than its declared length, as joined reports are', () => {
    const reply = [...listReply(entry(9)), ...new Array(40).fill(0)];
    expect(DongleChild.list(reply).map((child) => child.uuid)).toEqual(['a4c138001009']);
  });

  it('never throws and yields only whole, well-formed records', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 400 }), (reply) => {
        for (const child of DongleChild.list(reply)) {
          expect(child.uuid).toMatch(/^[0-9a-f]{12}$/);
          expect(child.id).toMatch(/^[0-9a-f]{8}$/);
          expect(child.version).toMatch(/^\d{1,3}\.\d{1,3}\.\d{1,3}$/);
        }
      }),
    );
    fc.assert(
      fc.property(fc.array(fc.anything(), { maxLength: 80 }), (reply) => {
        expect(Array.isArray(DongleChild.list(reply as number[]))).toBe(true);
      }),
    );
  });

  it('parses any number of whole entries', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 8 }), (macs) => {
        // An empty list must give no children, and repeated MAC bytes must stay separate entries,
        // since nothing is merged.
        const reply = listReply(macs.flatMap((mac) => entry(mac)));
        expect(DongleChild.list(reply).map((child) => child.mac[5])).toEqual(macs);
      }),
    );
  });
});

describe('DongleChild.entryAt', () => {
  it('reads a wireless light info reply, whose entry starts at byte 6', () => {
    const reply = [0x5a, 0x56, 0x00, 0x28, 0x00, 0x82, ...entry(0x33, { 15: 0, 18: 5 }), 0, 0];
    const info = DongleChild.entryAt(reply, 6);
    expect(info).toMatchObject({ uuid: 'a4c138001033', location: 1, wireMap: 'BGR' });
  });
});
