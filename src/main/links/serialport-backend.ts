import { SerialPort } from 'serialport';
import type { SerialBackend, SerialHandle, SerialOpenOptions, SerialPortInfo } from './backends.js';

/** The real serial backend over serialport; parity, stop bits and flow control stay at its defaults. */
export class SerialPortBackend implements SerialBackend {
  async list(): Promise<SerialPortInfo[]> {
    const ports = await SerialPort.list();
    return ports.map((port) => ({
      path: port.path,
      productId: port.productId,
      vendorId: port.vendorId,
      manufacturer: port.manufacturer,
      serialNumber: port.serialNumber,
    }));
  }

  create(path: string, options: SerialOpenOptions): SerialHandle {
    const port = new SerialPort({
      path,
      baudRate: options.baudRate,
      dataBits: options.dataBits,
      autoOpen: false,
    });
    return {
      open: (callback) => port.open(callback),
      write: (data, callback) => {
        // serialport holds a write to a closed port until it opens again, which after an
        // unplug is never: the caller would wait for ever.
        if (!port.isOpen) return callback(new Error(`${path} is not open`));
        port.write(data, callback);
      },
      close: (callback) => port.close(callback),
      on(event: string, listener: (...args: never[]) => void) {
        port.on(event, listener as (...args: unknown[]) => void);
      },
    };
  }
}
