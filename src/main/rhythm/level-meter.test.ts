/*
 * Feeds computed sine waves to the level meter and compares its readings with values worked out by
 * hand. Samples are built at the recorder's own rate and layout, so the chunks look like what the
 * worker receives.
 */
import { describe, expect, it } from 'vitest';
import { postedLevel } from './audio-worker-protocol.js';
import { LevelMeter, RECORD_FORMAT } from './level-meter.js';

const RATE = RECORD_FORMAT.rate;

/** Interleaved stereo s16le of a sine per channel (amplitude 0 leaves that channel silent);
 * 500 Hz fits whole periods into every 40 ms. */
function stereoSine(left: number, right: number, ms: number, hz = 500): Buffer {
  // 40 ms at 22050 Hz are 882 frames of 4 bytes, two for each channel.
  const frames = Math.round((RATE * ms) / 1000);
  const bytes = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames; i += 1) {
    const wave = Math.sin((2 * Math.PI * hz * i) / RATE);
    // 32767 is the largest 16-bit sample; the meter divides by 32768, so full scale reads a hair
    // under 1, within the three decimals checked.
    bytes.writeInt16LE(Math.round(left * 32767 * wave), i * 4);
    bytes.writeInt16LE(Math.round(right * 32767 * wave), i * 4 + 2);
  }
  return bytes;
}

function levelOf(...chunks: Buffer[]): number {
  const meter = new LevelMeter();
  chunks.forEach((chunk) => meter.add(chunk));
  return meter.take();
}

describe('LevelMeter', () => {
  it.each([
    ['digital silence', stereoSine(0, 0, 40), 0],
    ['a sine of amplitude 0.5', stereoSine(0.5, 0.5, 40), Math.SQRT1_2],
    ['a sine of amplitude 0.125', stereoSine(0.125, 0.125, 40), Math.sqrt(0.125)],
    ['a full-scale sine', stereoSine(1, 1, 40), 1],
    ['a sine on the left channel only', stereoSine(0.5, 0, 40), Math.SQRT1_2],
    ['a sine on the right channel only', stereoSine(0, 0.5, 40), Math.SQRT1_2],
  ])('reads %s', (_name, samples, level) => {
    expect(levelOf(samples)).toBeCloseTo(level, 3);
  });

  it('gives hiss far below the music the floor, so it is posted as 0', () => {
    // Rounding leaves samples between -2 and 2, which read about 0.007: above 0, yet under the
    // floor.
    const hiss = levelOf(stereoSine(0.00005, 0.00005, 40, 5000));
    expect(hiss).toBeGreaterThan(0);
    expect(postedLevel(hiss)).toBe(0);
  });

  it('reads the same whether the samples come whole or cut at any byte', () => {
    const samples = stereoSine(0.3, 0.2, 40);
    const whole = levelOf(samples);
    // A cut of 2 parts left from right; the odd cuts also split single samples, so the meter must
    // carry up to three bytes over.
    for (const cut of [1, 2, 3, 5, 501]) {
      const pieces: Buffer[] = [];
      for (let at = 0; at < samples.length; at += cut) pieces.push(samples.subarray(at, at + cut));
      expect(levelOf(...pieces)).toBeCloseTo(whole, 9);
    }
  });

  it('starts each interval afresh: the next reading without samples is 0', () => {
    const meter = new LevelMeter();
    meter.add(stereoSine(0.5, 0.5, 40));
    expect(meter.take()).toBeGreaterThan(0.7);
    expect(meter.take()).toBe(0);
    meter.add(stereoSine(0.125, 0.125, 40));
    // An exact reading after a louder tone shows that no squares or frames were left over.
    expect(meter.take()).toBeCloseTo(Math.sqrt(0.125), 3);
  });

  it('follows a step from silence to a tone within one interval', () => {
    // 35 ms of silence, then 5 ms of the 0.5 sine: the lights already move.
    const level = levelOf(stereoSine(0, 0, 35), stereoSine(0.5, 0.5, 5));
    // The tone fills an eighth of the frames: RMS 0.354 · sqrt(1/8) = 0.125, which reads
    // sqrt(0.125 · √2) ≈ 0.42.
    expect(level).toBeGreaterThan(0.2);
    expect(level).toBeLessThan(Math.SQRT1_2);
  });
});
