/*
 * Runs the registry's connection passes against simulated HID and serial buses: candidates are
 * listed, opened, asked for their identity, then registered and reported to a window, or closed.
 * The registry is one object for the whole process, so the setup empties it and installs new buses
 * before each test. Fake timers carry the waits, and `pass` runs one pass to its end. The last
 * group tests `DeviceConnector` by itself: kinds, product types, uuid checks and the wait before
 * opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeviceRecord, defaultDevice } from '../../common/device-record.js';
import { KEYBOARD_PID, LIGHT_PID, MOUSE_PID } from '../../common/usb-ids.js';
import {
  BenchHid,
  BenchSerial,
  Dongle,
  type LightIdentity,
  WiredLight,
  dongleInfo,
  lightInfo,
  wirelessInfo,
} from '../../../test/support/discovery-rig.js';
import { log } from '../app/log.js';
import { HidDevice } from '../protocol/hid-device.js';
import { SerialDevice } from '../protocol/serial-device.js';
import { ConnectionRegistry, connectSingleton } from './connection-registry.js';
import { DeviceConnector } from './device-connector.js';
import type { DeviceReport } from './device-report.js';
import type { DeviceWindow } from './device-window.js';
import { usePlatform } from './platform.js';

/**
 * Action codes for counting what a light was asked: this one reads its identity, the next writes
 * it.
 */
const INFO = 0x82;
const WRITE_INFO = 0x81;

/**
 * A light that registers without special treatment: its firmware is newer than the versions whose
 * id may be written back. Overrides are spread last, so they win.
 */
const identity = (overrides: Partial<LightIdentity> = {}): LightIdentity => ({
  id: '000300',
  uuid: '1122334455667788',
  version: '1.8.2',
  displaySize: 27,
  lampsAmount: 60,
  ...overrides,
});

/**
 * Stands in for the window and keeps what the registry tells it, in order. `at` is fake time,
 * since the clock is replaced before a spy is made.
 */
class WindowSpy implements DeviceWindow {
  readonly reports: (DeviceReport & { at: number })[] = [];
  readonly disconnected: string[] = [];
  deviceReported(report: DeviceReport): void {
    // Stores a copy, so a later change to the report's own fields does not alter what was
    // recorded.
    this.reports.push({ ...report, at: Date.now() });
  }
  deviceDisconnected(path: string): void {
    this.disconnected.push(path);
  }
}

let hid: BenchHid;
let serial: BenchSerial;
let window: WindowSpy;
let stored: Map<string, DeviceRecord>;
const registry = connectSingleton;

/**
 * The pass is started but not awaited at first, because its waits end only when the fake clock
 * moves; awaiting it straight away would hang. 30 seconds is ample for the retries in these tests.
 */
async function pass(): Promise<void> {
  const done = registry.autoConnect(window);
  await vi.advanceTimersByTimeAsync(30_000);
  await done;
}

const paths = () => registry.devices.map((device) => device.path);

beforeEach(() => {
  // Comes first so that the buses and the window made below already see the fake clock.
  vi.useFakeTimers();
  hid = new BenchHid();
  serial = new BenchSerial();
  usePlatform({ hid, serial });
  window = new WindowSpy();
  stored = new Map();
  // Empties the array in place, because `registry` is the same object in every test and would
  // otherwise carry devices over.
  registry.devices.length = 0;
  registry.currentDevice = null;
  // Looks in `stored` at call time, so a test can add a record after this setup and have it found.
  registry.records = { findByUUID: (uuid) => stored.get(uuid) };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConnectionRegistry', () => {
  // Constructing a registry hands back the existing one, so its state is shared by whoever
  // constructs it.
  it('is one object however often it is constructed', () => {
    expect(new ConnectionRegistry()).toBe(connectSingleton);
    expect(new ConnectionRegistry()).toBe(new ConnectionRegistry());
  });

  // The dongle is plugged in first and the serial port last, yet the serial port is registered
  // first, then the light, then the dongle. The order comes from the candidate list, not from the
  // plugging.
  it('registers serial ports, HID lights and dongles in list order and reports each once', async () => {
    const info = vi.spyOn(log, 'info');
    hid.plug(dongleInfo('/dev/hidraw-dongle'), new Dongle([]));
    hid.plug(lightInfo('/dev/hidraw-light'), new WiredLight(identity()));
    serial.plug(
      '/dev/ttyACM0',
      new WiredLight(identity({ uuid: 'aabbccddeeff0011', id: '001700' })),
    );

    await pass();

    expect(paths()).toEqual(['/dev/ttyACM0', '/dev/hidraw-light', '/dev/hidraw-dongle']);
    // Drops the time stamp, which is the spy's own addition and not part of the report.
    expect(window.reports.map(({ at: _at, ...report }) => report)).toEqual([
      {
        uuid: 'aabbccddeeff0011',
        path: '/dev/ttyACM0',
        id: '001700',
        displaySize: 27,
        version: '1.8.2',
        type: 'serialport',
        lampsAmount: 60,
        productType: 'light',
      },
      {
        uuid: '1122334455667788',
        path: '/dev/hidraw-light',
        id: '000300',
        displaySize: 27,
        version: '1.8.2',
        type: 'hid',
        lampsAmount: 60,
        productType: 'light',
      },
      {
        uuid: '255255255255255255',
        path: '/dev/hidraw-dongle',
        id: '888888',
        displaySize: 0,
        version: '1.2.3',
        type: 'dongle',
        lampsAmount: 0,
        productType: 'light',
      },
    ]);
    expect(info).toHaveBeenCalledWith(
      '[设备信息] ID: 000300 UUID: 1122334455667788 设备类型: hid 产品类型: light 固件版本: 1.8.2 灯珠数: 60  显示器尺寸: 27',
    );
    expect(registry.devices.map((device) => device.version)).toEqual(['1.8.2', '1.8.2', '1.2.3']);
  });

  // The wireless light is plugged in first, so it is not simply beaten by order: with a dongle
  // present it is not even opened.
  it('connects only the dongle when a wireless light is plugged in beside it', async () => {
    hid.plug(wirelessInfo('/dev/hidraw-wireless'), new Dongle([]));
    hid.plug(dongleInfo('/dev/hidraw-dongle'), new Dongle([]));

    await pass();

    expect(paths()).toEqual(['/dev/hidraw-dongle']);
    expect(hid.opens('/dev/hidraw-wireless')).toHaveLength(0);
  });

  // The registered path is what stops the second pass. Opening the light again would show as a
  // second entry in `opens`.
  it('skips a registered path without opening it again', async () => {
    hid.plug(lightInfo('/dev/hidraw-light'), new WiredLight(identity()));
    await pass();
    await pass();

    expect(hid.opens('/dev/hidraw-light')).toHaveLength(1);
    expect(registry.devices).toHaveLength(1);
    expect(window.reports).toHaveLength(1);
  });

  it('retries a failed first connect once after 100 ms and reads the identity', async () => {
    const info = vi.spyOn(log, 'info');
    hid.plug(lightInfo('/dev/hidraw-light'), new WiredLight(identity()));
    // One refusal: the attempt at 500 ms fails, 100 ms pass, and a new object waits its own 500
    // ms, giving 1100. The refused attempt is not in `opens`, so a single time is expected.
    hid.refusals.set('/dev/hidraw-light', 1);
    const start = Date.now();

    await pass();

    expect(info).toHaveBeenCalledWith('🔌 status:', false);
    // Each attempt makes a new object, which settles 500 ms before it opens.
    expect(hid.opens('/dev/hidraw-light').map((open) => open.at - start)).toEqual([1100]);
    expect(window.reports.map((report) => report.id)).toEqual(['000300']);
  });

  // An identity is asked for at most four times. After two silent queries the third answers, and
  // after three the fourth. With ten, all four go unanswered and the light is still registered,
  // under the id 040404.
  it.each([
    { silent: 2, id: '000300', queries: 3 },
    { silent: 3, id: '000300', queries: 4 },
    { silent: 10, id: '040404', queries: 4 },
  ])(
    'a light silent for $silent identity queries is registered as $id',
    async ({ silent, id, queries }) => {
      const light = new WiredLight(identity());
      light.silentInfoQueries = silent;
      hid.plug(lightInfo('/dev/hidraw-light'), light);

      await pass();

      expect(light.requests(INFO)).toHaveLength(queries);
      expect(window.reports.map((report) => report.id)).toEqual([id]);
      expect(registry.devices).toHaveLength(1);
      // Every object but the registered one was closed before the next try.
      const opens = hid.opens('/dev/hidraw-light');
      // With three queries this expects true, true, false: each try used a new object and only the
      // last one keeps its link.
      expect(opens.map((open) => open.handle.closed)).toEqual([
        ...new Array(queries - 1).fill(true),
        false,
      ]);
    },
  );

  // Three things come together here: old firmware, an id that is not known, and a stored record
  // for the same uuid. The stored id 000200 is written to the light, with its other values kept,
  // and then used in the report and the registry.
  it('writes the stored id back into an old controller of unknown id', async () => {
    const light = new WiredLight(identity({ id: '00ab00', version: '1.6.9', lampsAmount: 45 }));
    hid.plug(lightInfo('/dev/hidraw-light'), light);
    stored.set('1122334455667788', { ...defaultDevice(), uuid: '1122334455667788', id: '000200' });

    await pass();

    const [write] = light.requests(WRITE_INFO);
    // factory code 0x0002, device number 0x00, display size 27, a constant 1, 45 LEDs
    expect(write.slice(5, 12)).toEqual([0x00, 0x02, 0x00, 27, 1, 0, 45]);
    expect(window.reports.map((report) => report.id)).toEqual(['000200']);
    expect(registry.devices[0]).toMatchObject({ id: '000200', version: '1.6.9' });
  });

  // Each row changes one condition. 1.7.3 is too new although the id is unknown, 1.6.9 with a
  // known id needs nothing, and 1.7.2 with an unknown id is rewritten. The limit therefore lies
  // between 1.7.2 and 1.7.3.
  it.each([
    { version: '1.7.3', id: '00ab00', rewritten: false },
    { version: '1.6.9', id: '000300', rewritten: false },
    { version: '1.7.2', id: '00ab00', rewritten: true },
  ])('firmware $version with id $id: stored id written back $rewritten', async (c) => {
    const light = new WiredLight(identity({ id: c.id, version: c.version }));
    hid.plug(lightInfo('/dev/hidraw-light'), light);
    stored.set('1122334455667788', { ...defaultDevice(), uuid: '1122334455667788', id: '000200' });

    await pass();

    expect(light.requests(WRITE_INFO)).toHaveLength(c.rewritten ? 1 : 0);
    expect(window.reports.map((report) => report.id)).toEqual([c.rewritten ? '000200' : c.id]);
  });

  // Without a stored record there is no id to write back, so the light is closed and not
  // registered. The pass stops there too: the next light, though healthy, is not opened.
  it('closes an old controller of unknown id with no stored record and ends the pass', async () => {
    const old = new WiredLight(identity({ id: '00ab00', version: '1.6.9' }));
    hid.plug(lightInfo('/dev/hidraw-old'), old);
    hid.plug(lightInfo('/dev/hidraw-next'), new WiredLight(identity({ uuid: 'ffeeddccbbaa9988' })));

    await pass();

    expect(console.log).toHaveBeenCalledWith('🍎 deviceCache:', undefined);
    expect(hid.opens('/dev/hidraw-old').map((open) => open.handle.closed)).toEqual([true]);
    expect(hid.opens('/dev/hidraw-next')).toHaveLength(0);
    expect(registry.devices).toHaveLength(0);
    expect(window.reports).toHaveLength(0);
  });

  // Serial ports come before HID devices in the list, so the refused light is met first and the
  // HID light behind it shows that the pass ended.
  it('refuses the uuid of sixteen zeros, closes the light and ends the pass', async () => {
    serial.plug('/dev/ttyACM0', new WiredLight(identity({ uuid: '0000000000000000' })));
    hid.plug(lightInfo('/dev/hidraw-next'), new WiredLight(identity({ uuid: 'ffeeddccbbaa9988' })));

    await pass();

    expect(serial.handles.map((h) => h.handle.isOpen)).toEqual([false]);
    expect(hid.opens('/dev/hidraw-next')).toHaveLength(0);
    expect(registry.devices).toHaveLength(0);
    expect(window.reports).toHaveLength(0);
  });

  // The uuid is known only after opening and asking, so the second light is opened, recognised as
  // a duplicate and closed. The third is never reached. The path check cannot catch this case, as
  // the paths differ.
  it('ends the pass without a report when the uuid is registered under another path', async () => {
    const twin = identity({ uuid: 'aaaaaaaaaaaaaaaa' });
    hid.plug(lightInfo('/dev/hidraw-a'), new WiredLight(twin));
    hid.plug(lightInfo('/dev/hidraw-b'), new WiredLight({ ...twin }));
    hid.plug(lightInfo('/dev/hidraw-c'), new WiredLight(identity({ uuid: 'cccccccccccccccc' })));

    await pass();

    expect(paths()).toEqual(['/dev/hidraw-a']);
    expect(window.reports.map((report) => report.path)).toEqual(['/dev/hidraw-a']);
    expect(hid.opens('/dev/hidraw-b').map((open) => open.handle.closed)).toEqual([true]);
    expect(hid.opens('/dev/hidraw-c')).toHaveLength(0);
  });

  // Unlike a refused light, which ends the pass, an exception costs only the one candidate: it is
  // logged, the link is closed and the next light is registered.
  it('logs a candidate that fails and goes on with the next', async () => {
    const error = vi.spyOn(log, 'error');
    hid.plug(
      lightInfo('/dev/hidraw-old'),
      new WiredLight(identity({ id: '00ab00', version: '1.0.0' })),
    );
    hid.plug(lightInfo('/dev/hidraw-next'), new WiredLight(identity({ uuid: 'ffeeddccbbaa9988' })));
    // A stored id that is not three bytes cannot be written back.
    stored.set('1122334455667788', { ...defaultDevice(), uuid: '1122334455667788', id: 'zz' });

    await pass();

    expect(error).toHaveBeenCalledWith('设备连接出错:', expect.any(Error));
    expect(hid.opens('/dev/hidraw-old').map((open) => open.handle.closed)).toEqual([true]);
    expect(paths()).toEqual(['/dev/hidraw-next']);
  });

  // At 300 ms the HID lights are still in their 500 ms wait, so the second pass starts with no HID
  // path registered yet. Each device must still end up registered and reported once.
  it('registers every device once when a second pass starts while the first still runs', async () => {
    hid.plug(lightInfo('/dev/hidraw-a'), new WiredLight(identity({ uuid: 'aaaaaaaaaaaaaaaa' })));
    hid.plug(lightInfo('/dev/hidraw-b'), new WiredLight(identity({ uuid: 'bbbbbbbbbbbbbbbb' })));
    serial.plug('/dev/ttyACM0', new WiredLight(identity({ uuid: 'cccccccccccccccc' })));

    const first = registry.autoConnect(window);
    await vi.advanceTimersByTimeAsync(300);
    const second = registry.autoConnect(window);
    await vi.advanceTimersByTimeAsync(30_000);
    await Promise.all([first, second]);
    // A further pass after the overlap must add neither a device nor a report for those already
    // there.
    await pass();

    // Sorted, because overlapping passes leave the order of registration open. `paths()` builds a
    // new array, so sorting it does not disturb the registry.
    expect([...paths()].sort()).toEqual(['/dev/hidraw-a', '/dev/hidraw-b', '/dev/ttyACM0']);
    expect(window.reports.map((report) => report.path).sort()).toEqual(paths().sort());
  });

  // The port is already in use by the first pass when the second starts at 100 ms. Failing to open
  // it must neither add a second entry nor remove the first, and only the real identity may be
  // reported.
  it('does not register a port twice when a second pass finds it locked by the first', async () => {
    serial.plug('/dev/ttyACM0', new WiredLight(identity()));

    const first = registry.autoConnect(window);
    await vi.advanceTimersByTimeAsync(100);
    const second = registry.autoConnect(window);
    await vi.advanceTimersByTimeAsync(30_000);
    await Promise.all([first, second]);

    expect(paths()).toEqual(['/dev/ttyACM0']);
    expect(window.reports.map((report) => report.id)).toEqual(['000300']);
  });

  // Both enumerations reject, yet the list resolves as empty and the pass completes, so a failing
  // bus looks the same as one with nothing plugged in.
  it('finds nothing and reports nothing when enumeration fails', async () => {
    usePlatform({
      hid: { devices: () => Promise.reject(new Error('no bus')), open: () => Promise.reject() },
      serial: { list: () => Promise.reject(new Error('no bus')), create: () => ({}) as never },
    });
    await expect(DeviceConnector.list()).resolves.toEqual([]);
    await pass();
    expect(registry.devices).toHaveLength(0);
  });

  // Removal only takes the entry out of the list; closing the link remains the caller's job. An
  // unknown path changes nothing.
  it('removes the first device with a path and leaves its link open', async () => {
    hid.plug(lightInfo('/dev/hidraw-a'), new WiredLight(identity({ uuid: 'aaaaaaaaaaaaaaaa' })));
    hid.plug(lightInfo('/dev/hidraw-b'), new WiredLight(identity({ uuid: 'bbbbbbbbbbbbbbbb' })));
    await pass();

    registry.removeDevice('/dev/hidraw-a');
    registry.removeDevice('/dev/nowhere');

    expect(paths()).toEqual(['/dev/hidraw-b']);
    expect(hid.opens('/dev/hidraw-a').map((open) => open.handle.closed)).toEqual([false]);
  });
});

describe('DeviceConnector', () => {
  // Serial ports give their product id as text and HID devices as a number. A number that matches
  // no known id also counts as a serial port, as 0x1234 shows.
  it.each([
    { productId: LIGHT_PID, kind: 'hid' },
    { productId: KEYBOARD_PID, kind: 'hid' },
    { productId: MOUSE_PID, kind: 'hid' },
    { productId: 0x5555, kind: 'ble' },
    { productId: 0x5656, kind: 'dongle' },
    { productId: 'fe0c', kind: 'serialport' },
    { productId: 0x1234, kind: 'serialport' },
  ])('product id $productId is of kind $kind', ({ productId, kind }) => {
    expect(new DeviceConnector().checkDeviceType({ path: 'p', productId })).toBe(kind);
  });

  // An unknown product id falls back to light, so only keyboards and mice need a match of their
  // own.
  it.each([
    { productId: LIGHT_PID, product: 'light' },
    { productId: KEYBOARD_PID, product: 'keyboard' },
    { productId: MOUSE_PID, product: 'mouse' },
    { productId: 0x1234, product: 'light' },
  ])('a HID object with product id $productId is a $product', ({ productId, product }) => {
    const connector = new DeviceConnector();
    // Setting the product id on an unconnected object is enough, because the product type is
    // derived without any traffic.
    connector.currentDevice = Object.assign(new HidDevice(), { productId });
    expect(connector.getProductType()).toBe(product);
  });

  it('calls every object that is not a HID device a light', () => {
    const connector = new DeviceConnector();
    // No device has been connected yet, and even then the answer is light and not an error.
    expect(connector.getProductType()).toBe('light');
    connector.currentDevice = new SerialDevice();
    expect(connector.getProductType()).toBe('light');
    expect(connector.getType()).toBe('serialport');
  });

  // The zero check is for exactly sixteen zeros: fifteen pass, and so does a single 1 at the end.
  // The dongle's decimal broadcast uuid has to pass as well, or no dongle could be registered.
  it.each([
    { uuid: '0000000000000000', invalid: true },
    { uuid: '00,11', invalid: true },
    { uuid: '0000000000000001', invalid: false },
    { uuid: '000000000000000', invalid: false },
    { uuid: '255255255255255255', invalid: false },
  ])('uuid $uuid invalid: $invalid', ({ uuid, invalid }) => {
    expect(new DeviceConnector().isInValidUUID(uuid)).toBe(invalid);
  });

  // Both connects start at the same fake time. After 10 ms the serial one has resolved while the
  // HID path is still unopened; at 510 ms the HID one has resolved too, its open stamped at
  // exactly 500.
  it('waits 500 ms before opening a HID device and none before a serial port', async () => {
    hid.plug(lightInfo('/dev/hidraw-light'), new WiredLight(identity()));
    serial.plug('/dev/ttyACM0', new WiredLight(identity()));
    const start = Date.now();

    const hidOpen = new DeviceConnector().connect({
      path: '/dev/hidraw-light',
      productId: LIGHT_PID,
    });
    const serialConnector = new DeviceConnector();
    const serialOpen = serialConnector.connect({ path: '/dev/ttyACM0', productId: 'fe0c' });
    await vi.advanceTimersByTimeAsync(10);
    await expect(serialOpen).resolves.toBe(true);
    expect(hid.opens('/dev/hidraw-light')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    await expect(hidOpen).resolves.toBe(true);
    expect(hid.opens('/dev/hidraw-light')[0].at - start).toBe(500);
    // The connector keeps the connected object both as its current device and as the one entry in
    // its list.
    expect(serialConnector.devices).toEqual([serialConnector.currentDevice]);
  });
});
