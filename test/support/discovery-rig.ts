import { EventEmitter } from 'node:events';
import type {
  HidBackend,
  HidDeviceInfo,
  HidHandle,
  SerialBackend,
  SerialHandle,
  SerialPortInfo,
} from '../../src/main/links/backends.js';
import {
  BLE_PID,
  DONGLE_MANUFACTURER,
  DONGLE_PID,
  LIGHT_PID,
  LIGHT_VID,
} from '../../src/common/usb-ids.js';

/**
 * A small bench of devices for discovery tests: firmware that answers identity and list
 * queries the way the devices do, behind HID and serial backends that can plug, unplug
 * and refuse to open.
 */

/** How long a device takes to answer a request. */
export const REPLY_MS = 10;

const INFO_ACTION = 0x82;
const WRITE_INFO_ACTION = 0x81;
const LIST_ACTION = 0x00;
const REPORT_SIZE = 64;

const sum = (bytes: readonly number[]): number => bytes.reduce((a, b) => a + b, 0) & 0xff;
const hexBytes = (hex: string): number[] =>
  Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
const versionBytes = (version: string): number[] => version.split('.').map(Number);

/** A standard controller frame: magic, total length, sequence, action, data, checksum. */
function controllerFrame(seq: number, action: number, data: number[]): number[] {
  const frame = [0x5a, 0x56, data.length + 6, seq, action, ...data];
  return [...frame, sum(frame)];
}

/** A dongle frame: 16-bit total length and the answered action in byte 5. */
function dongleFrame(action: number, data: number[]): number[] {
  const length = data.length + 7;
  const frame = [0x5a, 0x56, length >> 8, length & 0xff, 0, action, ...data];
  return [...frame, sum(frame)];
}

const isZv = (packet: readonly number[]): boolean => packet[0] === 0x5a && packet[1] === 0x56;

/** Anything that answers the packets sent to it with input reports. */
export interface Firmware {
  answer(packet: number[]): number[][];
}

export interface LightIdentity {
  /** Six hex digits. */
  id: string;
  /** Sixteen hex digits. */
  uuid: string;
  version: string;
  displaySize: number;
  lampsAmount: number;
}

/** A wired light controller: answers its identity and acknowledges everything else. */
export class WiredLight implements Firmware {
  readonly received: number[][] = [];
  /** Identity queries left unanswered before the controller starts to answer. */
  silentInfoQueries = 0;

  constructor(public identity: LightIdentity) {}

  answer(packet: number[]): number[][] {
    if (!isZv(packet)) return [];
    this.received.push(packet);
    const [seq, action] = [packet[3], packet[4]];
    if (action === INFO_ACTION) {
      if (this.silentInfoQueries > 0) {
        this.silentInfoQueries--;
        return [];
      }
      return [this.infoReply(seq)];
    }
    if (action === WRITE_INFO_ACTION) {
      const id = packet.slice(5, 8);
      this.identity.id = id.map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    return [controllerFrame(seq, action, [1])];
  }

  /** Requests with this action received so far. */
  requests(action: number): number[][] {
    return this.received.filter((packet) => packet[4] === action);
  }

  private infoReply(seq: number): number[] {
    const { id, uuid, version, displaySize, lampsAmount } = this.identity;
    const data = new Array<number>(20).fill(0);
    data.splice(0, 3, ...hexBytes(id));
    data[3] = displaySize;
    data[6] = lampsAmount;
    data.splice(7, 8, ...hexBytes(uuid));
    data.splice(16, 3, ...versionBytes(version));
    return controllerFrame(seq, INFO_ACTION, data);
  }
}

export interface ChildLight {
  mac: number[];
  version: string;
  /** Eight hex digits. */
  id: string;
  lampsAmount: number;
  /** Device code of the location, as the light stores it. */
  locationCode: number;
  edgeNumber: number;
  installationMethod: number;
  wireMapCode: number;
  whiteColorDriver: number;
}

/** The BLE dongle with the wireless lights it knows. */
export class Dongle implements Firmware {
  readonly received: number[][] = [];
  /** List replies left unsent. */
  silentLists = 0;

  constructor(
    public children: ChildLight[],
    public version = '1.2.3',
  ) {}

  answer(packet: number[]): number[][] {
    if (!isZv(packet)) return [];
    this.received.push(packet);
    const action = packet[4];
    if (action === INFO_ACTION) {
      const data = new Array<number>(25).fill(0);
      data.splice(6, 3, ...versionBytes(this.version));
      return [dongleFrame(INFO_ACTION, data)];
    }
    if (action === LIST_ACTION && packet[5] === 1) {
      if (this.silentLists > 0) {
        this.silentLists--;
        return [];
      }
      return toReports(dongleFrame(LIST_ACTION, [0, 0, 0, 0, ...this.children.flatMap(entry)]));
    }
    return [dongleFrame(action, [1])];
  }

  /** Child listings (second phase) received so far. */
  listings(): number {
    return this.received.filter((packet) => packet[4] === LIST_ACTION && packet[5] === 1).length;
  }
}

function entry(child: ChildLight): number[] {
  const bytes = new Array<number>(28).fill(0);
  bytes.splice(0, 6, ...child.mac);
  bytes.splice(6, 3, ...versionBytes(child.version));
  bytes.splice(9, 4, ...hexBytes(child.id));
  bytes[14] = child.lampsAmount;
  bytes[15] = child.locationCode;
  bytes[16] = child.edgeNumber;
  bytes[17] = child.installationMethod;
  bytes[18] = child.wireMapCode;
  bytes[24] = child.whiteColorDriver;
  return bytes;
}

function toReports(frame: number[]): number[][] {
  const reports: number[][] = [];
  for (let at = 0; at < frame.length; at += REPORT_SIZE)
    reports.push(frame.slice(at, at + REPORT_SIZE));
  return reports;
}

class BenchHidHandle implements HidHandle {
  closed = false;
  private readonly events = new EventEmitter();

  constructor(readonly firmware: Firmware) {}

  async write(report: number[]): Promise<number> {
    if (this.closed) throw new Error('device closed');
    for (const reply of this.firmware.answer(report.slice(1)))
      setTimeout(() => this.events.emit('data', Buffer.from(reply)), REPLY_MS);
    return report.length;
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  on(event: 'data' | 'error', listener: (...args: never[]) => void): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  fail(): void {
    this.events.emit('error', new Error('device unplugged'));
  }
}

export const lightInfo = (path: string): HidDeviceInfo => ({
  path,
  vendorId: LIGHT_VID,
  productId: LIGHT_PID,
  interface: 0,
});

export const wirelessInfo = (path: string, productId = BLE_PID): HidDeviceInfo => ({
  path,
  vendorId: 0x1234,
  productId,
  interface: 2,
  manufacturer: DONGLE_MANUFACTURER,
});

export const dongleInfo = (path: string): HidDeviceInfo => wirelessInfo(path, DONGLE_PID);

/** HID devices on the bench, in plug order. */
export class BenchHid implements HidBackend {
  readonly plugged = new Map<string, { info: HidDeviceInfo; firmware: Firmware }>();
  readonly handles: { path: string; handle: BenchHidHandle; at: number }[] = [];
  /** Opens that fail before the device opens, per path. */
  readonly refusals = new Map<string, number>();

  plug(info: HidDeviceInfo, firmware: Firmware): void {
    this.plugged.set(info.path, { info, firmware });
  }

  unplug(path: string): void {
    this.plugged.delete(path);
    this.handles.filter((h) => h.path === path && !h.handle.closed).forEach((h) => h.handle.fail());
  }

  /** Every open of this path so far, in order. */
  opens(path: string): { handle: BenchHidHandle; at: number }[] {
    return this.handles.filter((h) => h.path === path);
  }

  async devices(): Promise<HidDeviceInfo[]> {
    return [...this.plugged.values()].map((device) => device.info);
  }

  async open(path: string): Promise<HidHandle> {
    const refusals = this.refusals.get(path) ?? 0;
    const device = this.plugged.get(path);
    if (refusals > 0 || !device) {
      this.refusals.set(path, refusals - 1);
      throw new Error(`cannot open ${path}`);
    }
    const handle = new BenchHidHandle(device.firmware);
    this.handles.push({ path, handle, at: Date.now() });
    return handle;
  }
}

class BenchSerialHandle implements SerialHandle {
  isOpen = false;
  private readonly events = new EventEmitter();

  constructor(
    private readonly firmware: Firmware | undefined,
    private readonly locked: () => boolean,
  ) {}

  open(callback: (error: Error | null) => void): void {
    setTimeout(() => {
      if (!this.firmware) return callback(new Error('no such port'));
      // Ports are opened exclusively, as the serial library does by default.
      if (this.locked()) return callback(new Error('cannot lock port'));
      this.isOpen = true;
      callback(null);
      this.events.emit('open');
    }, 0);
  }

  write(data: Buffer, callback: (error: Error | null | undefined) => void): void {
    if (!this.isOpen || !this.firmware) return callback(new Error('port not open'));
    for (const reply of this.firmware.answer([...data]))
      setTimeout(() => this.events.emit('data', Buffer.from(reply)), REPLY_MS);
    setTimeout(() => callback(null), 0);
  }

  close(callback: (error: Error | null) => void): void {
    setTimeout(() => {
      if (!this.isOpen) return callback(new Error('port not open'));
      this.lose();
      callback(null);
    }, 0);
  }

  on(event: 'data' | 'error' | 'open' | 'close', listener: (...args: never[]) => void): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  lose(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.events.emit('close');
  }
}

/** Serial light controllers on the bench; they report their product id as the system does. */
export class BenchSerial implements SerialBackend {
  readonly plugged = new Map<string, WiredLight>();
  readonly handles: { path: string; handle: BenchSerialHandle }[] = [];

  plug(path: string, firmware: WiredLight): void {
    this.plugged.set(path, firmware);
  }

  unplug(path: string): void {
    this.plugged.delete(path);
    this.handles.filter((h) => h.path === path).forEach((h) => h.handle.lose());
  }

  async list(): Promise<SerialPortInfo[]> {
    return [...this.plugged.keys()].map((path) => ({ path, productId: 'fe0c', vendorId: '1a86' }));
  }

  create(path: string): SerialHandle {
    const locked = () => this.handles.some((h) => h.path === path && h.handle.isOpen);
    const handle = new BenchSerialHandle(this.plugged.get(path), locked);
    this.handles.push({ path, handle });
    return handle;
  }
}
