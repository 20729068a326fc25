import { EventEmitter } from 'node:events';
import type {
  HidBackend,
  HidDeviceInfo,
  HidHandle,
  SerialBackend,
  SerialHandle,
  SerialPortInfo,
} from '../../src/main/links/backends.js';

/** Answers one request packet with the frames a device would send back, or nothing. */
export type Responder = (packet: number[]) => number[][] | undefined;

/** How long a fake device takes to answer. */
export const REPLY_AFTER_MS = 10;

const startsPacket = (report: number[]): boolean =>
  (report[0] === 0x5a && report[1] === 0x56) ||
  (report[0] === 0x53 && report[1] === 0x43) ||
  report[0] === 0x55;

/** One open fake HID device: records every report and answers through its responder. */
export class FakeHidHandle implements HidHandle {
  readonly reports: number[][] = [];
  /** Packets as sent, joined from their reports, with the time each one started. */
  readonly sent: { packet: number[]; at: number }[] = [];
  closed = false;
  private readonly events = new EventEmitter();

  constructor(public responder: Responder = () => undefined) {}

  async write(report: number[]): Promise<number> {
    if (this.closed) throw new Error('device closed');
    this.reports.push([...report]);
    const piece = report.slice(1);
    const last = this.sent[this.sent.length - 1];
    if (startsPacket(piece) || !last) this.sent.push({ packet: piece, at: Date.now() });
    else last.packet.push(...piece);
    const packet = this.sent[this.sent.length - 1].packet;
    const replies = this.responder([...packet]) ?? [];
    for (const reply of replies) setTimeout(() => this.emitData(reply), REPLY_AFTER_MS);
    return report.length;
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  on(event: 'data' | 'error', listener: (...args: never[]) => void): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  /** Sends an input report to the link, as the device would. */
  emitData(report: number[]): void {
    this.events.emit('data', Buffer.from(report));
  }

  packets(): number[][] {
    return this.sent.map((entry) => entry.packet);
  }
}

export class FakeHid implements HidBackend {
  readonly handles = new Map<string, FakeHidHandle>();

  constructor(
    private readonly responder: Responder = () => undefined,
    private readonly listing: HidDeviceInfo[] = [],
  ) {}

  async devices(): Promise<HidDeviceInfo[]> {
    return this.listing;
  }

  async open(path: string): Promise<HidHandle> {
    const handle = new FakeHidHandle(this.responder);
    this.handles.set(path, handle);
    return handle;
  }
}

/** One fake serial port; a chunk is delivered per reply frame. */
export class FakeSerialHandle implements SerialHandle {
  readonly sent: { packet: number[]; at: number }[] = [];
  private readonly events = new EventEmitter();

  constructor(private readonly responder: Responder) {}

  open(callback: (error: Error | null) => void): void {
    setTimeout(() => {
      callback(null);
      this.events.emit('open');
    }, 0);
  }

  write(data: Buffer, callback: (error: Error | null | undefined) => void): void {
    const packet = [...data];
    this.sent.push({ packet, at: Date.now() });
    for (const reply of this.responder(packet) ?? []) {
      setTimeout(() => this.events.emit('data', Buffer.from(reply)), REPLY_AFTER_MS);
    }
    setTimeout(() => callback(null), 0);
  }

  close(callback: (error: Error | null) => void): void {
    setTimeout(() => {
      callback(null);
      this.events.emit('close');
    }, 0);
  }

  on(event: 'data' | 'error' | 'open' | 'close', listener: (...args: never[]) => void): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  packets(): number[][] {
    return this.sent.map((entry) => entry.packet);
  }
}

export class FakeSerial implements SerialBackend {
  readonly handles = new Map<string, FakeSerialHandle>();

  constructor(
    private readonly responder: Responder = () => undefined,
    private readonly listing: SerialPortInfo[] = [],
  ) {}

  async list(): Promise<SerialPortInfo[]> {
    return this.listing;
  }

  create(path: string): SerialHandle {
    const handle = new FakeSerialHandle(this.responder);
    this.handles.set(path, handle);
    return handle;
  }
}

/** A standard "ZV" frame with a correct checksum, as a controller sends it. */
export function zvFrame(bytes: number[]): number[] {
  const frame = [0x5a, 0x56, bytes.length + 3, ...bytes];
  frame[2] = frame.length + 1;
  frame.push(frame.reduce((sum, value) => sum + value, 0) & 0xff);
  return frame;
}
