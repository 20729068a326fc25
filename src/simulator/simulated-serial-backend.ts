/*
 * Plays the part of a serial port library on top of the rig's virtual devices. A handle looks up
 * its device by path when it opens, then joins that device's listener sets; writes go down to the
 * firmware and its output comes back as data events. Callbacks run in a microtask, after the
 * caller's own synchronous code. Pulling the device ends the handle without a call to close.
 */
import { EventEmitter } from 'node:events';
import { permissionDenied } from './firmware/fault-knobs.js';
import type {
  SerialBackend,
  SerialHandle,
  SerialOpenOptions,
  SerialPortInfo,
} from '../main/links/backends.js';
import type { RigDevice, SimulatorRig } from './simulator-rig.js';

/** The line settings of the controllers; any other setting garbles every byte. */
export const CONTROLLER_BAUD_RATE = 115200;
export const CONTROLLER_DATA_BITS = 8;

/**
 * The delay lets a caller attach its handlers after open() returns and still get the event.
 */
const later = (task: () => void): void => {
  void Promise.resolve().then(task);
};

/** A port object as serialport makes it: created closed, opened once, events for data and close. */
class SimulatedSerialPort extends EventEmitter implements SerialHandle {
  private device: RigDevice | undefined;
  private readonly garbled: boolean;

  constructor(
    private readonly rig: SimulatorRig,
    private readonly path: string,
    options: SerialOpenOptions,
  ) {
    super();
    this.garbled =
      options.baudRate !== CONTROLLER_BAUD_RATE || options.dataBits !== CONTROLLER_DATA_BITS;
  }

  open(callback: (error: Error | null) => void): void {
    if (this.device) return later(() => callback(new Error('Port is already open')));
    const entry = this.rig.serialEntries().find((e) => e.info.path === this.path);
    if (!entry)
      return later(() =>
        callback(new Error(`Error: No such file or directory, cannot open ${this.path}`)),
      );
    const device = entry.device;
    if (device.firmware.knobs.refuseOpen) return later(() => callback(permissionDenied(this.path)));
    // A listener on the device serves as the port lock, so a second handle is refused until the
    // first closes or is unplugged.
    if (device.listeners.size > 0)
      return later(() =>
        callback(new Error('Error Resource temporarily unavailable Cannot lock port')),
      );
    // Claimed before the callback runs, so two opens in the same tick cannot both succeed.
    this.device = device;
    device.listeners.add(this.onData);
    device.unplugListeners.add(this.onUnplug);
    later(() => {
      callback(null);
      this.emit('open');
    });
  }

  write(data: Buffer, callback: (error: Error | null | undefined) => void): void {
    const device = this.device;
    if (!device) return later(() => callback(new Error('Port is not open')));
    // With wrong line settings 0x5a arrives as 0x06. The bytes are copied now, so later changes to
    // the buffer do not reach the firmware.
    const bytes = [...data].map((byte) => (this.garbled ? byte ^ 0x5c : byte));
    later(() => {
      // A close or unplug can come between the call and this microtask; the bytes are then
      // dropped.
      if (this.device !== device) return callback(new Error('Port is not open'));
      device.firmware.receiveSerial(bytes);
      callback(null);
    });
  }

  close(callback: (error: Error | null) => void): void {
    if (!this.device) return later(() => callback(new Error('Port is not open')));
    this.release();
    later(() => {
      callback(null);
      this.emit('close');
    });
  }

  /**
   * An arrow field gives each handle one stable function, which release() needs to delete it from
   * the set.
   */
  private readonly onData = (bytes: number[]): void => {
    const chunk = this.garbled ? bytes.map((byte) => byte ^ 0x5c) : bytes;
    this.emit('data', Buffer.from(chunk));
  };

  private readonly onUnplug = (): void => {
    // Released first, so a handler of either event already finds the port closed.
    this.release();
    this.emit('error', new Error('Port disconnected'));
    this.emit('close');
  };

  private release(): void {
    this.device?.listeners.delete(this.onData);
    this.device?.unplugListeners.delete(this.onUnplug);
    this.device = undefined;
  }
}

/** Serial enumeration and ports over the rig; the product id comes as hexadecimal text. */
export class SimulatedSerialBackend implements SerialBackend {
  constructor(private readonly rig: SimulatorRig) {}

  async list(): Promise<SerialPortInfo[]> {
    return this.rig.serialEntries().map((entry) => ({ ...entry.info }));
  }

  create(path: string, options: SerialOpenOptions): SerialHandle {
    return new SimulatedSerialPort(this.rig, path, options);
  }
}
