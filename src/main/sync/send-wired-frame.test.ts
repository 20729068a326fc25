/*
 * These tests follow one frame through `sendWiredFrame`, from zone colours to the packets a mocked
 * light controller receives. They cover the segment layout per location, the colour correction,
 * the choice of packet type by firmware version, and the timing and failure of writes. Fake timers
 * stand in for the pauses between section packets, so tests on old firmware must start the send,
 * advance the clock and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelColor } from '../../common/color.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CorrectionSettings } from './color-correction.js';
import { type WiredFrame, sendWiredFrame } from './send-wired-frame.js';

const MONITOR: MonitorRecord = {
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 600,
  heightMM: 340,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
};

/**
 * Copies the colour per zone, so no two zones share an object.
 */
const uniform = (count: number, color: ChannelColor): ChannelColor[] =>
  Array.from({ length: count }, () => ({ ...color }));

/**
 * By default this is a frame that yields a single segment and takes the sync packet; a test
 * overrides just what it is about.
 */
const frame = (overrides: Partial<WiredFrame>): WiredFrame => ({
  id: '000001',
  zones: uniform(6, { red: 100, green: 50, blue: 30 }),
  location: 7,
  lampsAmount: 10,
  wireMap: 'RGB',
  monitor: MONITOR,
  installationMethod: 0,
  edgeNumber: 3,
  monitorSizes: undefined,
  displaySize: 0,
  cols: 3,
  rows: 2,
  version: '1.0.3',
  ...overrides,
});

/**
 * A key that is not given reads as undefined, as for a setting that was never stored.
 */
const settings = (values: Record<string, unknown> = {}): CorrectionSettings => ({
  get: (key) => values[key],
});

/**
 * The writes resolve at once, so any delay a test sees comes from `sendWiredFrame` itself.
 */
function fakeDevice() {
  return {
    setSyncScreen: vi.fn(async (_sections: readonly number[]) => {}),
    setSectionLED: vi.fn(async (_sections: readonly number[]) => {}),
  };
}

describe('sendWiredFrame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the old-firmware notice out of the test output and lets a test assert whether it was
    // logged.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The segment counts follow the grid: 9 + 16 + 9 = 34 for location 1, 5 + 5 = 10 for location 6,
  // the 16 columns for location 2, and a single segment for location 7.
  it.each([
    ['location 1', { location: 1, cols: 16, rows: 9, lampsAmount: 60 }, 34],
    ['location 6', { location: 6, cols: 6, rows: 5, lampsAmount: 36 }, 10],
    ['location 2', { location: 2, cols: 16, rows: 9, lampsAmount: 25 }, 16],
    ['location 7', { location: 7, cols: 3, rows: 2, lampsAmount: 100 }, 1],
  ])('sends the %s layout as one sync packet', async (_, overrides, segmentCount) => {
    const device = fakeDevice();
    const zones = uniform(overrides.cols * overrides.rows, { red: 100, green: 50, blue: 30 });
    await sendWiredFrame(device, frame({ ...overrides, zones }), settings());
    expect(device.setSyncScreen).toHaveBeenCalledTimes(1);
    const payload = device.setSyncScreen.mock.calls[0][0];
    expect(payload).toHaveLength(5 * segmentCount);
    // The first value of a segment is its number, so the colour sits at positions 1 to 3.
    expect(payload.slice(1, 4)).toEqual([100, 50, 30]);
    expect(device.setSectionLED).not.toHaveBeenCalled();
  });

  // Grey 40 is stretched to 255 per channel; compression then brings it down to a third, 85. With
  // nothing stored, compression is on.
  it.each([
    ['compression stored off', { isLightCompression: false }, [255, 255, 255]],
    ['compression on', {}, [85, 85, 85]],
  ])('stretches and then corrects the average of light 000002 with %s', async (_, stored, rgb) => {
    const device = fakeDevice();
    const zones = uniform(6, { red: 40, green: 40, blue: 40 });
    await sendWiredFrame(
      device,
      frame({ id: '000002', zones, location: 7, lampsAmount: 100 }),
      settings(stored),
    );
    expect(device.setSyncScreen).toHaveBeenCalledWith([1, ...rgb, 100]);
  });

  // A version that cannot be parsed is handled like old firmware.
  it.each([
    ['1.0.2', 'section packets'],
    ['1.0.3', 'the sync packet'],
    ['0.9.9', 'section packets'],
    ['not a version', 'section packets'],
  ])('firmware %s gets %s', async (version, path) => {
    const device = fakeDevice();
    // Not awaited here: on the section path the promise waits for a 20 ms pause that passes only
    // when the fake clock is advanced.
    const sent = sendWiredFrame(device, frame({ version }), settings());
    await vi.advanceTimersByTimeAsync(20);
    await sent;
    const expected = [1, 100, 50, 30, 10];
    if (path === 'the sync packet') {
      expect(device.setSyncScreen).toHaveBeenCalledWith(expected);
      expect(console.log).not.toHaveBeenCalledWith('🔥 低版本固件...');
    } else {
      expect(device.setSectionLED).toHaveBeenCalledWith(expected);
      expect(device.setSyncScreen).not.toHaveBeenCalled();
      expect(console.log).toHaveBeenCalledWith('🔥 低版本固件...');
    }
  });

  // Segments take five values, so 11 make 55 and fit one packet. Twelve make 60, over the limit of
  // 57, and split into 55 and 5; 34 make 170, sent as three times 55 and a rest of 5.
  it.each([
    [11, [55]],
    [12, [55, 5]],
    [34, [55, 55, 55, 5]],
  ])('old firmware takes %i segments in slices of %j values', async (cols, sizes) => {
    const device = fakeDevice();
    const sent = sendWiredFrame(
      device,
      frame({
        version: '1.0.2',
        location: 2,
        cols,
        rows: 2,
        lampsAmount: cols,
        zones: uniform(cols * 2, { red: 100, green: 50, blue: 30 }),
      }),
      settings(),
    );
    let settled = false;
    void sent.then(() => (settled = true));
    // Advancing by 0 lets pending promises run, so packet i + 1 is out. After 19 ms no further
    // packet may follow, and the last millisecond ends the pause. The send is still unsettled
    // after the last packet too, because a pause follows that one as well.
    for (let i = 0; i < sizes.length; i++) {
      await vi.advanceTimersByTimeAsync(0);
      expect(device.setSectionLED).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(19);
      expect(device.setSectionLED).toHaveBeenCalledTimes(i + 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    await sent;
    const slices = device.setSectionLED.mock.calls.map(([sections]) => sections);
    expect(slices.map((s) => s.length)).toEqual(sizes);
    // Every fifth value is a segment number, so the joined slices must count from 1 to `cols` with
    // no segment lost, repeated or cut apart.
    expect(slices.flat().filter((_, i) => i % 5 === 0)).toEqual(
      Array.from({ length: cols }, (_, i) => i + 1),
    );
  });

  it('waits for the sync packet to be written', async () => {
    // Replaced by the resolver once the mocked write is called, which happens before
    // `sendWiredFrame` first yields.
    let release = () => {};
    const device = fakeDevice();
    device.setSyncScreen.mockImplementation(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    let settled = false;
    const sent = sendWiredFrame(device, frame({}), settings()).then(() => (settled = true));
    // Gives an unawaited send the chance to settle, so the check below would catch a missing
    // await.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    release();
    await sent;
    expect(settled).toBe(true);
  });

  it('passes a failed write on to the fan-out', async () => {
    const device = fakeDevice();
    device.setSyncScreen.mockRejectedValue(new Error('unplugged'));
    await expect(sendWiredFrame(device, frame({}), settings())).rejects.toThrow('unplugged');
  });

  // The mapper returns an empty payload for location 0, and the function returns before choosing a
  // packet type.
  it('sends nothing for a location without a layout', async () => {
    const device = fakeDevice();
    await sendWiredFrame(device, frame({ location: 0 }), settings());
    expect(device.setSyncScreen).not.toHaveBeenCalled();
    expect(device.setSectionLED).not.toHaveBeenCalled();
  });
});
