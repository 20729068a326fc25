/*
 * Times the work of one screen-sync frame for three devices, from samples through zones,
 * smoothing, mapping and correction to HID reports, with no capture and no hardware. Sixteen
 * synthetic film frames are made on loading and played in a circle, while smoothing histories
 * carry over from frame to frame. A second group times the colour mapping alone on fixed zones.
 */
import { bench, describe } from 'vitest';
import type { ChannelColor } from '../src/common/color.js';
import { findCatalogEntry } from '../src/common/device-catalog.js';
import { toReports } from '../src/main/links/hid-reports.js';
import { DongleProtocol } from '../src/main/protocol/dongle-protocol.js';
import { LightProtocol } from '../src/main/protocol/light-protocol.js';
import { SequenceCounter } from '../src/main/protocol/sequence-counter.js';
import type { CorrectionSettings } from '../src/main/sync/color-correction.js';
import { ScreenColorMapper } from '../src/main/sync/screen-color-mapper.js';
import { removeBlackEdges } from '../src/main/sync/remove-black-edges.js';
import { SAMPLING_RATE, sampleGridSize } from '../src/main/sync/sample-grid.js';
import {
  getAroundAreaAvgColors,
  getCenterAreaCenterColors,
} from '../src/main/sync/screen-zones.js';
import { sendWiredFrame } from '../src/main/sync/send-wired-frame.js';
import { sendWirelessFrame } from '../src/main/sync/send-wireless-frame.js';
import { type ZoneHistories, smoothZoneColors } from '../src/main/sync/smooth-zone-colors.js';
import { getColsAndRows } from '../src/main/sync/zone-grid.js';
import { MONITOR as monitor } from './support/x11-bench-setup.js';

const { gw, gh } = sampleGridSize(monitor.width, monitor.height, SAMPLING_RATE);

/** Film frames with letterbox bars, each a little different so smoothing has work to do. */
const frames = Array.from({ length: 16 }, (_, f) => {
  const bytes: number[] = [];
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      // Six of the 54 sample rows at the top and at the bottom are black, 120 screen rows each. On
      // a grid of nine zone rows that is exactly one row of zones per bar.
      const bar = y < 6 || y >= gh - 6;
      // The frame number shifts red and green but not blue, and values wrap at 256: x = 95 in
      // frame 15 gives 300, stored as 44.
      bytes.push(
        bar ? 0 : (x * 3 + f) & 0xff,
        bar ? 0 : (y * 5 + f) & 0xff,
        bar ? 0 : (x + y) & 0xff,
      );
    }
  }
  return Uint8Array.from(bytes);
});

const settings: CorrectionSettings = {
  get: (key) => ({ isLightCompression: true, syncSaturation: 1 })[key as string],
};

const counter = new SequenceCounter();
const light = new LightProtocol(counter);
const dongle = new DongleProtocol(counter);
/** HID reports per frame, read after each frame so that the packets built are used. */
let reports = 0;
/**
 * Takes the place of a wired link: packets are built and cut into reports, which are counted and
 * then dropped.
 */
const wired = {
  setSyncScreen(sections: readonly number[]) {
    reports += toReports(light.setSyncScreen(sections)).length;
  },
  setSectionLED(sections: readonly number[]) {
    reports += toReports(light.setSectionLED(sections)).length;
  },
};
const wireless = {
  setSyncScreen(values: readonly number[], a: number, b: number, c: number, d: number) {
    reports += toReports(dongle.setSyncScreen(values, a, b, c, d)).length;
  },
};

const backStrip = { id: '000300', uuid: 'a', lampsAmount: 120, location: 1, edgeNumber: 4 };
const sideStrips = { id: '000001', uuid: 'b', lampsAmount: 36, location: 6, edgeNumber: 3 };
const wirelessLight = { id: '00000000', uuid: 'c', lampsAmount: 0 };

/**
 * Smoothing comes first, so the black bars are judged on the averaged colours. The uuid selects
 * the history, which keeps the frames of one device out of the average of another.
 */
const movie = (
  histories: ZoneHistories,
  uuid: string,
  cols: number,
  rows: number,
  zones: ChannelColor[],
) => removeBlackEdges(cols, rows, smoothZoneColors(histories, uuid, zones));

/** One frame fanned out to a kit around the monitor, side strips and a wireless light. */
async function fanOut(histories: ZoneHistories, samples: Uint8Array): Promise<void> {
  const { width, height } = monitor;

  // The grid depends on the device, so zones are worked out anew for each one rather than shared.
  const back = getColsAndRows(backStrip.id, backStrip.lampsAmount, monitor, 'light');
  const backZones = getAroundAreaAvgColors(
    samples,
    width,
    height,
    SAMPLING_RATE,
    back.cols,
    back.rows,
  );
  // Each send is awaited before the next device starts, so the measured time is the sum of the
  // three.
  await sendWiredFrame(
    wired,
    {
      ...backStrip,
      zones: movie(histories, backStrip.uuid, back.cols, back.rows, backZones),
      wireMap: 'GRB',
      monitor,
      installationMethod: 0,
      monitorSizes: findCatalogEntry(backStrip.id)?.monitorSizes,
      displaySize: 27,
      cols: back.cols,
      rows: back.rows,
      version: '1.8.2',
    },
    settings,
  );

  const side = getColsAndRows(sideStrips.id, sideStrips.lampsAmount, monitor, 'light');
  // This device takes centre samples of the centre area and skips the smoothing, so the frame
  // covers both ways of getting zones. It also has no history.
  await sendWiredFrame(
    wired,
    {
      ...sideStrips,
      zones: getCenterAreaCenterColors(samples, width, height, SAMPLING_RATE, side.cols, side.rows),
      wireMap: 'RGB',
      monitor,
      installationMethod: 1,
      monitorSizes: undefined,
      displaySize: 0,
      cols: side.cols,
      rows: side.rows,
      version: '1.8.2',
    },
    settings,
  );

  const grid = getColsAndRows(wirelessLight.id, wirelessLight.lampsAmount, monitor, 'light');
  const zones = getAroundAreaAvgColors(samples, width, height, SAMPLING_RATE, grid.cols, grid.rows);
  await sendWirelessFrame(
    wirelessLight.id,
    wireless,
    movie(histories, wirelessLight.uuid, grid.cols, grid.rows, zones),
    grid.cols,
    grid.rows,
    settings,
  );
}

describe('screen-sync frame, 1920x1080, three devices', () => {
  // Outlives the iterations, so that after the first frames the smoothing works on a filled
  // history.
  const histories: ZoneHistories = new Map();
  let f = 0;
  bench('zones, smoothing, black bars, mapping, correction, packets', async () => {
    // Reset for each frame so that the check below speaks for this frame and not for earlier ones.
    reports = 0;
    // Walks through the 16 frames and starts again, so neighbouring iterations get different
    // pictures.
    await fanOut(histories, frames[f++ % frames.length]);
    if (reports === 0) throw new Error('no packet built');
  });
});

describe('mapping alone, per device and frame', () => {
  const zones = getAroundAreaAvgColors(frames[0], 1920, 1080, SAMPLING_RATE, 16, 9);
  // Shared by the two mappings around the monitor, which differ in what they add: the first gives
  // the catalogue's monitor sizes and a display size, the second a lamp count of 254.
  const placement = {
    screenColors: zones,
    wireMap: 'GRB',
    currentMonitor: monitor,
    cols: 16,
    rows: 9,
  };
  bench('kit around the monitor, 16 x 9, table', () => {
    // A mapper is made in every iteration, so its construction is part of the time.
    new ScreenColorMapper({
      ...placement,
      location: 1,
      edgeNumber: 4,
      monitorSizes: findCatalogEntry('000300')?.monitorSizes,
      displaySize: 27,
    }).getBackSideProto();
  });
  bench('strip around the monitor, 16 x 9, 254 LEDs', () => {
    new ScreenColorMapper({
      ...placement,
      location: 1,
      edgeNumber: 4,
      lampsAmount: 254,
    }).getBackSideProto();
  });
  bench('wireless light colours, 16 x 9', () => {
    new ScreenColorMapper({ screenColors: zones, cols: 16, rows: 9 }).getAllColorsData(
      '00000000',
      settings,
    );
  });
});
