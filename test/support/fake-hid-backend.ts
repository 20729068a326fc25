import type { HidBackend, HidDeviceInfo, HidHandle } from '../../src/main/links/backends.js';

/** An open fake HID device: records output reports and lets a test send input reports. */
export class FakeHidHandle implements HidHandle {
  readonly reports: number[][] = [];
  closed = false;
  failWrites = false;
  failClose = false;
  /** Called for every output report, before the write resolves. */
  onReport: (report: number[]) => void = () => {};
  private readonly dataListeners: ((report: Buffer) => void)[] = [];
  private readonly errorListeners: ((error: Error) => void)[] = [];

  async write(report: number[]): Promise<number> {
    if (this.failWrites) throw new Error('write failed');
    this.reports.push([...report]);
    this.onReport(report);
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
}

/** A HID bus with the given devices; opening a path that is not on it fails. */
export class FakeHidBackend implements HidBackend {
  readonly opened = new Map<string, FakeHidHandle>();
  failEnumeration = false;

  constructor(public attached: HidDeviceInfo[] = []) {}

  async devices(): Promise<HidDeviceInfo[]> {
    if (this.failEnumeration) throw new Error('enumeration failed');
    return this.attached.map((device) => ({ ...device }));
  }

  async open(path: string): Promise<HidHandle> {
    if (!this.attached.some((device) => device.path === path))
      throw new Error(`cannot open ${path}`);
    const handle = new FakeHidHandle();
    this.opened.set(path, handle);
    return handle;
  }
}
