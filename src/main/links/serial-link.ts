import { CDC_PID } from '../../common/usb-ids.js';
import { sleep } from '../../common/sleep.js';
import type { SerialBackend, SerialHandle, SerialPortInfo } from './backends.js';
import type { LinkContext } from './link-context.js';
import { type OpenFailure, openFailure } from './open-failure.js';
import { ReplyList, defaultReply } from './reply-list.js';
import { SerialFrameStream } from './serial-frame-stream.js';
import { raiseSyncStatusReport } from './sync-status-report.js';

const BAUD_RATE = 115200;
/** Wait after a completed write before `writeWithoutResponse` looks for a reply. */
const QUICK_REPLY_MS = 2;

const isCdcPort = (port: SerialPortInfo): boolean =>
  port.productId !== undefined &&
  /^(0x)?[0-9a-f]+$/i.test(port.productId) &&
  parseInt(port.productId, 16) === CDC_PID;

/** The link of wired light controllers on a USB-serial port; replies match by sequence number. */
export class SerialLink {
  port: SerialHandle | undefined = undefined;
  path = '';
  uuid = '';
  delay = 200;
  /** Why the last open failed; none after an open that worked. */
  openFailure: OpenFailure | undefined = undefined;
  private readonly replies = new ReplyList();
  private readonly stream = new SerialFrameStream();

  constructor(readonly context: LinkContext) {}

  static async list(serial: SerialBackend): Promise<SerialPortInfo[]> {
    try {
      return (await serial.list()).filter(isCdcPort);
    } catch {
      return [];
    }
  }

  /** The stored frames, oldest first. */
  get dataList(): number[][] {
    return this.replies.frames();
  }

  /** The default reply, a fresh copy each time so no caller can alter another's. */
  get defaultValue(): number[] {
    return defaultReply();
  }

  async connect(path: string, _productId?: unknown): Promise<boolean> {
    let port: SerialHandle;
    try {
      port = this.context.serial.create(path, { baudRate: BAUD_RATE, dataBits: 8 });
    } catch (error) {
      this.openFailure = openFailure(error, path);
      return false;
    }
    this.port = port;
    this.path = path;
    let closed = false;
    port.on('data', (chunk) => this.receive([...chunk]));
    port.on('error', (error) => this.context.log.error('serial port:', error.message));
    port.on('open', () => console.log('open port'));
    port.on('close', () => {
      if (closed) return;
      closed = true;
      this.forget(port);
      this.context.events.disconnected(path);
    });
    return this.isOpen();
  }

  /** Opens the port; a port that will not open is forgotten. */
  isOpen(): Promise<boolean> {
    const port = this.port;
    if (!port) return Promise.resolve(false);
    return new Promise((resolve) => {
      port.open((error) => {
        if (error) {
          this.openFailure = openFailure(error, this.path);
          this.forget(port);
        } else this.openFailure = undefined;
        resolve(!error);
      });
    });
  }

  write(packet: number[]): Promise<number[]> {
    return this.request(packet, this.delay);
  }

  /** As `write`, but only a reply that came within 2 ms of the completed write is found. */
  writeWithoutResponse(packet: number[]): Promise<number[]> {
    return this.request(packet, QUICK_REPLY_MS);
  }

  /** Closes the port; a failed close is thrown to the caller. */
  async disconnect(): Promise<boolean> {
    const port = this.port;
    if (!port) return true;
    await new Promise<void>((resolve, reject) =>
      port.close((error) => (error ? reject(error) : resolve())),
    );
    this.forget(port);
    return true;
  }

  private receive(chunk: number[]): void {
    for (const frame of this.stream.push(chunk)) {
      raiseSyncStatusReport(frame, this, this.context.events);
      this.replies.push(frame);
    }
  }

  private async request(packet: number[], wait: number): Promise<number[]> {
    const port = this.port;
    if (!port) return this.defaultValue;
    const since = this.replies.mark();
    try {
      await new Promise<void>((resolve, reject) =>
        port.write(Buffer.from(packet), (error) => (error ? reject(error) : resolve())),
      );
    } catch (error) {
      this.context.log.error(error);
      return this.defaultValue;
    }
    await sleep(wait);
    return this.replies.take(since, (frame) => frame[3] === packet[3]) ?? this.defaultValue;
  }

  private forget(port: SerialHandle): void {
    if (this.port !== port) return;
    this.port = undefined;
    this.replies.clear();
    this.stream.clear();
  }
}
