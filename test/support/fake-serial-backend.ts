import type {
  SerialBackend,
  SerialHandle,
  SerialOpenOptions,
  SerialPortInfo,
} from '../../src/main/links/backends.js';

type Listener = (value?: unknown) => void;

/** A fake serial port: records writes and lets a test send data or pull the plug. */
export class FakeSerialHandle implements SerialHandle {
  readonly written: number[][] = [];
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
  ) {}

  open(callback: (error: Error | null) => void): void {
    queueMicrotask(() => {
      if (!this.openError) {
        this.isOpen = true;
        this.emit('open');
      }
      callback(this.openError);
    });
  }

  write(data: Buffer, callback: (error: Error | null | undefined) => void): void {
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
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as Listener]);
  }

  /** The controller sends bytes. */
  receive(bytes: number[]): void {
    this.emit('data', Buffer.from(bytes));
  }

  /** The cable is pulled: the port reports an error and closes. */
  unplug(): void {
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

  constructor(public ports: SerialPortInfo[] = []) {}

  async list(): Promise<SerialPortInfo[]> {
    if (this.failList) throw new Error('list failed');
    return this.ports.map((port) => ({ ...port }));
  }

  create(path: string, options: SerialOpenOptions): SerialHandle {
    const handle = new FakeSerialHandle(path, options);
    this.created.push(handle);
    return handle;
  }
}
