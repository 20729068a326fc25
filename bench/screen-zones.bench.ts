/*
 * Times the steps that turn one sampled frame into zone colours, then the movie-mode smoothing
 * with black bar handling, and the low-light correction of a finished payload. All inputs are
 * synthetic and made once on loading. Only the smoothing history lives on between iterations.
 */
import { bench, describe } from 'vitest';
import { lowLightForSync } from '../src/main/sync/color-correction.js';
import { removeBlackEdges } from '../src/main/sync/remove-black-edges.js';
import { SAMPLING_RATE } from '../src/main/sync/sample-grid.js';
import {
  getAroundAreaAvgColors,
  getAroundAreaCenterColors,
  getCenterAreaAvgColors,
  getCenterAreaCenterColors,
} from '../src/main/sync/screen-zones.js';
import { smoothZoneColors, type ZoneHistories } from '../src/main/sync/smooth-zone-colors.js';

// One 1920 × 1080 frame at sampling rate 20: 96 × 54 samples.
const samples = Uint8Array.from({ length: 96 * 54 * 3 }, (_, i) => (i * 37) & 0xff);
const zones = getAroundAreaAvgColors(samples, 1920, 1080, SAMPLING_RATE, 16, 9);
/**
 * Blackens zones 0 to 15 and 128 to 143, the first and last 16 of 16 × 9 = 144, like film bars one
 * zone high.
 */
const letterboxed = zones.map((zone, i) =>
  i < 16 || i >= 128 ? { red: 0, green: 0, blue: 0 } : zone,
);
/**
 * Kept outside the bench so that the smoothing has earlier frames to average, as in a running
 * sync.
 */
const histories: ZoneHistories = new Map();
/**
 * Turns on saturation alone; any other key reads as undefined, that is, not set.
 */
const settings = { get: (key: string) => (key === 'syncSaturation' ? 1 : undefined) };
// A sync payload for a 254-LED strip: a segment per LED.
const payload = Array.from({ length: 254 }, (_, i) => [
  i + 1,
  i & 0xff,
  255 - (i & 0xff),
  128,
  i + 1,
]).flat();

describe('zone work per device and 1920 × 1080 frame', () => {
  bench('whole picture, averaged, 16 × 9', () => {
    getAroundAreaAvgColors(samples, 1920, 1080, SAMPLING_RATE, 16, 9);
  });
  bench('whole picture, centre samples, 16 × 9', () => {
    getAroundAreaCenterColors(samples, 1920, 1080, SAMPLING_RATE, 16, 9);
  });
  bench('centre area, averaged, 16 × 9', () => {
    getCenterAreaAvgColors(samples, 1920, 1080, SAMPLING_RATE, 16, 9);
  });
  bench('centre area, centre samples, 16 × 9', () => {
    getCenterAreaCenterColors(samples, 1920, 1080, SAMPLING_RATE, 16, 9);
  });
  bench('movie mode: smoothing over 10 frames + black bars', () => {
    removeBlackEdges(16, 9, smoothZoneColors(histories, 'bench', letterboxed));
  });
  bench('lowLightForSync, 254 segments, saturation on', () => {
    lowLightForSync('000200', payload, settings);
  });
});
