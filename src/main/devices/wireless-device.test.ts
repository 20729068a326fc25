/*
 * Drives the dongle and wireless light classes against a fake HID bus and checks the packets sent,
 * their timing and the records read back. `connect` opens a device on a scripted responder, which
 * picks its answer by the action in byte 4 of each packet. Set operations return no promise, so
 * the tests advance fake timers before looking at the handle, while reads are awaited through
 * `settle`. In an addressed packet, bytes 5 to 10 hold the light's address and bytes 11 to 14 the
 * setting block.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { deviceContext } from '../../../test/support/back-end-parts.js';
import { deviceTestTime } from '../../../test/support/device-test-time.js';
import {
  FakeHidBackend,
  type FakeHidHandle,
  REPLY_AFTER_MS,
  type Responder,
} from '../../../test/support/fake-hid-backend.js';
import { BleDevice } from './ble-device.js';
import { OPEN_URL_OFF_LINE } from '../protocol/device-info.js';
import { DongleChild } from '../protocol/dongle-child.js';
import { DongleDevice } from './dongle-device.js';
import type { WirelessDevice } from './wireless-device.js';

/**
 * The devices built from `context` draw their packet numbers from this one counter, so a test can
 * set `counter.id` to fix the number in the next packet.
 */
const { counter, settle } = deviceTestTime(3000);
/** The fake HID bus of the current test; devices are made before it is chosen. */
let bus: FakeHidBackend;
/**
 * The two arrow functions read `bus` when they are called, which is what lets a device be built
 * before `connect` puts a bus in place.
 */
const context = deviceContext({
  hid: { devices: () => bus.devices(), open: (path) => bus.open(path) },
  sequence: counter,
});
/**
 * Joined as hexadecimal this gives the uuid a4c138001001. Its third byte, 0x38, also turns up as
 * the display size when a wireless light is read directly.
 */
const LIGHT_MAC = [0xa4, 0xc1, 0x38, 0x00, 0x10, 0x01];
const BROADCAST = [255, 255, 255, 255, 255, 255];

/** One light entry of the dongle's list: 60 LEDs at device code 5, order code 2. */
function lightEntry(mac: number[]): number[] {
  // Each splice removes as many values as it inserts, so the entry stays 28 bytes long and later
  // offsets do not move. A `mac` of another length would shift everything behind it.
  const entry = new Array(28).fill(0);
  entry.splice(0, 6, ...mac);
  entry.splice(6, 3, 2, 1, 0);
  entry.splice(9, 4, 0, 0, 1, 2);
  entry.splice(14, 5, 60, 5, 4, 1, 2);
  entry[24] = 1;
  return entry;
}

/** The reply of a dongle or wireless light: "ZV", 16-bit length, byte 5 the request's action. */
function reply(action: number, data: number[], length = data.length + 7): number[] {
  // The default length counts the whole reply: six bytes before the data and one after it. One
  // data byte gives 8, sent high byte first as 0, 8.
  return [0x5a, 0x56, length >> 8, length & 0xff, 0, action, ...data, 0];
}

/** Cuts a long reply into the 64-byte input reports it arrives in. */
const reports = (bytes: number[]): number[][] =>
  Array.from({ length: Math.ceil(bytes.length / 64) }, (_, i) => bytes.slice(i * 64, i * 64 + 64));

/** A dongle with two lights; its info reply says firmware 3.1.4 and display size 0. */
const dongleFirmware: Responder = (packet) => {
  // The responder sees the packet without the report number, so the action is at byte 4 and not 5.
  const action = packet[4];
  // Only the second phase of the listing, with 1 in byte 5, gets the list. The first phase falls
  // through to the short acknowledgement at the end.
  if (action === 0x00 && packet[5] === 1) {
    // Four bytes precede the entries, so the data is 4 + 2 × 28 = 60 bytes and the reply 67. That
    // is more than one report holds: it goes out as 64 bytes and then 3, which makes the link join
    // them.
    const data = [0, 0, 0, 0, ...lightEntry(LIGHT_MAC), ...lightEntry([1, 2, 3, 4, 5, 6])];
    return reports(reply(0x00, data, 11 + 56));
  }
  if (action === 0x82) {
    const info = new Array(30).fill(0);
    // Data starts at byte 6 of the reply, so the version lands in bytes 12 to 14, the same place
    // as in a wireless light's reply.
    info.splice(6, 3, 3, 1, 4);
    // This becomes byte 20 of the reply, the one `getLampAmount` reads. 77 differs from the 60 in
    // the light entries, so a test can tell which source a count came from.
    info[14] = 77;
    return [reply(0x82, info)];
  }
  return [reply(action, [1])];
};

/** A wireless light on its own HID connection; its info reply carries its entry at byte 6. */
const bleFirmware: Responder = (packet) => {
  if (packet[4] === 0x82) {
    const entry = lightEntry(LIGHT_MAC);
    // 6 header bytes, 28 entry bytes and 6 zeros make the 40 stated in the length field.
    return [[0x5a, 0x56, 0, 40, 0, 0x82, ...entry, 0, 0, 0, 0, 0, 0]];
  }
  return [reply(packet[4], [1])];
};

/**
 * Opens `device` on a new bus and returns it with the handle that recorded its traffic. The bus
 * must be assigned before `device.connect`, since the context looks it up during that call. The
 * type parameter keeps the concrete class, so dongle-only methods stay reachable.
 */
async function connect<T extends WirelessDevice>(device: T, responder: Responder) {
  const hid = FakeHidBackend.at('/dev/hidraw-dongle', responder);
  bus = hid;
  expect(await device.connect('/dev/hidraw-dongle')).toBe(true);
  // Silences the open-URL line and also makes `console.log` a spy that a test can check.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { device, handle: hid.opened.get('/dev/hidraw-dongle') as FakeHidHandle };
}

describe('DongleDevice', () => {
  // Byte 0 is the report number; the 20-byte packet follows, and 0x14 is that length. The counter
  // goes from 8 to 9, level 3 is sent as 5, and the four-byte block appears twice. The last byte
  // is the low byte of the sum of the 19 before it: 2771 = 10 × 256 + 211, and 211 is 0xd3.
  it('broadcasts the worked example brightness packet', async () => {
    const { device, handle } = await connect(new DongleDevice(context), dongleFirmware);
    counter.id = 8;
    device.setBrightness(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(handle.reports).toEqual([
      [
        0, 0x5a, 0x56, 0x14, 0x09, 0x02, 255, 255, 255, 255, 255, 255, 2, 5, 255, 255, 2, 5, 255,
        255, 0xd3,
      ],
    ]);
  });

  // The dongle writes its uuid in decimal, six times "255" and so 18 characters, where a light's
  // uuid is 12 hexadecimal digits. Its LED count stays 0 although the reply carries 77 in that
  // place.
  it('reports itself as "888888" with the broadcast uuid and switches open-URL off on every light', async () => {
    const { device, handle } = await connect(new DongleDevice(context), dongleFirmware);
    const info = await settle(device.getDeviceFullInfo());
    expect(info).toEqual({
      id: '888888',
      displaySize: 0,
      version: '3.1.4',
      lampsAmount: 0,
      uuid: '255255255255255255',
    });
    expect(info.uuid).toHaveLength(18);
    expect(device.uuid).toBe('255255255255255255');
    expect(device.mac).toEqual(BROADCAST);
    const [read, openUrl] = handle.sent;
    expect(handle.sent).toHaveLength(2);
    expect(read.packet[4]).toBe(0x82);
    expect(openUrl.packet.slice(4, 15)).toEqual([2, ...BROADCAST, 17, 0, 255, 255]);
    // The gap is measured from the arrival of the identity reply, not from the request, so the
    // reply delay is added to the send time first.
    expect(openUrl.at - (read.at + REPLY_AFTER_MS)).toBeGreaterThanOrEqual(80);
    expect(console.log).toHaveBeenCalledWith(OPEN_URL_OFF_LINE);
  });

  // Byte 5 tells the phases apart: 0 prepares the list and 1 asks for it. Finding both uuids shows
  // that the two input reports were joined, because the second entry runs past byte 64.
  it('lists its lights in two phases a second apart and answers the joined list reply', async () => {
    const { device, handle } = await connect(new DongleDevice(context), dongleFirmware);
    const listing = await settle(device.getDongleInfo());
    const [prepare, ask] = handle.sent;
    expect(prepare.packet.slice(4, 6)).toEqual([0, 0]);
    expect(ask.packet.slice(4, 6)).toEqual([0, 1]);
    expect(ask.at - prepare.at).toBe(1200);
    const children = DongleChild.list(listing);
    expect(children.map((child) => child.uuid)).toEqual(['a4c138001001', '010203040506']);
    expect(children[0]).toMatchObject({ location: 7, wireMap: 'GRB', version: '2.1.0' });
  });

  // A child is a `DongleDevice` with its own address that shares the dongle's open link. Its
  // `path` is the light's uuid rather than a HID path, and its fields come from the list entry,
  // for example device code 5 read as location 7.
  it('makes a child that addresses one light through the dongle and finds replies on its link', async () => {
    const { device: dongle, handle } = await connect(new DongleDevice(context), dongleFirmware);
    const [record] = DongleChild.list(await settle(dongle.getDongleInfo()));
    const child = dongle.makeChild(record);
    expect(child).toBeInstanceOf(DongleDevice);
    expect(child).toMatchObject({
      isDongleChild: true,
      type: 'ble',
      id: '00000102',
      mac: LIGHT_MAC,
      path: 'a4c138001001',
      uuid: 'a4c138001001',
      version: '2.1.0',
      displaySize: 0,
      lampsAmount: 60,
      location: 7,
      installationMethod: 1,
      wireMap: 'GRB',
      edgeNumber: 4,
      whiteColorDriver: 1,
    });
    expect(dongle.isDongleChild).toBe(false);

    // Counting what was sent so far keeps the two listing packets out of the comparison below.
    const before = handle.sent.length;
    child.setSwitchStatus(1);
    dongle.setSwitchStatus(0);
    await vi.advanceTimersByTimeAsync(0);
    const [toChild, toAll] = handle.packets().slice(before);
    expect(toChild.slice(5, 15)).toEqual([...LIGHT_MAC, 1, 1, 255, 255]);
    expect(toAll.slice(5, 15)).toEqual([...BROADCAST, 1, 0, 255, 255]);

    // The answer is the dongle's 77, not the 60 of the list entry: the child's request really went
    // out and its reply was found on the shared link.
    expect(await settle(child.getLampAmount())).toBe(77);
    expect(await settle(child.getDeviceFullInfo())).toMatchObject({
      uuid: 'a4c138001001',
      location: 7,
    });
    // The info reply has zeros where a light's address would be, so reading it must not overwrite
    // the address the child was made with.
    expect(child.mac).toEqual(LIGHT_MAC);

    // A child does not own the link: its `disconnect` answers false and leaves the handle open, so
    // the dongle and its other children can go on. Only the dongle's own call closes it.
    expect(await child.disconnect()).toBe(false);
    expect(handle.closed).toBe(false);
    expect(await dongle.disconnect()).toBe(true);
    expect(handle.closed).toBe(true);
  });
});

describe('wireless set operations', () => {
  // Factories rather than devices, so that each case connects an object of its own.
  const kinds = [
    ['DongleDevice', () => new DongleDevice(context), dongleFirmware],
    ['BleDevice', () => new BleDevice(context), bleFirmware],
  ] as const;

  // In the five-value list the colour is values 1 to 3, between the two outer numbers; a
  // three-value list is the colour itself. Both must give the same block.
  it.each(kinds)(
    '%s takes one colour from a section list or a bare colour',
    async (_k, make, fw) => {
      const { device, handle } = await connect(make(), fw);
      device.setSectionLED([1, 10, 20, 30, 254]);
      device.setSectionLED([10, 20, 30]);
      await vi.advanceTimersByTimeAsync(0);
      expect(handle.packets().map((packet) => packet.slice(11, 15))).toEqual([
        [3, 10, 20, 30],
        [3, 10, 20, 30],
      ]);
    },
  );

  // The reverse of the reading direction, where code 5 in a light entry comes back as location 7.
  it.each(kinds)('%s sends location 7 as device code 5', async (_k, make, fw) => {
    const { device, handle } = await connect(make(), fw);
    device.setDeviceLocation(7);
    await vi.advanceTimersByTimeAsync(0);
    expect(handle.packets()[0].slice(11, 15)).toEqual([9, 5, 255, 255]);
  });

  /** Which link call each operation makes, per kind, and the block it sends. */
  const calls: [
    string,
    (d: WirelessDevice) => void,
    'write' | 'writeWithoutResponse',
    'write' | 'writeWithoutResponse',
    number[],
  ][] = [
    [
      'setSwitchStatus',
      (d) => d.setSwitchStatus(1),
      'writeWithoutResponse',
      'writeWithoutResponse',
      [1, 1, 255, 255],
    ],
    [
      'setSectionLED',
      (d) => d.setSectionLED([1, 2, 3, 4, 254]),
      'writeWithoutResponse',
      'writeWithoutResponse',
      [3, 2, 3, 4],
    ],
    [
      'setSyncScreenStatus',
      (d) => d.setSyncScreenStatus(1),
      'write',
      'writeWithoutResponse',
      [13, 1, 255, 255],
    ],
    [
      'setLedEffect',
      (d) => d.setLedEffect(3, 2),
      'write',
      'writeWithoutResponse',
      [6, 2, 255, 255],
    ],
    ['setBrightness', (d) => d.setBrightness(1), 'write', 'write', [2, 5, 255, 255]],
    ['setDynamicSpeed', (d) => d.setDynamicSpeed(150), 'write', 'write', [5, 100, 255, 255]],
    ['setSoundSensitivity', (d) => d.setSoundSensitivity(0), 'write', 'write', [7, 5, 255, 255]],
    ['setLedQuantity', (d) => d.setLedQuantity(300), 'write', 'write', [8, 1, 44, 255]],
    ['setLineSequence', (d) => d.setLineSequence(5, 2), 'write', 'write', [12, 5, 2, 255]],
    ['setEdgeNumber', (d) => d.setEdgeNumber(3), 'write', 'write', [10, 3, 255, 255]],
    ['setPowerDirection', (d) => d.setPowerDirection(1), 'write', 'write', [11, 1, 255, 255]],
    ['setWhiteBright', (d) => d.setWhiteBright(255, 40), 'write', 'write', [24, 255, 40, 255]],
  ];

  // The devices are never connected here: both link calls are replaced by spies, so only the
  // choice of call and the packet count. The kinds differ for `setSyncScreenStatus` and
  // `setLedEffect`. The blocks also show values being fitted: speed 150 goes out as 100,
  // sensitivity 0 as 5, and 300 LEDs as 1, 44, since 256 + 44 = 300.
  it.each(calls)(
    '%s returns at once through the right link call',
    async (_name, operation, dongleCall, bleCall, block) => {
      for (const [device, call] of [
        [new DongleDevice(context), dongleCall],
        [new BleDevice(context), bleCall],
      ] as const) {
        const write = vi.spyOn(device, 'write').mockResolvedValue([]);
        const quick = vi.spyOn(device, 'writeWithoutResponse').mockResolvedValue(undefined);
        // An undefined result shows that the caller gets no promise to wait for or to handle.
        expect(operation(device)).toBeUndefined();
        const used = call === 'write' ? write : quick;
        const unused = call === 'write' ? quick : write;
        expect(used).toHaveBeenCalledTimes(1);
        expect(unused).not.toHaveBeenCalled();
        expect(used.mock.calls[0][0].slice(11, 15)).toEqual(block);
        await vi.advanceTimersByTimeAsync(300);
      }
    },
  );

  it.each([
    [
      'setSyncScreen',
      (d: WirelessDevice) => d.setSyncScreen([1, 2, 3], 16, 9, 16, 9),
      'writeWithoutResponse',
      0x80,
    ],
    ['setAutoOff', (d: WirelessDevice) => d.setAutoOff(1, 30), 'write', 0x89],
    ['setExternalAudio', (d: WirelessDevice) => d.setExternalAudio(7), 'write', 0x91],
  ] as const)('%s carries no address and goes by %s', async (_name, operation, call, action) => {
    const device = new DongleDevice(context);
    // The branches differ because `write` resolves with reply bytes and `writeWithoutResponse`
    // with nothing, and each mock has to match its method's type.
    const spy =
      call === 'write'
        ? vi.spyOn(device, call).mockResolvedValue([])
        : vi.spyOn(device, call).mockResolvedValue(undefined);
    operation(device);
    expect(spy.mock.calls[0][0][4]).toBe(action);
    await vi.advanceTimersByTimeAsync(300);
  });

  // The error must reach the caller directly and not end in the log of a started call. 256 does
  // not fit a byte, and `[1, 2]` leaves blue undefined. The wait afterwards would reveal a packet
  // sent late.
  it('fails at once on a value out of range and sends nothing', async () => {
    const { device, handle } = await connect(new DongleDevice(context), dongleFirmware);
    expect(() => device.setBrightness(256)).toThrow(RangeError);
    expect(() => device.setSectionLED([1, 2])).toThrow(RangeError);
    await vi.advanceTimersByTimeAsync(500);
    expect(handle.reports).toEqual([]);
  });

  it.each([
    [
      'DongleDevice',
      new DongleDevice(context),
      ['turnOffLight', 'setLampsAmount', 'setOpenUrl', 'setComputerRhythm'],
    ],
    [
      'BleDevice',
      new BleDevice(context),
      [
        'turnOffLight',
        'setLampsAmount',
        'setOpenUrl',
        'setComputerRhythm',
        'getDongleInfo',
        'makeChild',
      ],
    ],
  ])('%s has none of the operations its kind lacks', (_name, device, absent) => {
    // `in` also looks along the prototype chain, so a method moved up into the shared base class
    // would make this fail.
    expect(absent.filter((name) => name in device)).toEqual([]);
  });
});

describe('BleDevice', () => {
  // The open-URL packet goes to the light's own address, so `mac` has to be taken from the reply
  // before that write is built; until then it holds the broadcast address.
  it('reads its identity and placement, then switches open-URL off at its own MAC', async () => {
    const { device, handle } = await connect(new BleDevice(context), bleFirmware);
    const info = await settle(device.getDeviceFullInfo());
    expect(info).toEqual({
      id: '00000102',
      displaySize: LIGHT_MAC[2],
      version: '2.1.0',
      lampsAmount: 60,
      location: 7,
      installationMethod: 1,
      wireMap: 'GRB',
      edgeNumber: 4,
      uuid: 'a4c138001001',
      whiteColorDriver: 1,
    });
    expect(device).toMatchObject({ id: '00000102', mac: LIGHT_MAC, uuid: 'a4c138001001' });
    expect(device.getDeviceUUID()).toBe('a4c138001001');
    const [read, openUrl] = handle.sent;
    expect(openUrl.packet.slice(5, 15)).toEqual([...LIGHT_MAC, 17, 0, 255, 255]);
    expect(openUrl.at - (read.at + REPLY_AFTER_MS)).toBeGreaterThanOrEqual(80);
  });

  // The noise may be empty, leaving a reply that ends at byte 5. The uuid must still have 12
  // hexadecimal digits and the version three numbers, so absent bytes may not surface as undefined
  // or NaN. Other packets get no answer, and the read has to finish regardless.
  it('takes any info reply bytes without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }),
        async (noise) => {
          const { device } = await connect(new BleDevice(context), (packet) =>
            packet[4] === 0x82 ? [[0x5a, 0x56, 0, 0, 0, 0x82, ...noise]] : undefined,
          );
          const info = await settle(device.getDeviceFullInfo());
          expect(info.uuid).toMatch(/^[0-9a-f]{12}$/);
          expect(info.version).toMatch(/^\d+\.\d+\.\d+$/);
        },
      ),
      { numRuns: 30 },
    );
  });
});
