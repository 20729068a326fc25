/*
 * Drives SerialDevice against a fake serial port on a controlled clock and compares the packets
 * written with the light-controller packets expected. A responder plays the firmware, or stays
 * silent where only the outgoing packet matters. The tests also fix what sets serial lights apart
 * from HID ones: no open-URL packet after the identity read, colour calls that return nothing to
 * await, and a sync status that goes only to the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceContext } from '../../../test/support/back-end-parts.js';
import { deviceTestTime } from '../../../test/support/device-test-time.js';
import type { Responder } from '../../../test/support/fake-hid-backend.js';
import {
  FakeSerialBackend,
  type FakeSerialHandle,
  zvFrame,
} from '../../../test/support/fake-serial-backend.js';
import { SerialDevice } from './serial-device.js';

const { counter, settle } = deviceTestTime(2000);

/** A serial controller: id 00 05 01, 27 inches, 60 LEDs, firmware 1.8.0; acks with 1 in byte 5. */
const serialFirmware: Responder = (packet) => {
  if (packet[4] === 0x82) {
    const body = new Array(25).fill(0);
    // zvFrame puts three bytes in front of the body, so body index n is read as reply byte n + 3:
    // the LED count at 8 becomes byte 11, the uuid at 9 byte 12 and the version at 18 byte 21.
    body.splice(0, 2, packet[3], 0x82);
    body.splice(2, 4, 0x00, 0x05, 0x01, 27);
    body[8] = 60;
    body.splice(9, 8, 1, 2, 3, 4, 5, 6, 7, 8);
    body.splice(18, 3, 1, 8, 0);
    return [zvFrame(body)];
  }
  // The 1 at body index 2 becomes reply byte 5, which the answering setters return.
  return [zvFrame([packet[3], packet[4], 1])];
};

async function connected(responder: Responder = () => undefined) {
  const serial = new FakeSerialBackend([], responder);
  const device = new SerialDevice(deviceContext({ serial, sequence: counter }));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The promise is kept and the clock moved by 1 ms before the await; awaiting first would leave
  // nothing to advance the timers.
  const opening = device.connect('/dev/ttyACM0');
  await vi.advanceTimersByTimeAsync(1);
  expect(await opening).toBe(true);
  return {
    device,
    handle: serial.created.find((port) => port.path === '/dev/ttyACM0') as FakeSerialHandle,
  };
}

describe('SerialDevice', () => {
  it('reads its identity with one packet and no open-URL switch', async () => {
    const { device, handle } = await connected(serialFirmware);
    expect(await settle(device.getDeviceFullInfo())).toEqual({
      id: '000501',
      displaySize: 27,
      version: '1.8.0',
      lampsAmount: 60,
      uuid: '0102030405060708',
    });
    expect(handle.packets()).toEqual([[0x5a, 0x56, 6, 2, 0x82, 0x3a]]);
    expect(device).toMatchObject({ id: '000501', version: '1.8.0', uuid: '0102030405060708' });
  });

  it('only writes the sync status to the console', async () => {
    const { device, handle } = await connected();
    // connected has already replaced console.log with a spy, so this only gives that spy its mock
    // type.
    const log = vi.mocked(console.log);
    expect(device.setSyncScreenStatus(1)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toHaveBeenCalledWith('status:', 1);
    expect(handle.packets()).toEqual([]);
  });

  // The screen-sync packet differs from the others: its length takes two bytes, 0 and 12, which
  // moves the sequence number to byte 4 and the colours to byte 6. The expected arrays cover just
  // the start of each packet, as the closing byte is cut off by the slice.
  it.each([
    [
      'setSectionLED',
      (d: SerialDevice) => d.setSectionLED([1, 255, 0, 0, 254]),
      [0x5a, 0x56, 11, 2, 0x86, 1, 255, 0, 0, 254],
    ],
    [
      'setSyncScreen',
      (d: SerialDevice) => d.setSyncScreen([1, 9, 9, 9, 254]),
      [0x53, 0x43, 0, 12, 2, 0x80, 1, 9, 9, 9, 254],
    ],
    ['setLedEffect', (d: SerialDevice) => d.setLedEffect(3, 1), [0x5a, 0x56, 8, 2, 0x85, 3, 1]],
    ['setBrightness', (d: SerialDevice) => d.setBrightness(200), [0x5a, 0x56, 7, 2, 0x87, 200]],
    ['setDynamicSpeed', (d: SerialDevice) => d.setDynamicSpeed(0), [0x5a, 0x56, 7, 2, 0x8a, 0]],
    [
      'setSoundSensitivity',
      (d: SerialDevice) => d.setSoundSensitivity(100),
      [0x5a, 0x56, 7, 2, 0x8b, 100],
    ],
    ['setAutoOff', (d: SerialDevice) => d.setAutoOff(0, 5), [0x5a, 0x56, 8, 2, 0x89, 0, 5]],
    [
      'setExternalAudio',
      (d: SerialDevice) => d.setExternalAudio(1),
      [0x5a, 0x56, 8, 2, 0x91, 0, 1],
    ],
  ])('%s returns at once with the packet on its way', async (_name, operation, expected) => {
    const { device, handle } = await connected();
    expect(operation(device)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(handle.packets()).toHaveLength(1);
    expect(handle.packets()[0].slice(0, expected.length)).toEqual(expected);
  });

  it.each([
    ['turnOffLight', (d: SerialDevice) => d.turnOffLight(), [0x5a, 0x56, 6, 2, 0x97]],
    ['setLampsAmount', (d: SerialDevice) => d.setLampsAmount(54), [0x5a, 0x56, 7, 2, 0x95, 54]],
    [
      'setWhiteBright',
      (d: SerialDevice) => d.setWhiteBright(1, 99),
      [0x5a, 0x56, 8, 2, 0x96, 1, 99],
    ],
  ])(
    '%s sends the light-controller packet and answers reply byte 5',
    async (_name, operation, expected) => {
      const { device, handle } = await connected(serialFirmware);
      const result = operation(device);
      await vi.advanceTimersByTimeAsync(150);
      expect(handle.packets()[0].slice(0, expected.length)).toEqual(expected);
      // The answer comes from the reply, not from the argument: setLampsAmount(54) also gives 1.
      expect(await settle(result)).toBe(1);
    },
  );

  it('writes a new LED count by repeating its identity', async () => {
    const { device, handle } = await connected(serialFirmware);
    await settle(device.setLedQuantity(120));
    const [read, write] = handle.sent;
    expect(read.packet[4]).toBe(0x82);
    expect(write.packet.slice(5, 12)).toEqual([0x00, 0x05, 0x01, 0x1b, 0x01, 0x00, 0x78]);
    // The write may leave only after the read's reply wait and the 20 ms pause in
    // writeLedQuantity, together 220 ms.
    expect(write.at - read.at).toBeGreaterThanOrEqual(220);
  });

  it('reads the default reply of a closed port as the identity "040404"', async () => {
    const device = new SerialDevice(deviceContext({ sequence: counter }));
    // The device was never connected and the clock is not moved here, so the write must give its
    // default reply without waiting on a timer.
    expect(await device.getDeviceFullInfo()).toMatchObject({ id: '040404', version: '4.4.4' });
  });

  it.each([
    'setOpenUrl',
    'setComputerRhythm',
    'excuteCustomLightEffect',
    'customSingleColor',
    'setSwitchStatus',
    'setDeviceLocation',
  ])('has no %s', (name) => {
    // The first four names exist on HidDevice, so this keeps them from slipping into the mixin
    // that both classes share.
    expect(name in new SerialDevice(deviceContext({ sequence: counter }))).toBe(false);
  });
});
