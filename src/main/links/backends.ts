/**
 * The platform seams of the device layer. The real adapters (node-hid, serialport, usb)
 * and the simulator implement the same interfaces, so links and discovery never know
 * which one they talk to.
 */

export interface HidDeviceInfo {
  path: string;
  vendorId: number;
  productId: number;
  interface: number;
  manufacturer?: string;
  product?: string;
  serialNumber?: string;
}

/** One open HID device. Input reports arrive without a report number in front. */
export interface HidHandle {
  /** Sends one output report; byte 0 is the report number. Resolves with the bytes written. */
  write(report: number[]): Promise<number>;
  close(): Promise<void>;
  on(event: 'data', listener: (report: Buffer) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}

export interface HidBackend {
  /** Enumerates every HID device; rejects on failure. */
  devices(): Promise<HidDeviceInfo[]>;
  /** Opens the device at the path; rejects when it cannot be opened. */
  open(path: string): Promise<HidHandle>;
}

export interface SerialPortInfo {
  path: string;
  /** USB ids as hexadecimal text, the way the system reports them. */
  productId?: string;
  vendorId?: string;
  manufacturer?: string;
  serialNumber?: string;
}

export interface SerialOpenOptions {
  baudRate: number;
  dataBits: 5 | 6 | 7 | 8;
}

/** A port object, created closed; events follow the serialport package. */
export interface SerialHandle {
  open(callback: (error: Error | null) => void): void;
  write(data: Buffer, callback: (error: Error | null | undefined) => void): void;
  close(callback: (error: Error | null) => void): void;
  on(event: 'data', listener: (chunk: Buffer) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: () => void): void;
}

export interface SerialBackend {
  /** Enumerates the serial ports; rejects on failure. */
  list(): Promise<SerialPortInfo[]>;
  create(path: string, options: SerialOpenOptions): SerialHandle;
}

export interface UsbDeviceIds {
  vendorId: number;
  productId: number;
}

export interface HotplugBackend {
  /** Starts watching; answers false when hot-plug is not available on this machine. */
  start(): boolean;
  stop(): void;
  on(event: 'attach' | 'detach', listener: (device: UsbDeviceIds) => void): void;
}
