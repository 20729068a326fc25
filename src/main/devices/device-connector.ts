import type { LinkType, ProductType } from '../../common/device-record.js';
import { sleep } from '../../common/sleep.js';
import { BLE_PID, DONGLE_PID, KEYBOARD_PID, LIGHT_PID, MOUSE_PID } from '../../common/usb-ids.js';
import type { HidBackend, SerialBackend } from '../links/backends.js';
import { BleDevice } from './ble-device.js';
import type { DeviceContext } from './device-context.js';
import { DongleDevice } from './dongle-device.js';
import { DongleChild, type DongleChildRecord } from '../protocol/dongle-child.js';
import { HidDevice } from './hid-device.js';
import { SerialDevice } from './serial-device.js';
import { DongleHidLink } from '../links/dongle-hid-link.js';
import { HidLink } from '../links/hid-link.js';
import type { OpenFailure } from '../links/open-failure.js';
import { SerialLink } from '../links/serial-link.js';

/** Every kind of device object the registry holds. */
export type DeviceObject = HidDevice | SerialDevice | DongleDevice | BleDevice;

/** A device found on the bus; serial ports report their product id as hexadecimal text. */
export interface Candidate {
  path: string;
  productId?: number | string;
}

/** How long a freshly made device object settles before it is opened. */
const SETTLE_MS: Record<LinkType, number> = { hid: 500, ble: 500, dongle: 500, serialport: 0 };

const INVALID_UUID = '0000000000000000';

function makeDevice(kind: LinkType, context: DeviceContext): DeviceObject {
  switch (kind) {
    case 'hid':
      return new HidDevice(context);
    case 'ble':
      return new BleDevice(context);
    case 'dongle':
      return new DongleDevice(context);
    case 'serialport':
      return new SerialDevice(context);
  }
}

/** One connection attempt: makes the device object for a candidate and opens it. */
export class DeviceConnector {
  currentDevice: DeviceObject | null = null;
  devices: DeviceObject[] = [];

  /** `onDongle` hears of every dongle object made, before it is opened. */
  constructor(
    private readonly context: DeviceContext,
    private readonly onDongle: () => void,
  ) {}

  /** Serial ports, then HID devices, then wireless HID lights, then dongles. */
  static async list(platform: { hid: HidBackend; serial: SerialBackend }): Promise<Candidate[]> {
    try {
      const serial = await SerialLink.list(platform.serial);
      const hid = await HidLink.list(platform.hid);
      const wireless = await DongleHidLink.list(platform.hid);
      const dongles = await DongleHidLink.list(platform.hid, 'dongle');
      return [...serial, ...hid, ...wireless, ...dongles];
    } catch {
      return [];
    }
  }

  static async listDongleChildren(dongle: DongleDevice): Promise<DongleChildRecord[]> {
    return DongleChild.list(await dongle.getDongleInfo());
  }

  checkDeviceType(candidate: Candidate): LinkType {
    switch (candidate.productId) {
      case LIGHT_PID:
      case KEYBOARD_PID:
      case MOUSE_PID:
        return 'hid';
      case BLE_PID:
        return 'ble';
      case DONGLE_PID:
        return 'dongle';
      default:
        return 'serialport';
    }
  }

  async connect(candidate: Candidate): Promise<boolean> {
    const kind = this.checkDeviceType(candidate);
    const device = makeDevice(kind, this.context);
    if (SETTLE_MS[kind] > 0) await sleep(SETTLE_MS[kind]);
    // The scan starts before the dongle is even open; its ticks wait for the registry.
    if (kind === 'dongle') this.onDongle();
    device.type = kind;
    this.currentDevice = device;
    const opened = await device.connect(
      candidate.path,
      typeof candidate.productId === 'number' ? candidate.productId : 0,
    );
    if (opened) this.devices.push(device);
    return opened;
  }

  getType(): LinkType | undefined {
    return this.currentDevice?.type;
  }

  getProductType(): ProductType {
    const device = this.currentDevice;
    if (!(device instanceof HidDevice)) return 'light';
    if (device.productId === KEYBOARD_PID) return 'keyboard';
    if (device.productId === MOUSE_PID) return 'mouse';
    return 'light';
  }

  /** Why the current object did not open; none when it did. */
  openFailure(): OpenFailure | undefined {
    return this.currentDevice?.openFailure;
  }

  /** True while the current object holds its device open. */
  isOpen(): boolean {
    const device = this.currentDevice;
    if (!device) return false;
    return device instanceof SerialDevice ? device.port !== undefined : device.device !== undefined;
  }

  /** Asks the current object to close and does not wait for it. */
  disconnect(): void {
    const device = this.currentDevice;
    if (!device) return;
    device.disconnect().catch((error: unknown) => this.context.log.error('disconnect:', error));
  }

  isInValidUUID(uuid: string): boolean {
    return uuid === INVALID_UUID || uuid.includes(',');
  }
}
