import { EventEmitter } from 'node:events';
import type { HidDeviceInfo, SerialPortInfo, UsbDeviceIds } from '../main/links/backends.js';
import type { Transport, VirtualDevice } from './firmware/virtual-device.js';

export type RigDeviceKind =
  'hid-light' | 'serial-light' | 'dongle' | 'ble-light' | 'keyboard' | 'mouse';

export interface RigDeviceSetup {
  /** Short stable name used by the viewer and the tests, e.g. "hid-light". */
  key: string;
  /** What the viewer calls it. */
  label: string;
  kind: RigDeviceKind;
  firmware: VirtualDevice;
  transport: Transport;
  vendorId: number;
  productId: number;
  manufacturer?: string;
  product?: string;
  serialNumber?: string;
  /** HID interfaces the device shows; the firmware answers on `lightInterface`. */
  interfaces?: readonly number[];
  lightInterface?: number;
  /** Plugged in when added; true unless said otherwise. */
  plugged?: boolean;
}

/** One listed HID interface of a plugged device. */
export interface HidInterfaceEntry {
  info: HidDeviceInfo;
  device: RigDevice;
  /** Only the lighting interface reaches the firmware. */
  firmware: boolean;
}

export class RigDevice {
  plugged = false;
  /** HID paths by interface, or the serial port's path, while plugged. */
  paths = new Map<number, string>();
  /** Host-side listeners of the device's output while plugged (open handles). */
  readonly listeners = new Set<(bytes: number[]) => void>();
  /** Host-side listeners of the unplug (open handles). */
  readonly unplugListeners = new Set<() => void>();

  constructor(readonly setup: RigDeviceSetup) {}

  get key(): string {
    return this.setup.key;
  }

  get firmware(): VirtualDevice {
    return this.setup.firmware;
  }

  get interfaces(): readonly number[] {
    return this.setup.interfaces ?? [this.lightInterface];
  }

  get lightInterface(): number {
    return this.setup.lightInterface ?? 0;
  }

  get ids(): UsbDeviceIds {
    return { vendorId: this.setup.vendorId, productId: this.setup.productId };
  }
}

/**
 * The virtual devices on a virtual USB bus: what is plugged, under which paths, and the
 * attach and detach notices. The simulated backends read it; the viewer and tests plug
 * and unplug through it.
 */
export class SimulatorRig extends EventEmitter {
  readonly devices: RigDevice[] = [];
  private nextHidraw = 0;

  add(setup: RigDeviceSetup): RigDevice {
    if (this.devices.some((d) => d.key === setup.key))
      throw new Error(`rig already has ${setup.key}`);
    const device = new RigDevice(setup);
    this.devices.push(device);
    setup.firmware.onUnplug = () => this.unplug(setup.key);
    if (setup.plugged !== false) this.plug(setup.key);
    return device;
  }

  get(key: string): RigDevice {
    const device = this.devices.find((d) => d.key === key);
    if (!device) throw new Error(`no device ${key} on the rig`);
    return device;
  }

  plug(key: string): void {
    const device = this.get(key);
    if (device.plugged) return;
    device.plugged = true;
    if (device.setup.transport === 'serial') device.paths.set(0, this.freeSerialPath());
    else for (const i of device.interfaces) device.paths.set(i, `/dev/hidraw${this.nextHidraw++}`);
    device.firmware.connectHost(device.setup.transport, (bytes) => {
      for (const listener of [...device.listeners]) listener(bytes);
    });
    this.emit('attach', device.ids);
    this.emit('change');
  }

  /** Pulls the device: open handles see their error or close, then the bus tells the detach. */
  unplug(key: string): void {
    const device = this.get(key);
    if (!device.plugged) return;
    device.plugged = false;
    device.paths.clear();
    device.firmware.disconnectHost();
    const listeners = [...device.unplugListeners];
    device.unplugListeners.clear();
    device.listeners.clear();
    for (const listener of listeners) listener();
    this.emit('detach', device.ids);
    this.emit('change');
  }

  /** Every HID interface of every plugged HID device, in plug order. */
  hidEntries(): HidInterfaceEntry[] {
    const entries: HidInterfaceEntry[] = [];
    for (const device of this.devices) {
      if (!device.plugged || device.setup.transport !== 'hid') continue;
      for (const [iface, path] of device.paths) {
        const { vendorId, productId, manufacturer, product, serialNumber } = device.setup;
        const info: HidDeviceInfo = { path, vendorId, productId, interface: iface };
        if (manufacturer !== undefined) info.manufacturer = manufacturer;
        if (product !== undefined) info.product = product;
        if (serialNumber !== undefined) info.serialNumber = serialNumber;
        entries.push({ info, device, firmware: iface === device.lightInterface });
      }
    }
    return entries;
  }

  /** The serial ports of plugged serial devices, the ids as the system reports them. */
  serialEntries(): { info: SerialPortInfo; device: RigDevice }[] {
    return this.devices
      .filter((d) => d.plugged && d.setup.transport === 'serial')
      .map((device) => {
        const info: SerialPortInfo = {
          path: device.paths.get(0) ?? '',
          productId: hex4(device.setup.productId),
          vendorId: hex4(device.setup.vendorId),
        };
        if (device.setup.manufacturer !== undefined) info.manufacturer = device.setup.manufacturer;
        if (device.setup.serialNumber !== undefined) info.serialNumber = device.setup.serialNumber;
        return { info, device };
      });
  }

  private freeSerialPath(): string {
    const used = new Set(
      this.devices.flatMap((d) => (d.setup.transport === 'serial' ? [...d.paths.values()] : [])),
    );
    for (let n = 0; ; n++) if (!used.has(`/dev/ttyACM${n}`)) return `/dev/ttyACM${n}`;
  }
}

const hex4 = (value: number): string => value.toString(16).padStart(4, '0');
