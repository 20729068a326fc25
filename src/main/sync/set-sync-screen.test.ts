/*
 * These tests hand `setSyncScreen` a captured frame, a list of device records and a lookup for
 * device objects. The first group compares a log of writes shared by all the devices, which shows
 * who is written to, in what order, and where a frame stops. The second group reads the colour out
 * of the payload sent to one wired light, which shows the monitor, sampling area and averaging
 * that were used. Correction runs on the way, so an expected colour can differ from the painted
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../common/device-record.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CaptureFrame } from './capture-messages.js';
import { SAMPLING_RATE, sampleGridSize } from './sample-grid.js';
import { setSyncScreen, type SyncDevice } from './set-sync-screen.js';

/**
 * The monitors differ only in id, primary flag and x, so nothing but these can decide which one a
 * record gets.
 */
const monitor = (displayId: number, isPrimary: boolean, x: number): MonitorRecord => ({
  displayId,
  isPrimary,
  x,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 600,
  heightMM: 340,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});
// The primary is listed second, so "the first monitor" and "the primary" differ.
const MONITORS = [monitor(7, false, 0), monitor(8, true, 1920)];

/**
 * Takes its size from `sampleGridSize`, so the buffer has the same layout as a real capture at
 * this sampling rate: three bytes per sample, row by row.
 */
const plain = (displayId: number, rgb: [number, number, number]): Uint8Array => {
  const { gw, gh } = sampleGridSize(1920, 1080, SAMPLING_RATE);
  const bytes = new Uint8Array(gw * gh * 3);
  for (let i = 0; i < bytes.length; i += 3) bytes.set(rgb, i);
  return bytes;
};
/**
 * Monitor 7 is blue and monitor 8, the primary, is red, so the colour a light gets names the
 * monitor it was taken from.
 */
const FRAME: CaptureFrame = { '7': plain(7, [0, 0, 200]), '8': plain(8, [200, 0, 0]) };

/**
 * Location 7 gives a strip a single segment, so one colour stands for the whole picture. The
 * overrides are spread last and win over these values.
 */
const record = (overrides: Partial<DeviceRecord>): DeviceRecord => ({
  ...defaultDevice(),
  isSyncScreen: true,
  location: 7,
  lampsAmount: 10,
  wireMap: 'RGB',
  ...overrides,
});

/** Device objects that record every write, by path. */
function rig(paths: string[], failing: string[] = []) {
  // One log for all the devices, so the order of writes between devices can be checked as well.
  const writes: string[] = [];
  const devices = new Map<string, SyncDevice>();
  for (const path of paths) {
    // The label is bound when the device is built; the inner function is what runs on a write.
    const write =
      (what: string) =>
      (...args: unknown[]) => {
        // Logged before the throw, so a failing write still shows up as attempted.
        writes.push(`${path}:${what}`);
        if (failing.includes(path)) throw new Error(`${path} unplugged`);
        return args;
      };
    // At this version a wired light takes the long sync packet, so a wired light shows up as
    // `sync` in the log and not as `section`.
    devices.set(path, {
      path,
      version: '1.8.2',
      setSyncScreen: vi.fn(write('sync')),
      setSectionLED: vi.fn(write('section')),
      excuteCustomLightEffect: vi.fn(write('keys')),
      customSingleColor: vi.fn(write('mouse')),
    } as SyncDevice);
  }
  // A path that was not passed to `rig` is looked up as undefined, which acts out a device that
  // has gone.
  return { writes, devices, findDevice: (path: string) => devices.get(path) };
}

/**
 * A new history map per run keeps frames of one test from being averaged into another.
 */
const run = (records: DeviceRecord[], context: ReturnType<typeof rig>, settings = {}) =>
  setSyncScreen(new Map(), records, FRAME, MONITORS, SAMPLING_RATE, {
    settings: { get: (key: string) => (settings as Record<string, unknown>)[key] },
    findDevice: context.findDevice,
  });

describe('setSyncScreen: which records a frame reaches', () => {
  // Each record gets its own `uuid`, the key under which frame histories are kept.
  const wired = (n: number, extra: Partial<DeviceRecord> = {}) =>
    record({ uuid: `w${n}`, path: `/wired/${n}`, type: 'hid', id: '000501', ...extra });
  const wireless = (n: number) =>
    record({ uuid: `b${n}`, path: `/ble/${n}`, type: 'ble', id: `0000010${n}` });
  // It does not sync itself, yet its presence in the list limits the wireless lights to the first
  // one.
  const dongle = record({ uuid: 'd', path: '/dongle', type: 'dongle', isSyncScreen: false });

  // `devices` lists the paths that are attached and `written` the complete log. Where a frame ends
  // early, writes already made stay in the log and later records get nothing, wireless ones
  // included. The keyboard shows eight entries because its 109 keys go out in chunks of 14.
  it.each([
    {
      name: 'wired before wireless, each in list order',
      records: [wireless(1), wired(1), wireless(2), wired(2)],
      devices: ['/wired/1', '/wired/2', '/ble/1', '/ble/2'],
      written: ['/wired/1:sync', '/wired/2:sync', '/ble/1:sync', '/ble/2:sync'],
    },
    {
      name: 'with a dongle only the first wireless light',
      records: [dongle, wireless(1), wireless(2)],
      devices: ['/dongle', '/ble/1', '/ble/2'],
      written: ['/ble/1:sync'],
    },
    {
      name: 'records not syncing, and the dongle itself, get nothing',
      records: [wired(1, { isSyncScreen: false }), wired(2), dongle],
      devices: ['/wired/1', '/wired/2', '/dongle'],
      written: ['/wired/2:sync'],
    },
    {
      name: 'a device without identity ends the frame, wireless lights included',
      records: [wired(1, { id: '040404' }), wired(2), wireless(1)],
      devices: ['/wired/1', '/wired/2', '/ble/1'],
      written: [],
    },
    {
      name: 'a wired record whose device has gone ends the frame',
      records: [wired(1), wired(2), wired(3), wireless(1)],
      devices: ['/wired/1', '/wired/3', '/ble/1'],
      written: ['/wired/1:sync'],
    },
    {
      name: 'a wireless record whose device has gone ends the frame',
      records: [wired(1), wireless(1), wireless(2)],
      devices: ['/wired/1', '/ble/2'],
      written: ['/wired/1:sync'],
    },
    {
      name: 'a keyboard and a mouse get their own frames',
      records: [
        wired(1, { productType: 'keyboard', lampsAmount: 0 }),
        wired(2, { productType: 'mouse', lampsAmount: 0 }),
      ],
      devices: ['/wired/1', '/wired/2'],
      written: [...Array(8).fill('/wired/1:keys'), '/wired/2:mouse'],
    },
  ])('$name', async ({ records, devices, written }) => {
    const context = rig(devices);
    await run(records, context);
    // Compares the whole log, so an extra write fails the test just as a missing or misplaced one
    // does.
    expect(context.writes).toEqual(written);
  });

  it('an empty record list writes nothing and reads no setting', async () => {
    // A bare spy, so that a read of any setting would be noticed.
    const get = vi.fn();
    await setSyncScreen(new Map(), [], FRAME, MONITORS, SAMPLING_RATE, {
      settings: { get },
      findDevice: () => undefined,
    });
    expect(get).not.toHaveBeenCalled();
  });

  it('a failing write rejects and the devices after it get nothing', async () => {
    const context = rig(['/wired/1', '/wired/2'], ['/wired/1']);
    await expect(run([wired(1), wired(2)], context)).rejects.toThrow('/wired/1 unplugged');
    // The failed write to the first light is in the log because `rig` records before it throws;
    // the second light is absent.
    expect(context.writes).toEqual(['/wired/1:sync']);
  });
});

describe('setSyncScreen: the picture a record is given', () => {
  /** The colour of the one segment a location-7 strip gets. */
  async function colorFor(overrides: Partial<DeviceRecord>, frame = FRAME) {
    const context = rig(['/wired/1']);
    // The map is typed as plain devices, so the cast is needed to reach the recorded calls.
    const device = context.devices.get('/wired/1') as unknown as {
      setSyncScreen: ReturnType<typeof vi.fn>;
    };
    // Uses a `serialport` record where the other tests use `hid`; it is served as a wired light
    // too.
    await setSyncScreen(
      new Map(),
      [record({ type: 'serialport', id: '000501', path: '/wired/1', ...overrides })],
      frame,
      MONITORS,
      SAMPLING_RATE,
      { settings: { get: () => undefined }, findDevice: context.findDevice },
    );
    const [segments] = device.setSyncScreen.mock.calls[0] as [number[]];
    // Skips the segment number and leaves out the value after the colour.
    return segments.slice(1, 4);
  }

  // The pictures hold 200 and the lights get 255, since correction stretches the colour. Monitor 7
  // comes first in the list, so red in the last two cases proves that the fallback is the primary
  // and not the first entry.
  it.each([
    { name: 'the monitor it names', displayId: '7', color: [0, 0, 255] },
    { name: 'the primary when it names none', displayId: '', color: [255, 0, 0] },
    { name: 'the primary when it names one not attached', displayId: '99', color: [255, 0, 0] },
  ])('$name', async ({ displayId, color }) => {
    expect(await colorFor({ displayId })).toEqual(color);
  });

  // Monitor 8 does have a picture here, but an attached monitor without one is an error and does
  // not fall back to the primary.
  it('a frame without the monitor it needs rejects', async () => {
    await expect(colorFor({ displayId: '7' }, { '8': FRAME['8'] })).rejects.toThrow(
      'no picture of monitor 7',
    );
  });

  it('movie mode averages a device over its recent frames', async () => {
    const context = rig(['/wired/1']);
    // Shared by both sends; with a new map per call there would be no earlier frame to average
    // with.
    const histories = new Map();
    const light = record({ type: 'hid', id: '000501', path: '/wired/1', syncMode: 1 });
    const send = (frame: CaptureFrame) =>
      setSyncScreen(histories, [light], frame, MONITORS, SAMPLING_RATE, {
        settings: { get: () => undefined },
        findDevice: context.findDevice,
      });
    await send({ '8': plain(8, [200, 0, 0]) });
    await send({ '8': plain(8, [100, 0, 0]) });
    const device = context.devices.get('/wired/1') as unknown as {
      setSyncScreen: ReturnType<typeof vi.fn>;
    };
    const second = device.setSyncScreen.mock.calls[1][0] as number[];
    // The mean of 200 and 100. It arrives as 150, not stretched to 255 as in the tests above.
    expect(second.slice(1, 4)).toEqual([150, 0, 0]);
    expect(histories.get(light.uuid)).toHaveLength(2);
  });

  // In the averaged whole picture red and blue weigh the same, 120 each. In the centre area nine
  // of 19 columns are red and ten blue: 240 × 9 / 19 rounds to 114 and 240 × 10 / 19 to 126.
  // Single samples stay pure and are stretched from 240 to 255.
  it.each([
    { syncArea: 0, syncColor: 0, sampler: 'whole picture, centre samples', color: [255, 0, 0] },
    { syncArea: 0, syncColor: 1, sampler: 'whole picture, averaged', color: [120, 0, 120] },
    { syncArea: 1, syncColor: 0, sampler: 'centre area, centre samples', color: [0, 0, 255] },
    // Sample columns 19 to 37: ten blue, nine red.
    { syncArea: 1, syncColor: 1, sampler: 'centre area, averaged', color: [114, 0, 126] },
  ])(
    'syncArea $syncArea with syncColor $syncColor: $sampler',
    async ({ syncArea, syncColor, color }) => {
      // Columns alternate red and blue sample by sample; only averaging mixes them, and
      // the centre area starts on another column than the whole picture.
      const { gw, gh } = sampleGridSize(1920, 1080, SAMPLING_RATE);
      const bytes = new Uint8Array(gw * gh * 3);
      // Even columns are red and odd ones blue in every row, so the result depends on the columns
      // sampled and not on the rows.
      for (let y = 0; y < gh; y++)
        for (let x = 0; x < gw; x++) bytes.set(x % 2 ? [0, 0, 240] : [240, 0, 0], (y * gw + x) * 3);
      const context = rig(['/wired/1']);
      // `syncArea` belongs to the record, while `syncColor` is read from the settings and so is
      // answered by the `get` below.
      await setSyncScreen(
        new Map(),
        [
          record({
            type: 'hid',
            id: '000501',
            path: '/wired/1',
            location: 4,
            lampsAmount: 2,
            syncArea,
          }),
        ],
        { '8': bytes },
        MONITORS,
        SAMPLING_RATE,
        {
          settings: { get: (key) => (key === 'syncColor' ? syncColor : undefined) },
          findDevice: context.findDevice,
        },
      );
      const device = context.devices.get('/wired/1') as unknown as {
        setSyncScreen: ReturnType<typeof vi.fn>;
      };
      // A left strip of 2 LEDs on a 3 x 2 grid: the bottom-left zone first.
      const first = (device.setSyncScreen.mock.calls[0][0] as number[]).slice(1, 4);
      expect(first).toEqual(color);
    },
  );
});
