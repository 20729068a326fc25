import type { HidBackend, HidDeviceInfo, HidHandle } from '../../src/main/links/backends.js';

/** Answers one request packet with the frames a device would send back, or nothing. */
export type Responder = (packet: number[]) => number[][] | undefined;

/** How long a fake device takes to answer through its responder. */
export const REPLY_AFTER_MS = 10;

const startsPacket = (report: number[]): boolean =>
  (report[0] === 0x5a && report[1] === 0x56) ||
  (report[0] === 0x53 && report[1] === 0x43) ||
  report[0] === 0x55;

/**
 * An open fake HID device: records every output report and the packets they carry, answers
 * through its responder, and lets a test send input reports or an error.
 */
export class FakeHidHandle implements HidHandle {
  readonly reports: number[][] = [];
  /** Packets as sent, joined from their reports, with the time each one started. */
  readonly sent: { packet: number[]; at: number }[] = [];
  closed = false;
  failWrites = false;
  failClose = false;
  /** Called for every output report, before the write resolves. */
  onReport: (report: number[]) => void = () => {};
  private readonly dataListeners: ((report: Buffer) => void)[] = [];
  private readonly errorListeners: ((error: Error) => void)[] = [];

  constructor(public responder: Responder = () => undefined) {}

  async write(report: number[]): Promise<number> {
    if (this.failWrites) throw new Error('write failed');
    if (this.closed) throw new Error('device closed');
    this.reports.push([...report]);
    this.onReport(report);
    const piece = report.slice(1);
    const last = this.sent[this.sent.length - 1];
    if (startsPacket(piece) || !last) this.sent.push({ packet: piece, at: Date.now() });
    else last.packet.push(...piece);
    const packet = this.sent[this.sent.length - 1].packet;
    for (const reply of this.responder([...packet]) ?? []) {
      setTimeout(() => this.input(reply), REPLY_AFTER_MS);
    }
    return report.length;
  }

  async close(): Promise<void> {
    if (this.failClose) throw new Error('close failed');
    this.closed = true;
  }

  on(event: 'data', listener: (report: Buffer) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(
    event: 'data' | 'error',
    listener: ((report: Buffer) => void) | ((error: Error) => void),
  ): void {
    if (event === 'data') this.dataListeners.push(listener as (report: Buffer) => void);
    else this.errorListeners.push(listener as (error: Error) => void);
  }

  /** The device sends an input report. */
  input(bytes: number[]): void {
    for (const listener of this.dataListeners) listener(Buffer.from(bytes));
  }

  fail(error: Error): void {
    for (const listener of this.errorListeners) listener(error);
  }

  packets(): number[][] {
    return this.sent.map((entry) => entry.packet);
  }
}

/**
 * A HID bus with the given devices; opening a path that is not on it fails. Every device
 * opened answers through the responder.
 */
export class FakeHidBackend implements HidBackend {
  readonly opened = new Map<string, FakeHidHandle>();
  failEnumeration = false;

  constructor(
    public attached: HidDeviceInfo[] = [],
    private readonly responder: Responder = () => undefined,
  ) {}

  /** A bus with one device at this path whose ids do not matter to the test. */
  static at(path: string, responder?: Responder): FakeHidBackend {
    return new FakeHidBackend([{ path, vendorId: 0, productId: 0, interface: 0 }], responder);
  }

  async devices(): Promise<HidDeviceInfo[]> {
    if (this.failEnumeration) throw new Error('enumeration failed');
    return this.attached.map((device) => ({ ...device }));
  }

  async open(path: string): Promise<HidHandle> {
    if (!this.attached.some((device) => device.path === path))
      throw new Error(`cannot open ${path}`);
    const handle = new FakeHidHandle(this.responder);
    this.opened.set(path, handle);
    return handle;
  }
}
