/** What a virtual device shows and remembers, as the viewer and the tests read it. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** How the strip is mounted: the values the application's device records use. */
export interface Placement {
  location: number;
  installationMethod: number;
  edgeNumber: number;
}

export interface Identity {
  /** Lower-case hex of the id bytes. */
  id: string;
  /** Lower-case hex of the uuid (or MAC) bytes. */
  uuid: string;
  /** Three decimal numbers joined by dots. */
  version: string;
  lampsAmount: number;
  /** Inches; 0 for none. */
  displaySize: number;
}

/** One frame as the firmware took it; malformed ones are logged with the reason. */
export interface ReceivedFrame {
  at: number;
  bytes: number[];
  /** Why the frame was refused; absent for a frame that was taken. */
  malformed?: string;
}

/** Frames kept per device; the oldest leave first. */
export const FRAME_LOG_SIZE = 500;

export class DeviceState {
  power = true;
  brightness = 255;
  effectType = -1;
  effectIndex = -1;
  speed = 50;
  sensitivity = 50;
  whiteMode = 0;
  whiteLevel = 0;
  autoOff = { enabled: false, duration: 0 };
  openUrl = 1;
  syncScreen = false;
  rhythmLevel = 0;
  /** Channel order code the light was told (wireless lights). */
  wireMap = 'RGB';
  leds: Rgb[];
  /** Frames that started a frame but failed a check: magic, length, checksum or CRC. */
  malformedFrames = 0;
  /** Frames taken since start. */
  framesTaken = 0;
  readonly frameLog: ReceivedFrame[] = [];

  constructor(
    public identity: Identity,
    public placement: Placement,
    ledCount = identity.lampsAmount,
  ) {
    this.leds = Array.from({ length: ledCount }, () => ({ ...BLACK }));
  }

  /** Resizes the strip; new LEDs start dark. */
  setLedCount(count: number): void {
    this.identity.lampsAmount = count;
    const leds = this.leds.slice(0, count);
    while (leds.length < count) leds.push({ ...BLACK });
    this.leds = leds;
  }

  fill(color: Rgb): void {
    this.leds = this.leds.map(() => ({ ...color }));
  }

  /**
   * Applies a flat section list (first LED, r, g, b, last LED, …; LEDs from 1, 254 the end
   * of the strip). LEDs past the strip are not there to light.
   */
  applySections(values: readonly number[]): void {
    for (let i = 0; i + 4 < values.length; i += 5) {
      const first = values[i];
      const last = values[i + 4] === 254 ? this.leds.length : values[i + 4];
      const color = { r: values[i + 1], g: values[i + 2], b: values[i + 3] };
      for (let led = Math.max(first, 1); led <= Math.min(last, this.leds.length); led++)
        this.leds[led - 1] = { ...color };
    }
  }

  log(bytes: readonly number[], malformed?: string): void {
    if (malformed !== undefined) this.malformedFrames++;
    else this.framesTaken++;
    const entry: ReceivedFrame = { at: Date.now(), bytes: [...bytes] };
    if (malformed !== undefined) entry.malformed = malformed;
    this.frameLog.push(entry);
    if (this.frameLog.length > FRAME_LOG_SIZE)
      this.frameLog.splice(0, this.frameLog.length - FRAME_LOG_SIZE);
  }

  /** The frames taken (not refused), oldest first. */
  acceptedFrames(): number[][] {
    return this.frameLog.filter((f) => f.malformed === undefined).map((f) => f.bytes);
  }
}
