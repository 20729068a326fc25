/*
 * Simulates serial ports in memory: the backend makes a handle per path, and each handle records
 * its writes and answers through the responder they all share. Opens, writes and closes finish on
 * zero-delay timers and replies come later through an event emitter, so on fake time nothing
 * completes until the clock moves.
 */
import { EventEmitter } from 'node:events';
import type { SerialBackend, SerialHandle, SerialPortInfo } from '../../src/main/links/backends.js';
import { REPLY_AFTER_MS, type Responder } from './fake-hid-backend.js';

export type { Responder };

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
    // The responder runs inside the write call, and its frames all get the same delay, so they
    // arrive in the order returned.
    for (const reply of this.responder(packet) ?? []) {
      setTimeout(() => this.events.emit('data', Buffer.from(reply)), REPLY_AFTER_MS);
    }
    // Completion is due at once, ahead of the replies at 10 ms.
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
    // Creating the same path again replaces the earlier handle in the map.
    this.handles.set(path, handle);
    return handle;
  }
}

/** A standard "ZV" frame with a correct checksum, as a controller sends it. */
export function zvFrame(bytes: number[]): number[] {
  const frame = [0x5a, 0x56, bytes.length + 3, ...bytes];
  // Counts the checksum still to be pushed: for [1, 2] the five elements so far give 6, the final
  // length.
  frame[2] = frame.length + 1;
  frame.push(frame.reduce((sum, value) => sum + value, 0) & 0xff);
  return frame;
}
