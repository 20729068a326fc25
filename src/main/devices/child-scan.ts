/*
 * Compares the children that the registered dongle lists with those already in the registry, and
 * turns the differences into reports and removals. A tick notes the known children, asks the
 * dongle, registers and reports the newcomers, then marks or removes the lost ones. The interval
 * sets when a tick is due, the flag shared with the dongle pause decides whether it may run, and
 * ticking keeps two runs from overlapping.
 */
import { sleep } from '../../common/sleep.js';
import { DongleDevice } from './dongle-device.js';
import type { ConnectionRegistry } from './connection-registry.js';
import { DeviceConnector, type DeviceObject } from './device-connector.js';
import { deviceReport } from './device-report.js';
import type { DeviceWindow } from './device-window.js';

const PERIOD_MS = 3000;
const REPORT_GAP_MS = 50;

/** The flag the dongle pause clears while commands go to the dongle. */
export interface ScanFlag {
  dongleScanEnabled: boolean;
}

/** Lists the wireless lights behind the dongle every 3000 ms and adds or removes them. */
export class ChildScan {
  /** Child paths that one scan found missing. */
  readonly missingChildren = new Set<string>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticking = false;

  constructor(
    private readonly registry: ConnectionRegistry,
    private readonly window: DeviceWindow,
    private readonly flag: ScanFlag,
  ) {}

  start(): void {
    this.flag.dongleScanEnabled = true;
    // Clearing first keeps a repeated start from leaving two intervals behind; the first tick
    // comes a full period later.
    clearInterval(this.timer);
    this.timer = setInterval(() => void this.tick(), PERIOD_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.flag.dongleScanEnabled = false;
  }

  /**
   * Tells whether the interval exists, so it stays true while a pause has cleared the flag.
   */
  get running(): boolean {
    return this.timer !== undefined;
  }

  async tick(): Promise<void> {
    // A listing that outlives the period must not let a second tick report the same child.
    if (!this.flag.dongleScanEnabled || this.ticking) return;
    const dongle = this.registry.devices.find((device) => device.type === 'dongle');
    if (!(dongle instanceof DongleDevice)) return;
    this.ticking = true;
    try {
      // Noted before the listing and the pushes below; taken later, it would contain the newcomers
      // and they would not be reported.
      const known = this.registry.devices.filter(isDongleChild);
      const listed = (await DeviceConnector.listDongleChildren(dongle)).map((record) =>
        dongle.makeChild(record),
      );
      for (const child of listed) {
        if (!this.registry.hasUUID(child.uuid)) this.registry.devices.push(child);
      }
      const knownUUIDs = new Set(known.map((device) => device.uuid));
      const listedUUIDs = new Set(listed.map((child) => child.uuid));

      for (const child of listed.filter((c) => !knownUUIDs.has(c.uuid))) {
        const direct = this.registry.devices.find(
          (device) => !isDongleChild(device) && device.uuid === child.uuid,
        );
        if (direct) {
          this.registry.devices.splice(this.registry.devices.indexOf(direct), 1);
          this.window.deviceDisconnected(direct.path);
          // The direct connection held the uuid, so the child could not be registered above.
          if (!this.registry.hasUUID(child.uuid)) this.registry.devices.push(child);
        }
        const report = deviceReport(child, child.path, 'ble', { isDongleChild: true });
        this.registry.report(this.window, child, report);
        await sleep(REPORT_GAP_MS);
      }

      // The first miss only marks a child, a later one removes it. Listed as 1 and 2, then 1, then
      // 1: light 2 is marked at the second tick and removed at the third.
      for (const lost of known.filter((device) => !listedUUIDs.has(device.uuid))) {
        if (this.missingChildren.has(lost.path)) {
          this.window.deviceDisconnected(lost.path);
          this.registry.removeDevice(lost.path);
          this.missingChildren.delete(lost.path);
        } else {
          this.missingChildren.add(lost.path);
        }
      }
    } catch (error) {
      // A failure ends this tick only: the interval keeps running, and the finally block frees the
      // next tick to start.
      this.registry.log.error('child scan:', error);
    } finally {
      this.ticking = false;
    }
  }
}

function isDongleChild(device: DeviceObject): boolean {
  return 'isDongleChild' in device && device.isDongleChild === true;
}
