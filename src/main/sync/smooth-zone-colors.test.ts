/*
 * Pins down how zone colours are averaged from frame to frame. Each test makes its own history map
 * and feeds `smoothZoneColors` one zone list after another, so a call's expected result depends on
 * the calls before it. Some tests also read the map, which the function changes in place.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelColor } from '../../common/color.js';
import { smoothZoneColors, type ZoneHistories } from './smooth-zone-colors.js';

const zone = (red: number, green = 0, blue = 0): ChannelColor => ({ red, green, blue });

describe('smoothZoneColors', () => {
  it('returns the first frame as it is and starts the history', () => {
    const histories: ZoneHistories = new Map();
    expect(smoothZoneColors(histories, 'a', [zone(10, 20, 30), zone(1)])).toEqual([
      zone(10, 20, 30),
      zone(1),
    ]);
    expect(histories.get('a')).toHaveLength(1);
  });

  it('averages each zone over the frames and rounds halves upward', () => {
    const histories: ZoneHistories = new Map();
    // The means of red, blue and green here are 127.5, 1.5 and 0.5, which become 128, 2 and 1.
    smoothZoneColors(histories, 'a', [zone(0, 0, 3), zone(255, 1, 0)]);
    expect(smoothZoneColors(histories, 'a', [zone(255, 0, 0), zone(0, 0, 0)])).toEqual([
      zone(128, 0, 2),
      zone(128, 1, 0),
    ]);
  });

  it('holds the last ten frames', () => {
    const histories: ZoneHistories = new Map();
    let result: ChannelColor[] = [];
    // Calls 11 and 12 find ten stored lists and each drop the oldest, so frames 1 and 2 are gone.
    for (let frame = 1; frame <= 12; frame++)
      result = smoothZoneColors(histories, 'a', [zone(frame)]);
    expect(histories.get('a')?.map((list) => list[0].red)).toEqual([
      3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    // Mean of 3..12 is 7.5.
    expect(result).toEqual([zone(8)]);
  });

  it('starts over when the zone grid changes', () => {
    const histories: ZoneHistories = new Map();
    smoothZoneColors(histories, 'a', [zone(200), zone(200)]);
    smoothZoneColors(histories, 'a', [zone(100), zone(100)]);
    expect(smoothZoneColors(histories, 'a', [zone(10), zone(20), zone(30)])).toEqual([
      zone(10),
      zone(20),
      zone(30),
    ]);
    expect(histories.get('a')).toHaveLength(1);
  });

  it('keeps one history per device', () => {
    const histories: ZoneHistories = new Map();
    smoothZoneColors(histories, 'a', [zone(200)]);
    expect(smoothZoneColors(histories, 'b', [zone(0)])).toEqual([zone(0)]);
    // (200 + 100) / 2 is 150; a history shared with `b` would give (200 + 0 + 100) / 3 = 100.
    expect(smoothZoneColors(histories, 'a', [zone(100)])).toEqual([zone(150)]);
  });

  it('is not thrown off when the caller reuses its zone list', () => {
    const histories: ZoneHistories = new Map();
    const zones = [zone(0)];
    smoothZoneColors(histories, 'a', zones);
    // The history must hold its own copy of the list: if it kept this array, the mean would be
    // 128, not 0.
    zones[0] = zone(255);
    expect(smoothZoneColors(histories, 'a', [zone(0)])).toEqual([zone(0)]);
  });
});
