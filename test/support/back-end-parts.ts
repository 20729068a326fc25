import { Logger } from '../../src/main/app/log.js';
import { ConnectionRegistry } from '../../src/main/devices/connection-registry.js';
import { type DeviceContext, linkEventsOnto } from '../../src/main/devices/device-context.js';
import type { HidBackend, SerialBackend } from '../../src/main/links/backends.js';
import { SequenceCounter } from '../../src/main/protocol/sequence-counter.js';
import { EventBus } from '../../src/main/services/event-bus.js';

const unavailable = (): Promise<never> => Promise.reject(new Error('no device backend in use'));

/** A HID backend that finds nothing and opens nothing. */
export const noHid: HidBackend = { devices: unavailable, open: unavailable };

/** A serial backend that finds nothing and opens nothing. */
export const noSerial: SerialBackend = {
  list: unavailable,
  create: () => {
    throw new Error('no device backend in use');
  },
};

/**
 * What a device object or link is made with in a test: the given backends (others find
 * nothing), link events passed on to `bus`, a console log and its own sequence counter.
 */
export function deviceContext(
  parts: Partial<DeviceContext> & { bus?: EventBus } = {},
): DeviceContext {
  const { bus = new EventBus(), ...given } = parts;
  return {
    hid: noHid,
    serial: noSerial,
    events: linkEventsOnto(bus),
    log: Logger.create(),
    sequence: new SequenceCounter(),
    ...given,
  };
}

/** The single log, bus and registry a composition root makes, on these device backends. */
export function backEndParts(platform: { hid?: HidBackend; serial?: SerialBackend } = {}) {
  const hid = platform.hid ?? noHid;
  const serial = platform.serial ?? noSerial;
  const log = Logger.create();
  const bus = new EventBus();
  const sequence = new SequenceCounter();
  const registry = new ConnectionRegistry({
    hid,
    serial,
    bus,
    sequence,
    log,
    linkLog: log.child('links'),
  });
  return { log, bus, sequence, registry, hid, serial };
}
