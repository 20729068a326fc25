/*
 * Simulates serial ports whose opens, writes, closes and listings can each be made to fail by
 * setting a field. Opens, writes and closes settle in microtasks, so they complete on fake time
 * without moving the clock, while replies from the responder wait on a timer. Handles pass events
 * to their own listener lists, and the backend keeps the handles it created for the test to
 * inspect.
 */
import type {
  SerialBackend,
  SerialHandle,
  SerialOpenOptions,
  SerialPortInfo,
} from '../../src/main/links/backends.js';

import { REPLY_AFTER_MS, type Responder } from './fake-hid-backend.js';

type Listener = (value?: unknown) => void;

/**
 * A fake serial port: records writes, answers through its responder, and lets a test send
 * data or pull the plug.
 */
export class FakeSerialHandle implements SerialHandle {
  /**
   * Holds successful writes only; one that ends in writeError appears in sent but not here.
   */
  readonly written: number[][] = [];
  /** Every write as it was handed over, with the time. */
  readonly sent: { packet: number[]; at: number }[] = [];
  isOpen = false;
  openError: Error | null = null;
  writeError: Error | null = null;
  closeError: Error | null = null;
  /** Called for every write before it completes. */
  onWrite: (bytes: number[]) => void = () => {};
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly path: string,
    readonly options: SerialOpenOptions,
    private readonly responder: Responder = () => undefined,
  ) {}

  open(callback: (error: Error | null) => void): void {
    queueMicrotask(() => {
      // The error field is read in the microtask, so a test can still set it right after calling
      // open. On failure no event is emitted; only the callback hears of it.
      if (!this.openError) {
        this.isOpen = true;
        this.emit('open');
      }
      callback(this.openError);
    });
  }

  write(data: Buffer, callback: (error: Error | null | undefined) => void): void {
    const packet = [...data];
    this.sent.push({ packet, at: Date.now() });
    // Replies are scheduled whether or not the write then reports an error.
    for (const reply of this.responder(packet) ?? []) {
      setTimeout(() => this.receive(reply), REPLY_AFTER_MS);
    }
    queueMicrotask(() => {
      if (!this.writeError) {
        this.written.push([...data]);
        this.onWrite([...data]);
      }
      callback(this.writeError);
    });
  }

  close(callback: (error: Error | null) => void): void {
    queueMicrotask(() => {
      // A failed close leaves isOpen as it was and emits no close event.
      if (this.closeError) return callback(this.closeError);
      this.isOpen = false;
      callback(null);
      this.emit('close');
    });
  }

  on(event: 'data', listener: (chunk: Buffer) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'open' | 'close', listener: () => void): void;
  on(event: string, listener: (value: never) => void): void {
    // Builds a new array instead of pushing, so a listener added while an event is being delivered
    // first hears the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as Listener]);
  }

  packets(): number[][] {
    return this.sent.map((entry) => entry.packet);
  }

  /** The controller sends bytes. */
  receive(bytes: number[]): void {
    this.emit('data', Buffer.from(bytes));
  }

  /** The cable is pulled: the port reports an error and closes. */
  unplug(): void {
    // Cleared first, so listeners for both events already see the port as closed.
    this.isOpen = false;
    this.emit('error', new Error('disconnected'));
    this.emit('close');
  }

  private emit(event: string, value?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }
}

export class FakeSerialBackend implements SerialBackend {
  readonly created: FakeSerialHandle[] = [];
  failList = false;

  constructor(
    public ports: SerialPortInfo[] = [],
    private readonly responder?: Responder,
  ) {}

  async list(): Promise<SerialPortInfo[]> {
    if (this.failList) throw new Error('list failed');
    // Copies keep a caller from changing the test's own port entries.
    return this.ports.map((port) => ({ ...port }));
  }

  create(path: string, options: SerialOpenOptions): SerialHandle {
    // The path is not checked against the listed ports, and repeated creates each add a handle.
    const handle = new FakeSerialHandle(path, options, this.responder);
    this.created.push(handle);
    return handle;
  }
}

/** A standard "ZV" frame with a correct checksum, as a controller sends it. */
export function zvFrame(bytes: number[]): number[] {
  const frame = [0x5a, 0x56, bytes.length + 3, ...bytes];
  frame[2] = frame.length + 1;
  // The low byte of the sum of everything before it: for [0xff, 0xff] the sum is 692, giving 0xb4.
  frame.push(frame.reduce((sum, value) => sum + value, 0) & 0xff);
  return frame;
}
