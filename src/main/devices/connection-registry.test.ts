/*
 * Runs discovery passes over simulated HID and serial devices on a fake clock and checks which
 * devices are registered, what the window is told, and which links are opened, retried or closed.
 * A pass works through its candidates one after another, so several tests put a second device
 * behind the one under test to see whether the pass went on or ended. The later groups cover
 * devices that stay silent or will not open, and the connector's own decisions about kind, product
 * and uuid.
 */
import { WindowSpy } from '../../../test/support/window-spy.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeviceRecord, defaultDevice } from '../../common/device-record.js';
import { KEYBOARD_PID, LIGHT_PID, MOUSE_PID } from '../../common/usb-ids.js';
import { DiscoveryRig } from '../../../test/support/discovery-rig.js';
import type { Identity } from '../../simulator/firmware/device-state.js';
import { backEndParts, deviceContext } from '../../../test/support/back-end-parts.js';
import type { Logger } from '../app/log.js';
import { HidDevice } from './hid-device.js';
import { SerialDevice } from './serial-device.js';
import type { ConnectionRegistry } from './connection-registry.js';
import { DeviceConnector } from './device-connector.js';

/**
 * Command codes by which bench.requests picks out the identity reads and the identity write-backs.
 */
const INFO = 0x82;
const WRITE_INFO = 0x81;

/**
 * The uuid is the same unless overridden, so a test with two lights has to give them different
 * ones or the second is refused as a duplicate.
 */
const identity = (overrides: Partial<Identity> = {}): Identity => ({
  id: '000300',
  uuid: '1122334455667788',
  version: '1.8.2',
  displaySize: 27,
  lampsAmount: 60,
  ...overrides,
});

let bench: DiscoveryRig;
let window: WindowSpy;
let stored: Map<string, DeviceRecord>;
let registry: ConnectionRegistry;
let log: Logger;

async function pass(): Promise<void> {
  // The pass waits on fake timers, so it is started, given 30 seconds of clock time and awaited
  // last; awaiting it at once would hang.
  const done = registry.autoConnect(window);
  await vi.advanceTimersByTimeAsync(30_000);
  await done;
}

const paths = () => registry.devices.map((device) => device.path);
const storeRecord = (uuid: string, id: string) =>
  stored.set(uuid, { ...defaultDevice(), uuid, id });

beforeEach(() => {
  vi.useFakeTimers();
  bench = new DiscoveryRig();
  ({ registry, log } = backEndParts({ hid: bench.hid, serial: bench.serial }));
  window = new WindowSpy();
  stored = new Map();
  // The lookup reads the map when it is asked, so records that a test stores after this setup are
  // found.
  registry.records = { findByUUID: (uuid) => stored.get(uuid) };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConnectionRegistry', () => {
  it('registers serial ports, HID lights and dongles in list order and reports each once', async () => {
    const info = vi.spyOn(log, 'info');
    bench.dongle('dongle', []);
    bench.hidLight('light', identity());
    bench.serialLight('bar', identity({ uuid: 'aabbccddeeff0011', id: '001700' }));

    await pass();

    // Plugged in as dongle, light, bar but registered as bar, light, dongle: the order comes from
    // the candidate list, not from the order of plugging in.
    expect(paths()).toEqual([bench.path('bar'), bench.path('light'), bench.path('dongle')]);
    expect(window.reports.map(({ at: _at, ...report }) => report)).toEqual([
      {
        uuid: 'aabbccddeeff0011',
        path: bench.path('bar'),
        id: '001700',
        displaySize: 27,
        version: '1.8.2',
        type: 'serialport',
        lampsAmount: 60,
        productType: 'light',
      },
      {
        uuid: '1122334455667788',
        path: bench.path('light'),
        id: '000300',
        displaySize: 27,
        version: '1.8.2',
        type: 'hid',
        lampsAmount: 60,
        productType: 'light',
      },
      {
        uuid: '255255255255255255',
        path: bench.path('dongle'),
        id: '888888',
        displaySize: 0,
        version: '1.3.0',
        type: 'dongle',
        lampsAmount: 0,
        productType: 'light',
      },
    ]);
    // Matched as a whole string, including the two spaces before the display size.
    expect(info).toHaveBeenCalledWith(
      '[设备信息] ID: 000300 UUID: 1122334455667788 设备类型: hid 产品类型: light 固件版本: 1.8.2 灯珠数: 60  显示器尺寸: 27',
    );
    // The device objects carry the version too, not just the reports made from them.
    expect(registry.devices.map((device) => device.version)).toEqual(['1.8.2', '1.8.2', '1.3.0']);
  });

  it('connects only the dongle when a wireless light is plugged in beside it', async () => {
    bench.bleLight('wireless', {
      mac: 'c0ffee000001',
      id: '00000101',
      version: '2.0.4',
      lampsAmount: 30,
      locationCode: 0,
      edgeNumber: 3,
      installationMethod: 0,
      wireMapCode: 0,
      whiteColorDriver: 0,
    });
    bench.dongle('dongle', []);

    await pass();

    expect(paths()).toEqual([bench.path('dongle')]);
    // No open at all shows that the wireless light was passed over before connecting, not
    // connected and then dropped.
    expect(bench.opens('wireless')).toHaveLength(0);
  });

  it('skips a registered path without opening it again', async () => {
    bench.hidLight('light', identity());
    await pass();
    await pass();

    expect(bench.opens('light')).toHaveLength(1);
    expect(registry.devices).toHaveLength(1);
    expect(window.reports).toHaveLength(1);
  });

  it('retries a failed first connect once after 100 ms and reads the identity', async () => {
    const info = vi.spyOn(log, 'info');
    bench.hidLight('light', identity());
    // Refuses one open and lets the next succeed, unlike the refuseOpen knob used further down,
    // which refuses in both passes of its test.
    bench.refusals.set('light', 1);
    const start = Date.now();

    await pass();

    // The refused attempt logs false. Its 500 ms of settling, the 100 ms pause and another 500 ms
    // of settling add up to the 1100 below, and bench.opens holds just the open that succeeded.
    expect(info).toHaveBeenCalledWith('🔌 status:', false);
    // Each attempt makes a new object, which settles 500 ms before it opens.
    expect(bench.opens('light').map((at) => at - start)).toEqual([1100]);
    expect(window.reports.map((report) => report.id)).toEqual(['000300']);
  });

  it.each([
    { silentQueries: 2, id: '000300', queries: 3 },
    { silentQueries: 3, id: '000300', queries: 4 },
  ])(
    'a light silent for $silentQueries identity reads is registered as $id',
    async ({ silentQueries, id, queries }) => {
      const light = bench.hidLight('light', identity());
      // Each read is the identity query and the open-URL switch-off, both unanswered.
      light.firmware.knobs.silentRequests = silentQueries * 2;

      await pass();

      // One query more than the silent ones, since the first answered read ends the retries.
      expect(bench.requests('light', INFO)).toHaveLength(queries);
      expect(window.reports.map((report) => report.id)).toEqual([id]);
      expect(registry.devices).toHaveLength(1);
      // Every object but the registered one was closed before the next try.
      // A retry waits 300 ms after closing, 500 ms to settle, then 100 ms before the read.
      const opens = bench.opens('light');
      // slice(1) shifts the list by one, so opens[i] is the open before at and each entry is the
      // time between two neighbours.
      const gaps = opens.slice(1).map((at, i) => at - opens[i]);
      // Closing and settling take 300 + 500 ms, and the two unanswered requests account for the
      // other 480 of the first gap. Later gaps start from a retry, which adds its 100 ms before
      // the read: 1380. Three queries give two gaps, four give three.
      expect(gaps).toEqual([1280, 1380, 1380].slice(0, queries - 1));
      // One listener is left, that of the registered object; a discarded one that still listened
      // would raise the count.
      expect(light.listeners.size).toBe(1);
    },
  );

  it('writes the stored id back into an old controller of unknown id', async () => {
    const light = bench.hidLight(
      'light',
      identity({ id: '00ab00', version: '1.6.9', lampsAmount: 45 }),
    );
    storeRecord('1122334455667788', '000200');

    await pass();

    // The slice starts at the payload. The stored id '000200' fills its first three bytes, and the
    // LED count takes the last two, high byte first: 0, 45.
    const [write] = bench.requests('light', WRITE_INFO);
    // factory code 0x0002, device number 0x00, display size 27, a constant 1, 45 LEDs
    expect(write.slice(5, 12)).toEqual([0x00, 0x02, 0x00, 27, 1, 0, 45]);
    // The new id has to arrive in three places: the light itself, the report and the registered
    // object.
    expect(light.firmware.state.identity.id).toBe('000200');
    expect(window.reports.map((report) => report.id)).toEqual(['000200']);
    expect(registry.devices[0]).toMatchObject({ id: '000200', version: '1.6.9' });
  });

  // The first two cases each lack one condition: 1.7.3 is too new, and 000300 is a known id. With
  // 1.7.2 and an unknown id both hold, so the limit lies between 1.7.2 and 1.7.3. A light that is
  // not rewritten is still registered, under the id it reported.
  it.each([
    { version: '1.7.3', id: '00ab00', rewritten: false },
    { version: '1.6.9', id: '000300', rewritten: false },
    { version: '1.7.2', id: '00ab00', rewritten: true },
  ])('firmware $version with id $id: stored id written back $rewritten', async (c) => {
    bench.hidLight('light', identity({ id: c.id, version: c.version }));
    storeRecord('1122334455667788', '000200');

    await pass();

    expect(bench.requests('light', WRITE_INFO)).toHaveLength(c.rewritten ? 1 : 0);
    expect(window.reports.map((report) => report.id)).toEqual([c.rewritten ? '000200' : c.id]);
  });

  it('closes an old controller of unknown id with no stored record and ends the pass', async () => {
    bench.hidLight('old', identity({ id: '00ab00', version: '1.6.9' }));
    bench.hidLight('next', identity({ uuid: 'ffeeddccbbaa9988' }));

    await pass();

    // The lookup by uuid came back empty, so there is no id to write back.
    expect(console.log).toHaveBeenCalledWith('🍎 deviceCache:', undefined);
    expect(bench.opens('old')).toHaveLength(1);
    expect(bench.isOpen('old')).toBe(false);
    // The light behind it is not even opened: this outcome ends the whole pass, whereas a
    // candidate that throws is logged and passed over.
    expect(bench.opens('next')).toHaveLength(0);
    expect(registry.devices).toHaveLength(0);
    expect(window.reports).toHaveLength(0);
  });

  it('refuses the uuid of sixteen zeros, closes the light and ends the pass', async () => {
    // The serial light comes first in list order, so the HID light is the one a continuing pass
    // would reach next.
    bench.serialLight('bar', identity({ uuid: '0000000000000000' }));
    bench.hidLight('next', identity({ uuid: 'ffeeddccbbaa9988' }));

    await pass();

    // A single query: the zeros are an answer, and the retries are for lights that give none.
    expect(bench.requests('bar', INFO)).toHaveLength(1);
    expect(bench.isOpen('bar')).toBe(false);
    expect(bench.opens('next')).toHaveLength(0);
    expect(registry.devices).toHaveLength(0);
    expect(window.reports).toHaveLength(0);
  });

  it('ends the pass without a report when the uuid is registered under another path', async () => {
    bench.hidLight('a', identity({ uuid: 'aaaaaaaaaaaaaaaa' }));
    bench.hidLight('b', identity({ uuid: 'aaaaaaaaaaaaaaaa' }));
    bench.hidLight('c', identity({ uuid: 'cccccccccccccccc' }));

    await pass();

    expect(paths()).toEqual([bench.path('a')]);
    expect(window.reports.map((report) => report.path)).toEqual([bench.path('a')]);
    // The uuid is known only after reading it, so b has to be opened before it can be recognised
    // as a duplicate and closed again.
    expect(bench.opens('b')).toHaveLength(1);
    expect(bench.isOpen('b')).toBe(false);
    expect(bench.opens('c')).toHaveLength(0);
  });

  it('logs a candidate that fails and goes on with the next', async () => {
    const error = vi.spyOn(log, 'error');
    bench.hidLight('old', identity({ id: '00ab00', version: '1.0.0' }));
    bench.hidLight('next', identity({ uuid: 'ffeeddccbbaa9988' }));
    // A stored id that is not three bytes cannot be written back.
    storeRecord('1122334455667788', 'zz');

    await pass();

    // The exception from the write-back is caught per candidate: the light is closed, the error
    // logged, and the next one connected.
    expect(error).toHaveBeenCalledWith('设备连接出错:', expect.any(Error));
    expect(bench.isOpen('old')).toBe(false);
    expect(paths()).toEqual([bench.path('next')]);
  });

  it('registers every device once when a second pass starts while the first still runs', async () => {
    bench.hidLight('a', identity({ uuid: 'aaaaaaaaaaaaaaaa' }));
    bench.hidLight('b', identity({ uuid: 'bbbbbbbbbbbbbbbb' }));
    bench.serialLight('bar', identity({ uuid: 'cccccccccccccccc' }));

    const first = registry.autoConnect(window);
    // At 300 ms the first pass is still at work, as a HID light alone needs 500 ms to settle, so
    // the two passes overlap.
    await vi.advanceTimersByTimeAsync(300);
    const second = registry.autoConnect(window);
    await vi.advanceTimersByTimeAsync(30_000);
    await Promise.all([first, second]);
    // A further pass with everything registered must add no device and no report.
    await pass();

    // Overlapping passes may register in a different order, so both sides are sorted; a duplicate
    // would make the lists differ in length.
    expect([...paths()].sort()).toEqual(
      [bench.path('a'), bench.path('b'), bench.path('bar')].sort(),
    );
    expect(window.reports.map((report) => report.path).sort()).toEqual([...paths()].sort());
  });

  it('does not register a port twice when a second pass finds it locked by the first', async () => {
    bench.serialLight('bar', identity());

    const first = registry.autoConnect(window);
    // A serial port opens without the settling wait, so after 100 ms the first pass already holds
    // it.
    await vi.advanceTimersByTimeAsync(100);
    const second = registry.autoConnect(window);
    await vi.advanceTimersByTimeAsync(30_000);
    await Promise.all([first, second]);

    expect(paths()).toEqual([bench.path('bar')]);
    expect(window.reports.map((report) => report.id)).toEqual(['000300']);
  });

  it('finds nothing and reports nothing when enumeration fails', async () => {
    const platform = {
      hid: { devices: () => Promise.reject(new Error('no bus')), open: () => Promise.reject() },
      serial: { list: () => Promise.reject(new Error('no bus')), create: () => ({}) as never },
    };
    // A new registry replaces the one from the setup, so the record lookup has to be assigned
    // again.
    ({ registry } = backEndParts(platform));
    registry.records = { findByUUID: (uuid) => stored.get(uuid) };
    // The failure of either enumeration becomes an empty list, so a pass has nothing to try and
    // does not reject.
    await expect(DeviceConnector.list(platform)).resolves.toEqual([]);
    await pass();
    expect(registry.devices).toHaveLength(0);
  });

  it('removes the first device with a path and leaves its link open', async () => {
    bench.hidLight('a', identity({ uuid: 'aaaaaaaaaaaaaaaa' }));
    bench.hidLight('b', identity({ uuid: 'bbbbbbbbbbbbbbbb' }));
    await pass();

    registry.removeDevice(bench.path('a'));
    // A path that is not registered is ignored and takes no other device with it.
    registry.removeDevice('/dev/nowhere');

    expect(paths()).toEqual([bench.path('b')]);
    // Removal drops the entry from the list and does not close the link.
    expect(bench.isOpen('a')).toBe(true);
  });

  it('keeps the reports of the registered devices for a window that opens later', async () => {
    bench.hidLight('a', identity({ uuid: 'aaaaaaaaaaaaaaaa' }));
    bench.serialLight('bar', identity({ uuid: 'bbbbbbbbbbbbbbbb' }));
    await pass();
    // The registry returns the reports in the form and order the window received them, without the
    // time stamp that the spy adds.
    expect(registry.reports()).toEqual(window.reports.map(({ at: _at, ...report }) => report));

    registry.removeDevice(bench.path('bar'));
    // Removing a device takes its report away as well, so a later window is not told of it.
    expect(registry.reports().map((report) => report.path)).toEqual([bench.path('a')]);
  });
});

describe('discovery that never blocks', () => {
  /** A light that stays silent until the test lets it answer. */
  const silentLight = (key: string, uuid: string) => {
    const light = bench.hidLight(key, identity({ uuid }));
    // Far more than any test here sends, so the light stays silent until answer() sets the counter
    // to 0.
    light.firmware.knobs.silentRequests = 1_000_000;
    return light;
  };
  const answer = (key: string) => (bench.rig.get(key).firmware.knobs.silentRequests = 0);

  it('keeps a light that never answers out of the list, logs it once and lists it once it answers', async () => {
    const info = vi.spyOn(log, 'info');
    silentLight('late', '1122334455667788');

    // The first read and its three retries take a little over 5 s.
    void registry.autoConnect(window);
    // The pass is not awaited, because the test looks at the state between its end and the first
    // repeated read.
    await vi.advanceTimersByTimeAsync(6000);
    // The first read keeps its three retries.
    expect(bench.requests('late', INFO)).toHaveLength(4);
    expect(registry.devices).toEqual([]);
    expect(window.reports).toEqual([]);
    // Compared as a whole line, so the count covers this path and this message alone.
    const said = `no identity from ${bench.path('late')}: not listed, read again later`;
    expect(info.mock.calls.filter(([text]) => text === said)).toHaveLength(1);

    // Read again every 5 s: still silent, still not listed and not logged again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bench.requests('late', INFO).length).toBeGreaterThan(4);
    expect(registry.devices).toEqual([]);
    expect(info.mock.calls.filter(([text]) => text === said)).toHaveLength(1);

    answer('late');
    // Ten seconds are enough for the next repeated read to come due, 5 s apart, and to be
    // answered.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(window.reports.map((report) => [report.path, report.id])).toEqual([
      [bench.path('late'), '000300'],
    ]);
    expect(paths()).toEqual([bench.path('late')]);
  });

  it('lets neither of two silent lights hide the other nor end the pass for the one after them', async () => {
    silentLight('first', '1111111111111111');
    silentLight('second', '2222222222222222');
    bench.hidLight('good', identity({ uuid: '3333333333333333' }));

    void registry.autoConnect(window);
    // Each silent light costs a little over 5 s with its retries, so 12 s cover both and the one
    // behind them.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(paths()).toEqual([bench.path('good')]);

    answer('first');
    answer('second');
    await vi.advanceTimersByTimeAsync(15_000);
    // The order is that of registration: good in the first pass, the other two once a repeated
    // read is answered.
    expect(paths()).toEqual([bench.path('good'), bench.path('first'), bench.path('second')]);
    expect(window.reports.map((report) => report.uuid)).toEqual([
      '3333333333333333',
      '1111111111111111',
      '2222222222222222',
    ]);
  });

  it('reads a silent light again 12 times, 5 s apart, then only on later passes', async () => {
    silentLight('late', '1122334455667788');
    const first = registry.autoConnect(window);
    // Twelve rounds of 5 s waiting and about 5 s reading take a little over two minutes, so ten
    // minutes leave time for a thirteenth if there were one.
    await vi.advanceTimersByTimeAsync(600_000);
    await first;
    // The first pass and 12 more, four reads each.
    expect(bench.requests('late', INFO)).toHaveLength(13 * 4);
    // No timer is pending, so the repeated reads have been given up and not merely delayed.
    expect(vi.getTimerCount()).toBe(0);

    answer('late');
    await pass();
    expect(paths()).toEqual([bench.path('late')]);
  });

  it('stops reading again when told the application leaves', async () => {
    silentLight('late', '1122334455667788');
    void registry.autoConnect(window);
    await vi.advanceTimersByTimeAsync(6000);
    // Called at 6 s, after the first pass has read four times and while the next read is still
    // waiting, so the count must stay at 4.
    registry.stopRereads();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bench.requests('late', INFO)).toHaveLength(4);
  });

  it.each([
    ['a HID light', 'hid', false],
    ['a serial light without the right to open it', 'serial', true],
  ] as const)(
    'keeps %s that will not open out of the list, logs why once, tells the window and lists the next',
    async (_case, transport, permission) => {
      const error = vi.spyOn(log, 'error');
      // Set for both cases, to show that a HID refusal leaves it out and a permission error
      // includes it.
      registry.permissionHint = 'install the udev rules: sudo install …';
      // The methods are taken off the rig, so they are bound to it to keep their this.
      const make = transport === 'hid' ? bench.hidLight.bind(bench) : bench.serialLight.bind(bench);
      const shut = make('shut', identity({ uuid: '1111111111111111' }));
      shut.firmware.knobs.refuseOpen = true;
      bench.hidLight('good', identity({ uuid: '2222222222222222' }));

      await pass();
      // The second pass fails in the same way and must neither log nor tell the window again.
      await pass();

      expect(paths()).toEqual([bench.path('good')]);
      const path = bench.path('shut');
      const reason =
        transport === 'hid'
          ? `cannot open device with path ${path}`
          : `EACCES: permission denied, open '${path}'`;
      const hint = permission ? '; install the udev rules: sudo install …' : '';
      // Comparing the whole list of calls also proves that there was exactly one.
      expect(error.mock.calls).toEqual([[`cannot open ${path}: ${reason}${hint}`]]);
      expect(window.unavailable).toEqual([
        {
          path,
          reason,
          permission,
          ...(permission ? { hint: 'install the udev rules: sudo install …' } : {}),
        },
      ]);
    },
  );
});

describe('DeviceConnector', () => {
  // Numeric ids are matched against the known products; 0x1234 matches none and falls to
  // 'serialport', as does the serial id given as a string.
  it.each([
    { productId: LIGHT_PID, kind: 'hid' },
    { productId: KEYBOARD_PID, kind: 'hid' },
    { productId: MOUSE_PID, kind: 'hid' },
    { productId: 0x5555, kind: 'ble' },
    { productId: 0x5656, kind: 'dongle' },
    { productId: 'fe0c', kind: 'serialport' },
    { productId: 0x1234, kind: 'serialport' },
  ])('product id $productId is of kind $kind', ({ productId, kind }) => {
    expect(registry.connector().checkDeviceType({ path: 'p', productId })).toBe(kind);
  });

  // Inside a HID object the same unmatched 0x1234 counts as a light.
  it.each([
    { productId: LIGHT_PID, product: 'light' },
    { productId: KEYBOARD_PID, product: 'keyboard' },
    { productId: MOUSE_PID, product: 'mouse' },
    { productId: 0x1234, product: 'light' },
  ])('a HID object with product id $productId is a $product', ({ productId, product }) => {
    const connector = registry.connector();
    // The product id is put on by hand, so the product can be asked for without connecting
    // anything.
    connector.currentDevice = Object.assign(new HidDevice(deviceContext()), { productId });
    expect(connector.getProductType()).toBe(product);
  });

  it('calls every object that is not a HID device a light', () => {
    const connector = registry.connector();
    // Asked before any object is set: having no current device also gives 'light'.
    expect(connector.getProductType()).toBe('light');
    connector.currentDevice = new SerialDevice(deviceContext());
    expect(connector.getProductType()).toBe('light');
    expect(connector.getType()).toBe('serialport');
  });

  // Sixteen zeros and a text with a comma are refused. Fifteen zeros pass, so the zeros count only
  // at full length, and the dongle's '255255255255255255' has to pass for the dongle to be
  // registered.
  it.each([
    { uuid: '0000000000000000', invalid: true },
    { uuid: '00,11', invalid: true },
    { uuid: '0000000000000001', invalid: false },
    { uuid: '000000000000000', invalid: false },
    { uuid: '255255255255255255', invalid: false },
  ])('uuid $uuid invalid: $invalid', ({ uuid, invalid }) => {
    expect(registry.connector().isInValidUUID(uuid)).toBe(invalid);
  });

  it('waits 500 ms before opening a HID device and none before a serial port', async () => {
    bench.hidLight('light', identity());
    bench.serialLight('bar', identity());
    const start = Date.now();

    // Neither connect is awaited here, as the clock has to move before the HID one can settle.
    const hidOpen = registry.connector().connect({
      path: bench.path('light'),
      productId: LIGHT_PID,
    });
    const serialConnector = registry.connector();
    const serialOpen = serialConnector.connect({ path: bench.path('bar'), productId: 'fe0c' });
    await vi.advanceTimersByTimeAsync(10);
    await expect(serialOpen).resolves.toBe(true);
    expect(bench.opens('light')).toHaveLength(0);
    // The clock is now at 510 ms, just past the 500 at which the HID open happens.
    await vi.advanceTimersByTimeAsync(500);
    await expect(hidOpen).resolves.toBe(true);
    expect(bench.opens('light').map((at) => at - start)).toEqual([500]);
    // A successful connect leaves the new object both as the current device and in the connector's
    // own list.
    expect(serialConnector.devices).toEqual([serialConnector.currentDevice]);
  });
});
