/*
 * Drives HidDevice against a fake HID backend on a controlled clock, checking which packets leave,
 * when they leave, and how replies become values. The product id decides which packets are
 * expected, since one class serves light controllers, keyboards and mice. A responder plays the
 * firmware or stays silent; the handle records what was sent. In the 0x5a and 0x53 packets byte 3
 * is the sequence number, 2 for a test's first packet and 3 for its second.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { KEYBOARD_PID, LIGHT_PID, MOUSE_PID } from '../../common/usb-ids.js';
import { deviceContext } from '../../../test/support/back-end-parts.js';
import { deviceTestTime } from '../../../test/support/device-test-time.js';
import {
  FakeHidBackend,
  type FakeHidHandle,
  REPLY_AFTER_MS,
  type Responder,
} from '../../../test/support/fake-hid-backend.js';
import { OPEN_URL_OFF_LINE } from '../protocol/device-info.js';
import { HidDevice } from './hid-device.js';

const { counter, settle } = deviceTestTime(2000);

/** A controller's info reply: id 00 05 01, display size 27, 60 LEDs, firmware 1.8.2. */
function lightInfoReply(seq: number, overrides: Record<number, number> = {}): number[] {
  const reply = new Array(32).fill(0);
  // Byte 2 is the length, 32, and byte 3 echoes the query's sequence number. The fields below sit
  // where readLightInfo looks: identity in bytes 5 to 7, display size in 8, LED count in 11, uuid
  // in 12 to 19, version in 21 to 23.
  reply.splice(0, 5, 0x5a, 0x56, 32, seq, 0x82);
  reply.splice(5, 4, 0x00, 0x05, 0x01, 27);
  reply[11] = 60;
  reply.splice(12, 8, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88);
  reply.splice(21, 3, 1, 8, 2);
  for (const [index, value] of Object.entries(overrides)) reply[Number(index)] = value;
  return reply;
}

/** A light controller that answers every standard frame; the info query with its identity. */
const lightFirmware: Responder = (packet) => {
  if (packet[0] !== 0x5a) return undefined;
  if (packet[4] === 0x82) return [lightInfoReply(packet[3])];
  return [[0x5a, 0x56, 8, packet[3], packet[4], 0x01, 0x00, 0x00]];
};

/** A keyboard: UUID reply of fifty bytes 0xab, identity 00 00 00 00 00 01. */
const keyboardFirmware: Responder = (packet) => {
  if (packet[0] !== 0x53) return undefined;
  // The reply has 57 bytes, so the uuid read ends at byte 54: bytes 5 to 54 are exactly the fifty
  // 0xab, without the two closing zeros.
  if (packet[4] === 0x80)
    return [[0x53, 0x43, 57, packet[3], 0x80, ...new Array(50).fill(0xab), 0, 0]];
  if (packet[4] === 0x82) return [[0x53, 0x43, 13, packet[3], 0x82, 0, 0, 0, 0, 0, 1, 0, 0]];
  return undefined;
};

/**
 * The default responder answers nothing, so an operation that reads a reply falls back to the
 * link's default reply.
 */
async function connected(productId: number, responder: Responder = () => undefined) {
  const hid = FakeHidBackend.at('/dev/hidraw-test', responder);
  const device = new HidDevice(deviceContext({ hid, sequence: counter }));
  expect(await device.connect('/dev/hidraw-test', productId)).toBe(true);
  const handle = hid.opened.get('/dev/hidraw-test') as FakeHidHandle;
  return { device, handle };
}

const PERIPHERALS = [
  ['keyboard', KEYBOARD_PID],
  ['mouse', MOUSE_PID],
] as const;

describe('HidDevice colours', () => {
  it.each(PERIPHERALS)('gives a %s the first section as its static colour', async (_k, pid) => {
    const { device, handle } = await connected(pid);
    await settle(device.setSectionLED([1, 10, 20, 30, 40, 41, 0, 0, 0, 254]));
    const [packet] = handle.packets();
    expect(handle.packets()).toHaveLength(1);
    // sections[1] to sections[3] give 10, 20, 30 and the rest of the list is dropped. The 1 in
    // byte 5 belongs to the static-colour packet, not to the list: the packet for black carries it
    // too.
    expect(packet.slice(0, 9)).toEqual([0x53, 0x43, 11, 2, 0x83, 1, 10, 20, 30]);
  });

  it('gives a light controller the whole section list', async () => {
    const { device, handle } = await connected(LIGHT_PID);
    await settle(device.setSectionLED([1, 10, 20, 30, 254]));
    // The list is copied unchanged from byte 5 on. The last byte is the low byte of the sum of the
    // others, here 0x27e, so 0x7e.
    expect(handle.packets()).toEqual([[0x5a, 0x56, 11, 2, 0x86, 1, 10, 20, 30, 254, 0x7e]]);
  });

  it.each([
    ['light controller', LIGHT_PID, [0x5a, 0x56, 6, 2, 0x97, 0x4f]],
    ['keyboard', KEYBOARD_PID, [0x53, 0x43, 11, 2, 0x83, 1, 0, 0, 0]],
    ['mouse', MOUSE_PID, [0x53, 0x43, 11, 2, 0x83, 1, 0, 0, 0]],
  ])('darkens a %s with turnOffLight', async (_kind, pid, expected) => {
    const { device, handle } = await connected(pid);
    await settle(device.turnOffLight());
    expect(handle.packets()).toHaveLength(1);
    expect(handle.packets()[0].slice(0, expected.length)).toEqual(expected);
  });

  it('answers turnOffLight with reply byte 5 after the reply wait', async () => {
    const { device } = await connected(LIGHT_PID, lightFirmware);
    const result = device.turnOffLight();
    let done = false;
    void result.then(() => (done = true));
    // The reply wait lasts 200 ms, so the promise must still be open at 199 and resolve on the
    // next millisecond. The result 1 is byte 5 of the fake's answer.
    await vi.advanceTimersByTimeAsync(199);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(1);
  });
});

describe('HidDevice.setSyncScreenStatus', () => {
  it.each(PERIPHERALS)(
    'turns a %s black, then 20 ms later enters the raw mode',
    async (_k, pid) => {
      const { device, handle } = await connected(pid);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await settle(device.setSyncScreenStatus(1));
      const [black, entry] = handle.sent;
      expect(handle.sent).toHaveLength(2);
      expect(black.packet.slice(0, 9)).toEqual([0x53, 0x43, 11, 2, 0x83, 1, 0, 0, 0]);
      expect(entry.packet).toEqual([0x55, 0xdc, 0, 0, 0, 0, 0, 0, 0]);
      expect(entry.at - black.at).toBeGreaterThanOrEqual(20);
    },
  );

  // Both halves of the guard are covered: a falsy status on a keyboard, and a light controller
  // even with a truthy status.
  it.each([
    ['keyboard', KEYBOARD_PID, 0],
    ['keyboard', KEYBOARD_PID, false],
    ['light controller', LIGHT_PID, 1],
    ['light controller', LIGHT_PID, 0],
    ['light controller', LIGHT_PID, true],
  ])('sends nothing to a %s (product %i) for status %s', async (_kind, pid, status) => {
    const { device, handle } = await connected(pid);
    await settle(device.setSyncScreenStatus(status));
    expect(handle.reports).toEqual([]);
  });
});

describe('HidDevice.getDeviceFullInfo', () => {
  it('reads a light controller, then switches its open-URL feature off 80 ms after the reply', async () => {
    const { device, handle } = await connected(LIGHT_PID, lightFirmware);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const info = await settle(device.getDeviceFullInfo());
    expect(info).toEqual({
      id: '000501',
      displaySize: 27,
      version: '1.8.2',
      lampsAmount: 60,
      uuid: '1122334455667788',
    });
    expect(device).toMatchObject({ id: '000501', uuid: '1122334455667788', version: '1.8.2' });
    expect(device.lampsAmount).toBe(60);
    const [read, openUrl] = handle.sent;
    expect(handle.sent).toHaveLength(2);
    expect(read.packet).toEqual([0x5a, 0x56, 6, 2, 0x82, 0x3a]);
    expect(openUrl.packet.slice(0, 6)).toEqual([0x5a, 0x56, 7, 3, 0x93, 0]);
    // The 80 ms count from the reply, not from the query, so the fake's reply delay is added to
    // the time of the read.
    expect(openUrl.at - (read.at + REPLY_AFTER_MS)).toBeGreaterThanOrEqual(80);
    expect(log).toHaveBeenCalledWith(OPEN_URL_OFF_LINE);
    expect(OPEN_URL_OFF_LINE).toBe('🥒 设置关闭"开机打开URL"');
  });

  it('reads the identity "040404" from a controller that never answers', async () => {
    const { device } = await connected(LIGHT_PID);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The default reply is filled with 4s and is parsed like a real one: three bytes give '040404'
    // and the version bytes give 4.4.4. The caller gets this identity instead of an error.
    expect(await settle(device.getDeviceFullInfo())).toEqual({
      id: '040404',
      displaySize: 4,
      version: '4.4.4',
      lampsAmount: 4,
      uuid: '0404040404040404',
    });
  });

  it.each(PERIPHERALS)(
    'reports a %s as 9.9.9 with no LEDs and no display size',
    async (_k, pid) => {
      const { device, handle } = await connected(pid, keyboardFirmware);
      const info = await settle(device.getDeviceFullInfo());
      expect(info).toEqual({
        id: '000000000001',
        displaySize: 0,
        version: '9.9.9',
        lampsAmount: 0,
        uuid: 'ab'.repeat(50),
      });
      // The UUID is asked for before the identity, and no open-URL packet follows.
      expect(handle.packets().map((packet) => packet[4])).toEqual([0x80, 0x82]);
      expect(device.version).toBe('9.9.9');
    },
  );

  it('makes a silent keyboard identity from the default reply bytes', async () => {
    const { device } = await connected(KEYBOARD_PID);
    const info = await settle(device.getDeviceFullInfo());
    expect(info.id).toBe('040404040404');
    // The default reply has 50 bytes, so the uuid read is clamped to index 49: bytes 5 to 49 give
    // '04' 45 times, not the 50 of a full reply.
    expect(info.uuid).toBe('04'.repeat(45));
    expect(info).toMatchObject({ version: '9.9.9', lampsAmount: 0, displaySize: 0 });
  });

  it('takes any reply bytes without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 70 }),
        fc.constantFrom(LIGHT_PID, KEYBOARD_PID),
        async (noise, pid) => {
          // The noise follows a four-byte header, so its first value lands in the action byte 4. A
          // light controller's version sits in bytes 21 to 23, which fewer than 20 noise bytes
          // cannot fill; the result must still be three numbers.
          const { device } = await connected(pid, (packet) => [
            [packet[0], packet[1], noise.length, packet[3], ...noise],
          ]);
          vi.spyOn(console, 'log').mockImplementation(() => undefined);
          const info = await settle(device.getDeviceFullInfo());
          expect(typeof info.id).toBe('string');
          expect(info.version).toMatch(/^\d+\.\d+\.\d+$/);
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('HidDevice.setLedQuantity', () => {
  it('repeats the identity with the new count, 20 ms after the read, then waits 100 ms', async () => {
    const { device, handle } = await connected(LIGHT_PID, lightFirmware);
    const operation = device.setLedQuantity(120);
    let done = false;
    void operation.then(() => (done = true));
    // 200 ms for the read's reply, a 20 ms pause, 200 ms for the write's reply and 99 of the final
    // 100 ms make 519 ms, so the call may resolve only at 520.
    await vi.advanceTimersByTimeAsync(200 + 20 + 200 + 99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await operation;
    const [read, writeInfo] = handle.sent;
    expect(read.packet[4]).toBe(0x82);
    expect(writeInfo.packet.slice(0, 5)).toEqual([0x5a, 0x56, 13, 3, 0x81]);
    // The first four bytes repeat the identity just read: 00 05, 01 and 0x1b, which is 27. The new
    // count ends the slice as two bytes, 00 78, which is 120.
    expect(writeInfo.packet.slice(5, 12)).toEqual([0x00, 0x05, 0x01, 0x1b, 0x01, 0x00, 0x78]);
    expect(writeInfo.at - read.at).toBe(220);
  });
});

// In the 0x83 rows byte 5 selects the setting: 2 for brightness, 3 for an effect, whose type
// argument is dropped. setDynamicSpeed sends a keyboard the light controller's 0x5a packet.
// setExternalAudio splits its value over two bytes: 300 = 1 × 256 + 44.
describe('HidDevice link calls', () => {
  /** Operations that return at once: the packet is on its way when the call returns. */
  it.each([
    [
      'setLedEffect',
      LIGHT_PID,
      (d: HidDevice) => d.setLedEffect(2, 4),
      [0x5a, 0x56, 8, 2, 0x85, 2, 4],
    ],
    [
      'setLedEffect',
      KEYBOARD_PID,
      (d: HidDevice) => d.setLedEffect(2, 4),
      [0x53, 0x43, 11, 2, 0x83, 3, 4],
    ],
    [
      'setBrightness',
      LIGHT_PID,
      (d: HidDevice) => d.setBrightness(128),
      [0x5a, 0x56, 7, 2, 0x87, 128],
    ],
    [
      'setBrightness',
      MOUSE_PID,
      (d: HidDevice) => d.setBrightness(128),
      [0x53, 0x43, 11, 2, 0x83, 2, 128],
    ],
    [
      'setDynamicSpeed',
      KEYBOARD_PID,
      (d: HidDevice) => d.setDynamicSpeed(0),
      [0x5a, 0x56, 7, 2, 0x8a, 0],
    ],
    [
      'setSoundSensitivity',
      LIGHT_PID,
      (d: HidDevice) => d.setSoundSensitivity(0),
      [0x5a, 0x56, 7, 2, 0x8b, 0],
    ],
    ['setAutoOff', LIGHT_PID, (d: HidDevice) => d.setAutoOff(1, 5), [0x5a, 0x56, 8, 2, 0x89, 1, 5]],
    [
      'setExternalAudio',
      LIGHT_PID,
      (d: HidDevice) => d.setExternalAudio(300),
      [0x5a, 0x56, 8, 2, 0x91, 1, 44],
    ],
    ['setOpenUrl', LIGHT_PID, (d: HidDevice) => d.setOpenUrl(0), [0x5a, 0x56, 7, 2, 0x93, 0]],
    [
      'customSingleColor',
      MOUSE_PID,
      (d: HidDevice) => d.customSingleColor(1, 2, 3),
      [0x53, 0x43, 10, 2, 0xfd, 1, 2, 3],
    ],
    [
      'excuteCustomLightEffect',
      KEYBOARD_PID,
      (d: HidDevice) => d.excuteCustomLightEffect([{ red: 9, green: 8, blue: 7 }], 1),
      [0x55, 0xdd, 0, 0, 4, 1, 0, 0, 9, 8, 7, 0xff, 0],
    ],
  ])('%s (product %i) returns at once', async (_name, pid, operation, expected) => {
    const { device, handle } = await connected(pid);
    expect(operation(device)).toBeUndefined();
    // There is no promise to await, so advancing by 0 ms lets pending microtasks run and the
    // packet reach the handle.
    await vi.advanceTimersByTimeAsync(0);
    expect(handle.packets()).toHaveLength(1);
    expect(handle.packets()[0].slice(0, expected.length)).toEqual(expected);
  });

  // Each expected value has its own place in the reply: setDeviceInfo returns byte 4, the echoed
  // action; the other setters return byte 5; getLampAmount returns byte 11 and getDeviceID bytes 5
  // to 7.
  it.each([
    ['setDeviceInfo', (d: HidDevice) => d.setDeviceInfo(5, 1, 27, 65), 0x81, 0x81],
    ['setLampsAmount', (d: HidDevice) => d.setLampsAmount(60), 0x95, 1],
    ['setWhiteBright', (d: HidDevice) => d.setWhiteBright(255, 50), 0x96, 1],
    ['setComputerRhythm', (d: HidDevice) => d.setComputerRhythm(1, 55), 0x98, 1],
    ['getLampAmount', (d: HidDevice) => d.getLampAmount(), 0x82, 60],
    ['getDeviceID', (d: HidDevice) => d.getDeviceID(), 0x82, '000501'],
  ])('%s waits for its reply and reads it', async (_name, operation, action, expected) => {
    const { device, handle } = await connected(LIGHT_PID, lightFirmware);
    expect(await settle(operation(device))).toBe(expected);
    expect(handle.packets().map((packet) => packet[4])).toEqual([action]);
  });

  it('stores the uuid it reads with getDeviceUUID', async () => {
    // Here the uuid starts at byte 5, not at 12 as in the full info reply. Bytes 5 to 12 are read,
    // so the closing 0 in byte 13 must not show.
    const uuidReply: Responder = (packet) => [
      [0x5a, 0x56, 14, packet[3], 0x83, 0xde, 0xad, 0xbe, 0xef, 0, 1, 2, 3, 0],
    ];
    const { device } = await connected(LIGHT_PID, uuidReply);
    expect(await settle(device.getDeviceUUID())).toBe('deadbeef00010203');
    expect(device.uuid).toBe('deadbeef00010203');
  });

  it('fails a returns-at-once operation at once on a value out of range, sending nothing', async () => {
    const { device, handle } = await connected(LIGHT_PID);
    // setBrightness builds its packet before startCall takes over, so the RangeError is thrown
    // straight at the caller. setSectionLED is async, so its RangeError arrives as a rejection.
    expect(() => device.setBrightness(300)).toThrow(RangeError);
    await expect(device.setSectionLED([1, 2, 3])).rejects.toThrow(RangeError);
    await vi.advanceTimersByTimeAsync(500);
    expect(handle.reports).toEqual([]);
  });

  it.each([
    'setSwitchStatus',
    'setLineSequence',
    'setDeviceLocation',
    'setEdgeNumber',
    'setPowerDirection',
    'getDongleInfo',
  ])('has no %s', (name) => {
    // The in operator follows the prototype chain, so an operation inherited from the mixin or the
    // link would be found too.
    expect(name in new HidDevice(deviceContext())).toBe(false);
  });
});
