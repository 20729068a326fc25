import { DeviceState } from './device-state.js';
import { FaultKnobs } from './fault-knobs.js';

/** How the device is wired to the host: HID reports or a serial byte stream. */
export type Transport = 'hid' | 'serial';

/** Bytes of one HID report, without the report number. */
export const REPORT_SIZE = 64;

/** Quiet time after which a serial controller drops a frame it has only partly received, ms. */
export const SERIAL_GAP_MS = 50;

/** Garbage that the garbage knob sends: no magic, no length, nothing a frame starts with. */
export const GARBAGE = [0x00, 0xff, 0x13, 0x37, 0x04, 0xa5, 0x00, 0x7e];

/**
 * The expected total length of a frame from its first bytes: a number, `wait` when more
 * bytes are needed to tell, or undefined when these bytes cannot start a frame.
 */
export type FrameLength = number | 'wait' | undefined;

/**
 * The firmware side of one device: frames in (HID output reports or serial bytes),
 * checked, logged, applied to the state, and replies out after the device's latency.
 */
export abstract class VirtualDevice {
  readonly knobs = new FaultKnobs();
  /** Host side of the wire; set while the device is opened by the host. */
  private sink: ((bytes: number[]) => void) | undefined;
  private transport: Transport = 'hid';
  private pending: number[] | undefined;
  private pendingLength = 0;
  private serialBuffer: number[] = [];
  private gapTimer: NodeJS.Timeout | undefined;
  /** Called when the unplug knob fires; the rig unplugs the device. */
  onUnplug: (() => void) | undefined;

  protected constructor(
    readonly state: DeviceState,
    /** Time the firmware takes to answer, ms. */
    public replyLatencyMs: number,
  ) {}

  /** The first bytes a frame of this device can start with, for resynchronising a byte stream. */
  protected abstract readonly frameStarts: readonly number[];
  protected abstract frameLength(head: readonly number[]): FrameLength;
  /** The reason a whole frame is refused, or undefined when it is good. */
  protected abstract check(frame: readonly number[]): string | undefined;
  protected abstract handle(frame: readonly number[]): void;

  connectHost(transport: Transport, sink: (bytes: number[]) => void): void {
    this.transport = transport;
    this.sink = sink;
    this.pending = undefined;
    this.serialBuffer = [];
  }

  disconnectHost(): void {
    clearTimeout(this.gapTimer);
    this.sink = undefined;
    this.pending = undefined;
    this.serialBuffer = [];
  }

  /** One HID output report, without the report number. Long packets come as several. */
  receiveReport(piece: readonly number[]): void {
    if (this.pending) {
      this.pending.push(...piece);
      if (this.pending.length >= this.pendingLength) {
        const joined = this.pending;
        this.pending = undefined;
        this.finish(joined.slice(0, this.pendingLength), joined.slice(this.pendingLength));
      }
      return;
    }
    const length = this.frameLength(piece);
    if (typeof length !== 'number') {
      this.state.log(piece, 'no frame start');
      return;
    }
    if (piece.length >= length) this.finish(piece.slice(0, length), piece.slice(length));
    else {
      this.pending = [...piece];
      this.pendingLength = length;
    }
  }

  /** Bytes from a serial line; frames are cut out by magic and length, garbage is skipped. */
  receiveSerial(chunk: readonly number[]): void {
    clearTimeout(this.gapTimer);
    this.cutSerialFrames(chunk);
    if (this.serialBuffer.length === 0) return;
    // Like a UART parser, give up on a frame whose rest does not come.
    this.gapTimer = setTimeout(() => {
      this.state.log(this.serialBuffer.splice(0), 'incomplete frame');
    }, SERIAL_GAP_MS);
  }

  private cutSerialFrames(chunk: readonly number[]): void {
    const buffer = this.serialBuffer;
    buffer.push(...chunk);
    for (;;) {
      const start = buffer.findIndex((byte) => this.frameStarts.includes(byte));
      const skipped = start < 0 ? buffer.length : start;
      if (skipped > 0) this.state.log(buffer.splice(0, skipped), 'no frame start');
      if (buffer.length === 0) return;
      const length = this.frameLength(buffer);
      if (length === 'wait') return;
      if (length === undefined || length < 3) {
        this.state.log(buffer.splice(0, 1), 'no frame start');
        continue;
      }
      if (buffer.length < length) return;
      const frame = buffer.slice(0, length);
      const reason = this.check(frame);
      if (reason) {
        // Resynchronise one byte on: the real frame may start inside the refused one.
        this.state.log(frame, reason);
        buffer.splice(0, 1);
        continue;
      }
      buffer.splice(0, length);
      this.take(frame);
    }
  }

  /** Sends the device's answer after its latency, unless a fault knob says otherwise. */
  protected reply(frame: number[]): void {
    if (this.knobs.takeSilence()) return;
    const garbage = this.knobs.takeGarbage();
    setTimeout(() => {
      if (garbage) this.emit(GARBAGE);
      this.emit(frame);
    }, this.replyLatencyMs + this.knobs.replyDelayMs);
  }

  /** Sends bytes the device produces on its own (reports, noise), now. */
  emit(bytes: readonly number[]): void {
    const sink = this.sink;
    if (!sink) return;
    if (this.transport === 'serial') {
      sink([...bytes]);
      return;
    }
    for (let start = 0; start < bytes.length; start += REPORT_SIZE)
      sink(bytes.slice(start, start + REPORT_SIZE));
  }

  private finish(frame: number[], trailing: readonly number[]): void {
    if (trailing.some((byte) => byte !== 0)) {
      this.state.log([...frame, ...trailing], 'bytes past the frame length');
      return;
    }
    const reason = frame.length < 3 ? 'too short' : this.check(frame);
    if (reason) {
      this.state.log(frame, reason);
      return;
    }
    this.take(frame);
  }

  private take(frame: number[]): void {
    this.state.log(frame);
    this.handle(frame);
    if (this.knobs.countFrame()) this.onUnplug?.();
  }
}
