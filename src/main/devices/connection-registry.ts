import type { DeviceRecord } from '../../common/device-record.js';
import { firmwareGates } from '../../common/firmware-gates.js';
import { sleep } from '../../common/sleep.js';
import { BLE_PID, DONGLE_PID } from '../../common/usb-ids.js';
import type { HidBackend, SerialBackend } from '../links/backends.js';
import type { OpenFailure } from '../links/open-failure.js';
import type { SequenceCounter } from '../protocol/sequence-counter.js';
import type { EventBus } from '../services/event-bus.js';
import type { Log } from '../services/log.js';
import { type DeviceContext, linkEventsOnto } from './device-context.js';
import { HidDevice } from './hid-device.js';
import { type Candidate, DeviceConnector, type DeviceObject } from './device-connector.js';
import { deviceReport, type DeviceIdentity, type DeviceReport } from './device-report.js';
import type { DeviceWindow } from './device-window.js';

/** Where the stored device records are looked up. */
export interface StoredRecords {
  findByUUID(uuid: string): DeviceRecord | undefined;
}

const NO_ANSWER_ID = '040404';
const IDENTITY_RETRIES = 3;
/** A device that gave no identity is read again this often, this many times after the last new one. */
export const REREAD_MS = 5000;
export const REREADS = 12;

/** A candidate either lets the pass go on or ends the whole pass. */
type Outcome = 'next' | 'endPass';

export interface ConnectionRegistryOptions {
  hid: HidBackend;
  serial: SerialBackend;
  /** The process's one packet sequence counter, handed to every device object. */
  sequence: SequenceCounter;
  /** Hears what the links report: disconnects, sync-status reports, dongle traffic. */
  bus: EventBus;
  log: Log;
  /** What the links write; the registry's own log when not given. */
  linkLog?: Log;
}

/**
 * The connected device objects of the process. It makes and owns their links, so it is
 * the one that turns what a link reports into events on the bus.
 */
export class ConnectionRegistry {
  devices: DeviceObject[] = [];
  /** The device the window controls; none under group control. */
  currentDevice: DeviceObject | null = null;
  records: StoredRecords = { findByUUID: () => undefined };
  /** What tells a user who may not open a device how to get the right; set by the back end. */
  permissionHint: string | undefined = undefined;
  private readonly reportsOf = new WeakMap<DeviceObject, DeviceReport>();
  /** Paths on the bus that gave no identity, with what was last logged about each. */
  private readonly unidentified = new Map<string, string>();
  private rereadTimer: NodeJS.Timeout | undefined;
  private rereadsLeft = 0;
  private rereading = true;
  private readonly context: DeviceContext;
  private readonly bus: EventBus;
  /** The log of discovery, which the child scan writes to as well. */
  readonly log: Log;

  constructor(options: ConnectionRegistryOptions) {
    const { hid, serial, sequence, bus, log, linkLog = log } = options;
    this.context = { hid, serial, sequence, log: linkLog, events: linkEventsOnto(bus) };
    this.bus = bus;
    this.log = log;
  }

  /** A connection attempt that makes its device object with this registry's context. */
  connector(): DeviceConnector {
    return new DeviceConnector(this.context, () => this.bus.emit('dongleScan', true));
  }

  /**
   * One discovery pass over every candidate on the bus. A device that gives no identity
   * is not registered; while there are such devices, passes follow every 5 s, 12 times
   * after the last new one (hot-plug passes read them as well).
   */
  async autoConnect(window: DeviceWindow): Promise<void> {
    const candidates = await DeviceConnector.list(this.context);
    for (const path of this.unidentified.keys())
      if (!candidates.some((c) => c.path === path)) this.unidentified.delete(path);
    // Wireless lights are reached only through the dongle while one is plugged in.
    const usable = candidates.some((c) => c.productId === DONGLE_PID)
      ? candidates.filter((c) => c.productId !== BLE_PID)
      : candidates;
    try {
      for (const candidate of usable) {
        const connector = this.connector();
        try {
          if ((await this.connectCandidate(candidate, connector, window)) === 'endPass') return;
        } catch (error) {
          this.log.error('设备连接出错:', error);
          this.discard(connector);
        }
      }
    } finally {
      this.rereadLater(window);
    }
  }

  /** No more passes of its own: the application is leaving. */
  stopRereads(): void {
    this.rereading = false;
    clearTimeout(this.rereadTimer);
    this.rereadTimer = undefined;
  }

  /** Removes the first registered device with that path; its link stays as it is. */
  removeDevice(path: string): void {
    const index = this.devices.findIndex((device) => device.path === path);
    if (index >= 0) this.devices.splice(index, 1);
  }

  /** Tells the window of a newly registered device; the report is kept for windows opened later. */
  report(window: DeviceWindow, device: DeviceObject, report: DeviceReport): void {
    this.reportsOf.set(device, report);
    window.deviceReported(report);
  }

  /** The reports of the devices registered now, in registry order. */
  reports(): DeviceReport[] {
    return this.devices.flatMap((device) => this.reportsOf.get(device) ?? []);
  }

  hasUUID(uuid: string): boolean {
    return this.devices.some((device) => device.uuid === uuid);
  }

  private hasPath(path: string): boolean {
    return this.devices.some((device) => device.path === path);
  }

  private async connectCandidate(
    candidate: Candidate,
    connector: DeviceConnector,
    window: DeviceWindow,
  ): Promise<Outcome> {
    if (this.hasPath(candidate.path)) return 'next';

    const status = await connector.connect(candidate);
    if (!status) {
      this.log.info('🔌 status:', status);
      await sleep(100);
      await connector.connect(candidate);
    }
    let identity = await this.readIdentity(connector);
    for (let retry = 0; retry < IDENTITY_RETRIES && identity.id === NO_ANSWER_ID; retry++) {
      if (connector.isOpen()) connector.disconnect();
      await sleep(300);
      await connector.connect(candidate);
      await sleep(100);
      identity = await this.readIdentity(connector);
    }
    // Neither a device that would not open nor one that never answered is registered:
    // it would stand in the list as a phantom and hide the next one that does not answer.
    if (!connector.isOpen() || identity.id === NO_ANSWER_ID) {
      const failure = connector.isOpen() ? undefined : connector.openFailure();
      if (connector.isOpen()) connector.disconnect();
      this.notIdentified(candidate.path, failure, window);
      return 'next';
    }
    this.unidentified.delete(candidate.path);

    const device = this.current(connector);
    const type = connector.getType() ?? connector.checkDeviceType(candidate);
    const productType = connector.getProductType();
    let id = identity.id;

    if (firmwareGates.idRewrite({ type, id, version: identity.version })) {
      const stored = this.records.findByUUID(identity.uuid);
      console.log('🍎 deviceCache:', stored);
      if (!stored) {
        connector.disconnect();
        return 'endPass';
      }
      id = stored.id;
      await sleep(80);
      const [high, middle, low] = idBytes(id);
      if (device instanceof HidDevice) {
        await device.setDeviceInfo(
          (high << 8) | middle,
          low,
          identity.displaySize,
          identity.lampsAmount,
        );
      }
    }

    if (type !== 'dongle' && connector.isInValidUUID(identity.uuid)) {
      connector.disconnect();
      return 'endPass';
    }
    device.version = identity.version;
    if (id !== identity.id && 'id' in device) device.id = id;

    if (this.hasUUID(identity.uuid)) {
      this.discard(connector);
      return 'endPass';
    }
    // An overlapping pass may have registered this path while we waited on the device.
    if (this.hasPath(candidate.path)) {
      this.discard(connector);
      return 'next';
    }
    this.devices.push(device);

    const report = deviceReport({ ...identity, id }, candidate.path, type, { productType });
    this.report(window, device, report);
    this.log.info(
      `[设备信息] ID: ${id} UUID: ${identity.uuid} 设备类型: ${type} 产品类型: ${productType} ` +
        `固件版本: ${identity.version} 灯珠数: ${identity.lampsAmount}  显示器尺寸: ${identity.displaySize}`,
    );
    return 'next';
  }

  /** Logs a device that gave no identity once per reason, and tells the window of one that would not open. */
  private notIdentified(
    path: string,
    failure: OpenFailure | undefined,
    window: DeviceWindow,
  ): void {
    if (!this.unidentified.has(path)) this.rereadsLeft = REREADS;
    const hint = failure?.permission ? this.permissionHint : undefined;
    const text = failure
      ? `cannot open ${path}: ${failure.reason}${hint ? `; ${hint}` : ''}`
      : `no identity from ${path}: not listed, read again later`;
    if (this.unidentified.get(path) === text) return;
    this.unidentified.set(path, text);
    if (!failure) {
      this.log.info(text);
      return;
    }
    this.log.error(text);
    window.deviceUnavailable({
      path,
      reason: failure.reason,
      permission: failure.permission,
      ...(hint ? { hint } : {}),
    });
  }

  private rereadLater(window: DeviceWindow): void {
    if (!this.rereading || this.rereadTimer || this.unidentified.size === 0) return;
    if (this.rereadsLeft <= 0) return;
    this.rereadsLeft--;
    this.rereadTimer = setTimeout(() => {
      this.rereadTimer = undefined;
      void this.autoConnect(window);
    }, REREAD_MS);
    this.rereadTimer.unref();
  }

  private current(connector: DeviceConnector): DeviceObject {
    if (!connector.currentDevice) throw new Error('no device object');
    return connector.currentDevice;
  }

  private readIdentity(connector: DeviceConnector): Promise<DeviceIdentity> {
    return this.current(connector).getDeviceFullInfo();
  }

  /** Closes an object that did not make it into the registry, unless its path is registered. */
  private discard(connector: DeviceConnector): void {
    const device = connector.currentDevice;
    if (!device || this.devices.includes(device) || this.hasPath(device.path)) return;
    connector.disconnect();
  }
}

/** Three bytes from six hexadecimal digits. */
function idBytes(id: string): [number, number, number] {
  if (!/^[0-9a-f]{6}$/i.test(id)) throw new Error(`stored id is not three bytes: ${id}`);
  return [0, 2, 4].map((at) => parseInt(id.slice(at, at + 2), 16)) as [number, number, number];
}
