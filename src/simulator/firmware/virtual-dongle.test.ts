/*
 * Feeds raw request bytes to a dongle with paired lights, and to a light on its own link, then
 * checks the light state and the reply bytes. State has changed by the time `receiveReport`
 * returns, but replies wait on a timer, so tests that read replies advance the fake clock first.
 * Replies longer than one report go through `join` before their offsets are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualBleLight } from './virtual-ble-light.js';
import { VirtualDongle } from './virtual-dongle.js';
import type { WirelessLightSetup } from './virtual-wireless-light.js';

/**
 * `extra` is spread last, so a test overrides just the fields it names. Version and id come back
 * in entry bytes 6 to 12 as 2, 1, 0, then 00 00 01 00.
 */
const lightSetup = (mac: string, extra: Partial<WirelessLightSetup> = {}): WirelessLightSetup => ({
  mac,
  id: '00000100',
  version: '2.1.0',
  lampsAmount: 40,
  locationCode: 0,
  edgeNumber: 3,
  installationMethod: 0,
  wireMapCode: 0,
  whiteColorDriver: 0,
  ...extra,
});

/**
 * Takes 0 to 3 lights; a larger count still gives three, as there are three MACs to slice from.
 */
function dongleWith(count: number) {
  const macs = ['c4a1b2000001', 'c4a1b2000002', 'c4a1b2000003'].slice(0, count);
  const dongle = new VirtualDongle(
    '1.3.0',
    macs.map((mac) => lightSetup(mac)),
  );
  const reports: number[][] = [];
  // Connected before any request, because `emit` drops bytes while no sink is set.
  dongle.connectHost('hid', (bytes) => reports.push(bytes));
  return { dongle, reports };
}

/** Joins reports the way the host does: a report without the magic continues the one before. */
function join(reports: number[][]): number[][] {
  const frames: number[][] = [];
  for (const report of reports) {
    // The copy keeps later pieces from growing the recorded report. The first report has to carry
    // the magic, since there is no earlier frame to extend.
    if (report[0] === 0x5a && report[1] === 0x56) frames.push([...report]);
    else frames[frames.length - 1].push(...report);
  }
  return frames;
}

/**
 * The sum wraps at 256: 5a 56 06 05 82 adds up to 317, so the checksum is 317 - 256 = 61, or 3d.
 */
const withSum = (bytes: number[]): number[] => [...bytes, bytes.reduce((a, b) => a + b, 0) % 256];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VirtualDongle', () => {
  // Six ff bytes in the MAC field address both lights. The four-byte block 02 05 ff ff, brightness
  // 5, is sent twice and both copies have to match.
  it('relays the worked broadcast brightness example to every light and answers its action in byte 5', async () => {
    const { dongle, reports } = dongleWith(2);
    dongle.receiveReport([
      0x5a, 0x56, 0x14, 0x09, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x02, 0x05, 0xff, 0xff,
      0x02, 0x05, 0xff, 0xff, 0xd3,
    ]);
    expect(dongle.children.map((light) => light.state.brightness)).toEqual([5, 5]);
    await vi.advanceTimersByTimeAsync(40);
    expect(reports).toHaveLength(1);
    // The reply's length takes two bytes where the request's takes one, so sequence 09 moves from
    // byte 3 to byte 4 and action 02 to byte 5.
    expect(reports[0].slice(0, 6)).toEqual([0x5a, 0x56, 0x00, reports[0].length, 0x09, 0x02]);
  });

  // Each frame breaks one rule and keeps the rest, so the refusal has a single cause. The
  // differing blocks (05 against 06) carry a correct sum, and the 16-byte frame has a matching
  // length byte but a single command block.
  it.each([
    [
      'a bad checksum',
      [
        0x5a, 0x56, 0x14, 0x09, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x02, 0x05, 0xff, 0xff,
        0x02, 0x05, 0xff, 0xff, 0xd4,
      ],
    ],
    [
      'command blocks that differ',
      [
        0x5a, 0x56, 0x14, 0x17, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x02, 0x05, 0xff, 0xff,
        0x02, 0x06, 0xff, 0xff, 0xe2,
      ],
    ],
    [
      'an addressed command of the wrong length',
      withSum([
        0x5a, 0x56, 0x10, 0x09, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x02, 0x05, 0xff, 0xff,
      ]),
    ],
  ])('counts and ignores %s', async (_name, frame) => {
    const { dongle, reports } = dongleWith(2);
    dongle.receiveReport(frame);
    await vi.advanceTimersByTimeAsync(50);
    expect(dongle.state.malformedFrames).toBe(1);
    // 255 is the brightness a light starts with, so neither child was touched.
    expect(dongle.children.map((light) => light.state.brightness)).toEqual([255, 255]);
    expect(reports).toEqual([]);
  });

  it('reaches only the light whose MAC the command carries', () => {
    const { dongle } = dongleWith(2);
    dongle.receiveReport([
      0x5a, 0x56, 0x14, 0x15, 0x02, 0xc4, 0xa1, 0xb2, 0x00, 0x00, 0x02, 0x03, 0x0a, 0x14, 0x1e,
      0x03, 0x0a, 0x14, 0x1e, 0x72,
    ]);
    const [first, second] = dongle.children.map((light) => light.state.leds[0]);
    expect(second).toEqual({ r: 10, g: 20, b: 30 });
    expect(first).toEqual({ r: 0, g: 0, b: 0 });
  });

  // The raw code stays in `locationCode`, which list entries report, while the placement holds the
  // translated location.
  it('takes the device location code 5 as location 7', () => {
    const { dongle } = dongleWith(1);
    dongle.receiveReport([
      0x5a, 0x56, 0x14, 0x16, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x09, 0x05, 0xff, 0xff,
      0x09, 0x05, 0xff, 0xff, 0xee,
    ]);
    expect(dongle.children[0].locationCode).toBe(5);
    expect(dongle.children[0].state.placement.location).toBe(7);
  });

  // A list frame is 10 header bytes, 28 per light and a checksum: two lights give 10 + 56 + 1 =
  // 67. That is past the 64 bytes of one report, so it goes out as 64 + 3.
  it.each([
    [1, 1, 39],
    [2, 2, 67],
    [3, 2, 95],
  ])(
    'sends a list of %i lights as %i reports of 64 bytes at most that join to %i bytes',
    async (count, reportCount, length) => {
      const { dongle, reports } = dongleWith(count);
      dongle.receiveReport([0x5a, 0x56, 0x07, 0x03, 0x00, 0x01, 0xbb]);
      await vi.advanceTimersByTimeAsync(40);
      expect(reports).toHaveLength(reportCount);
      expect(reports.every((report) => report.length <= 64)).toBe(true);
      const [frame] = join(reports);
      expect(frame).toHaveLength(length);
      // The length is big-endian and counts the whole frame, checksum included.
      expect((frame[2] << 8) | frame[3]).toBe(length);
      expect(frame.slice(4, 6)).toEqual([0x03, 0x00]);
      expect(frame[length - 1]).toBe(frame.slice(0, -1).reduce((a, b) => a + b, 0) % 256);
      const entries = frame.slice(10, length - 1);
      expect(entries).toHaveLength(28 * count);
      expect(entries.slice(0, 6)).toEqual([0xc4, 0xa1, 0xb2, 0x00, 0x00, 0x01]);
      expect(entries.slice(6, 13)).toEqual([2, 1, 0, 0x00, 0x00, 0x01, 0x00]);
      expect(entries[14]).toBe(40);
    },
  );

  it('answers the refresh query and its info query with its version at bytes 12 to 14', async () => {
    const { dongle, reports } = dongleWith(2);
    // Byte 5 is the phase. Phase 0 answers with the number of lights in byte 6, not with the list.
    dongle.receiveReport([0x5a, 0x56, 0x07, 0x04, 0x00, 0x00, 0xbb]);
    dongle.receiveReport([0x5a, 0x56, 0x06, 0x05, 0x82, 0x3d]);
    await vi.advanceTimersByTimeAsync(40);
    expect(dongle.refreshes).toBe(1);
    const [refresh, info] = join(reports);
    expect(refresh.slice(4, 7)).toEqual([0x04, 0x00, 2]);
    expect(info.slice(4, 6)).toEqual([0x05, 0x82]);
    expect(info.slice(12, 15)).toEqual([1, 3, 0]);
    expect(info[8]).toBe(0);
  });

  // The first command turns sync on for the light ending in 01 alone, so the colour frame that
  // follows must leave the other one dark.
  it('lays screen-sync colours on the lights in sync mode only', () => {
    const { dongle } = dongleWith(2);
    dongle.receiveReport(
      withSum([
        0x5a, 0x56, 0x14, 0x18, 0x02, 0xc4, 0xa1, 0xb2, 0x00, 0x00, 0x01, 0x0d, 0x01, 0xff, 0xff,
        0x0d, 0x01, 0xff, 0xff,
      ]),
    );
    // 2 columns, 1 row: left, top × 2, right, bottom × 2, average = 7 colours.
    const colors = [
      [1, 0, 0],
      [0, 2, 0],
      [0, 3, 0],
      [4, 0, 0],
      [0, 0, 5],
      [0, 0, 6],
      [7, 7, 7],
    ].flat();
    // Five header bytes, four layout bytes, 21 colour bytes and the checksum make 31.
    const length = 10 + colors.length;
    dongle.receiveReport(withSum([0x5a, 0x56, length, 0x19, 0x80, 2, 1, 2, 1, ...colors]));
    expect(dongle.state.malformedFrames).toBe(0);
    const [syncing, idle] = dongle.children;
    expect(syncing.state.syncScreen).toBe(true);
    // This light's strip starts on the left edge and ends on the right, so its first and last LEDs
    // show those two colours.
    expect(syncing.state.leds[0]).toEqual({ r: 1, g: 0, b: 0 });
    expect(syncing.state.leds[39]).toEqual({ r: 4, g: 0, b: 0 });
    expect(idle.state.leds.every((c) => c.r + c.g + c.b === 0)).toBe(true);
  });

  // Pairing appends and unpairing closes the gap, so the list order becomes 02, 09.
  it('lists a light paired later and leaves out one unpaired', async () => {
    const { dongle, reports } = dongleWith(2);
    dongle.pair(lightSetup('c4a1b2000009', { lampsAmount: 12 }));
    dongle.unpair('c4a1b2000001');
    dongle.receiveReport([0x5a, 0x56, 0x07, 0x03, 0x00, 0x01, 0xbb]);
    await vi.advanceTimersByTimeAsync(40);
    const entries = join(reports)[0].slice(10, -1);
    expect(entries).toHaveLength(56);
    expect([entries.slice(0, 6), entries.slice(28, 34)]).toEqual([
      [0xc4, 0xa1, 0xb2, 0x00, 0x00, 0x02],
      [0xc4, 0xa1, 0xb2, 0x00, 0x00, 0x09],
    ]);
    // The second entry starts at 28, and the LED count is byte 14 within an entry.
    expect(entries[28 + 14]).toBe(12);
  });
});

describe('VirtualBleLight', () => {
  it('answers its info with its own list entry from byte 6', async () => {
    const light = new VirtualBleLight(
      lightSetup('c4a1b2000003', { lampsAmount: 30, locationCode: 6, whiteColorDriver: 1 }),
    );
    const reports: number[][] = [];
    light.connectHost('hid', (bytes) => reports.push(bytes));
    light.receiveReport([0x5a, 0x56, 0x06, 0x05, 0x82, 0x3d]);
    await vi.advanceTimersByTimeAsync(40);
    const [reply] = reports;
    expect(reply.slice(4, 6)).toEqual([0x05, 0x82]);
    expect(reply.slice(6, 12)).toEqual([0xc4, 0xa1, 0xb2, 0x00, 0x00, 0x03]);
    expect(reply.slice(12, 19)).toEqual([2, 1, 0, 0x00, 0x00, 0x01, 0x00]);
    // Entry bytes 14, 15 and 24 shifted by the six header bytes: LED count, location code and
    // white colour driver.
    expect([reply[20], reply[21], reply[30]]).toEqual([30, 6, 1]);
  });
});
