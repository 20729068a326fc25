/*
 * Checks that readLightInfo takes each field from its fixed place in a reply, and that arbitrary
 * or short replies still give well-formed values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DongleChild } from '../protocol/dongle-child.js';
import { readLightInfo } from './wired-device-ops.js';

describe('readLightInfo', () => {
  it('reads the fields of a controller info reply', () => {
    // 24 bytes is the shortest reply that holds every field, as the version ends at byte 23. Its
    // parts are joined as decimal numbers, so 10 and 255 stay whole.
    const reply = new Array(24).fill(0);
    reply.splice(5, 4, 0x00, 0x0b, 0x00, 32);
    reply[11] = 120;
    reply.splice(12, 8, 0xff, 0xee, 0xdd, 0xcc, 0xbb, 0xaa, 0x99, 0x88);
    reply.splice(21, 3, 1, 10, 255);
    expect(readLightInfo(reply)).toEqual({
      id: '000b00',
      displaySize: 32,
      lampsAmount: 120,
      uuid: 'ffeeddccbbaa9988',
      version: '1.10.255',
    });
  });

  it('reads any bytes, short or empty, into well-formed values', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), (reply) => {
        // An empty reply must still give six hex digits of id and sixteen of uuid.
        const info = readLightInfo(reply);
        expect(info.id).toMatch(/^[0-9a-f]{6}$/);
        expect(info.uuid).toMatch(/^[0-9a-f]{16}$/);
        expect(info.version).toMatch(/^\d{1,3}\.\d{1,3}\.\d{1,3}$/);
        expect(info.lampsAmount).toBeGreaterThanOrEqual(0);
        const light = DongleChild.entryAt(reply, 6);
        expect(light.mac).toHaveLength(6);
        expect(light.id).toMatch(/^[0-9a-f]{8}$/);
      }),
    );
  });
});
