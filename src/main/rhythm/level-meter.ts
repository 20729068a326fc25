/** What the recorder is asked for: signed 16-bit little-endian samples, interleaved. */
export const RECORD_FORMAT = { format: 's16le', rate: 22050, channels: 2 } as const;

const BYTES_PER_SAMPLE = 2;
const FULL_SCALE = 32768;

/**
 * The level of a stretch of sound, 0 to 1: the RMS of the loudest channel, scaled so
 * that a full-scale sine reads 1, then its square root. RMS follows loudness rather than
 * single transients (the peak of mastered music sits near full scale all the time); the
 * square root halves the range in decibels, so quiet music still shows and loud music
 * still swings, while digital silence stays exactly 0. A sine of amplitude 0.5 reads
 * sqrt(0.5) ≈ 0.707.
 */
export function levelFromRms(rms: number): number {
  return Math.min(1, Math.sqrt(rms * Math.SQRT2));
}

/** Sums the sound that arrives between two readings. */
export class LevelMeter {
  private readonly squares: number[];
  private frames = 0;
  private carry: Buffer = Buffer.alloc(0);

  constructor(private readonly channels: number = RECORD_FORMAT.channels) {
    this.squares = new Array<number>(channels).fill(0);
  }

  /** Takes recorder output; a frame cut between two chunks is completed by the next. */
  add(chunk: Buffer): void {
    const bytes = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    const frameBytes = BYTES_PER_SAMPLE * this.channels;
    const whole = bytes.length - (bytes.length % frameBytes);
    for (let offset = 0; offset < whole; offset += frameBytes) {
      for (let channel = 0; channel < this.channels; channel += 1) {
        const sample = bytes.readInt16LE(offset + channel * BYTES_PER_SAMPLE) / FULL_SCALE;
        this.squares[channel] += sample * sample;
      }
    }
    this.frames += whole / frameBytes;
    this.carry = Buffer.from(bytes.subarray(whole));
  }

  /** The level of what arrived since the last reading (0 when nothing did), and a new start. */
  take(): number {
    if (this.frames === 0) return 0;
    const loudest = Math.max(...this.squares);
    const rms = Math.sqrt(loudest / this.frames);
    this.squares.fill(0);
    this.frames = 0;
    return levelFromRms(rms);
  }
}
