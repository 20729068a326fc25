import { EventEmitter } from 'node:events';
import type { HidBackend, HidDeviceInfo, HidHandle } from '../main/links/backends.js';
import type { HidInterfaceEntry, SimulatorRig } from './simulator-rig.js';

/** Report number and 64 bytes: the largest output report the devices take. */
const MAX_REPORT = 65;

/** One opened interface: output reports to the firmware, input reports and the unplug back. */
class SimulatedHidHandle extends EventEmitter implements HidHandle {
  private open = true;
  private gone = false;

  constructor(private readonly entry: HidInterfaceEntry) {
    super();
    const device = entry.device;
    if (entry.firmware) device.listeners.add(this.onInput);
    device.unplugListeners.add(this.onUnplug);
  }

  async write(report: number[]): Promise<number> {
    if (this.gone) throw new Error('Cannot write to hid device');
    if (!this.open) throw new Error('device has been closed');
    if (report.length > MAX_REPORT) throw new Error(`report of ${report.length} bytes is too long`);
    if (!report.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255))
      throw new TypeError('report bytes must be 0 to 255');
    // Without report ids the first byte must be 0; any other value ends up in the data.
    const data = report[0] === 0 ? report.slice(1) : report;
    if (this.entry.firmware) this.entry.device.firmware.receiveReport(data);
    return report.length;
  }

  async close(): Promise<void> {
    if (!this.open) throw new Error('device has been closed');
    this.open = false;
    this.detach();
  }

  private readonly onInput = (bytes: number[]): void => {
    if (this.open) this.emit('data', Buffer.from(bytes));
  };

  private readonly onUnplug = (): void => {
    this.gone = true;
    this.detach();
    if (this.open) this.emit('error', new Error('could not read from HID device'));
  };

  private detach(): void {
    this.entry.device.listeners.delete(this.onInput);
    this.entry.device.unplugListeners.delete(this.onUnplug);
  }
}

/** HID enumeration and opening over the rig, the way node-hid answers on Linux. */
export class SimulatedHidBackend implements HidBackend {
  constructor(private readonly rig: SimulatorRig) {}

  async devices(): Promise<HidDeviceInfo[]> {
    return this.rig.hidEntries().map((entry) => ({ ...entry.info }));
  }

  async open(path: string): Promise<HidHandle> {
    const entry = this.rig.hidEntries().find((e) => e.info.path === path);
    // node-hid says no more than this, whatever the cause.
    if (!entry || entry.device.firmware.knobs.refuseOpen)
      throw new Error(`cannot open device with path ${path}`);
    return new SimulatedHidHandle(entry);
  }
}
