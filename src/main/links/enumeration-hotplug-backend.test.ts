/*
 * Checks that EnumerationHotplugBackend turns differences between successive listings into attach
 * and detach events. The fake backends read two shared variables at each call, so a test changes
 * the attached devices by reassigning them and then moves the fake clock past the next poll. The
 * watcher starts before each test, which takes the initial lists as its baseline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  HidBackend,
  HidDeviceInfo,
  SerialBackend,
  SerialPortInfo,
  UsbDeviceIds,
} from './backends.js';
import { EnumerationHotplugBackend } from './enumeration-hotplug-backend.js';

let hidList: HidDeviceInfo[] | Error;
let serialList: SerialPortInfo[] | Error;
let events: string[];
let watcher: EnumerationHotplugBackend;

/**
 * An Error in place of a list makes that source's listing reject.
 */
const answer = <T>(value: T[] | Error) =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
const hidDevice = (path: string, productId: number): HidDeviceInfo => ({
  path,
  vendorId: 0x1a86,
  productId,
  interface: 0,
});

beforeEach(() => {
  vi.useFakeTimers();
  hidList = [hidDevice('/dev/hidraw0', 0xfe07)];
  serialList = [
    { path: '/dev/ttyACM0', productId: 'fe0c', vendorId: '1a86' },
    { path: '/dev/ttyS0' },
  ];
  events = [];
  const hid = { devices: () => answer(hidList) } as unknown as HidBackend;
  const serial = { list: () => answer(serialList) } as unknown as SerialBackend;
  watcher = new EnumerationHotplugBackend(hid, serial);
  const record = (kind: string) => (d: UsbDeviceIds) =>
    events.push(`${kind} ${d.productId.toString(16)} ${d.vendorId.toString(16)}`);
  watcher.on('attach', record('attach'));
  watcher.on('detach', record('detach'));
  // start also polls at once, so the baseline does not wait for the first period.
  expect(watcher.start()).toBe(true);
});
afterEach(() => {
  watcher.stop();
  vi.useRealTimers();
});

describe('enumeration hot-plug', () => {
  it('reports nothing for what was there at the start', async () => {
    await vi.advanceTimersByTimeAsync(6000);
    expect(events).toEqual([]);
  });

  it('reports arrivals and departures of HID devices and serial ports within 2 s', async () => {
    // Lets the promises of the first listing settle, so the baseline is stored before the lists
    // change.
    await vi.advanceTimersByTimeAsync(0);
    hidList = [hidDevice('/dev/hidraw1', 0x5656)];
    serialList = [];
    await vi.advanceTimersByTimeAsync(2000);
    // Arrivals are emitted before departures, and HID entries precede serial ones. /dev/ttyS0
    // never shows up because a port without a product id is skipped.
    expect(events).toEqual(['attach 5656 1a86', 'detach fe07 1a86', 'detach fe0c 1a86']);
  });

  it('takes a failed listing for no change', async () => {
    await vi.advanceTimersByTimeAsync(0);
    hidList = new Error('hid gone');
    serialList = new Error('udevadm missing');
    await vi.advanceTimersByTimeAsync(4000);
    expect(events).toEqual([]);
    hidList = [];
    serialList = [{ path: '/dev/ttyACM0', productId: 'fe0c', vendorId: '1a86' }];
    // The serial port is back unchanged and was kept through the failures, so only the HID device
    // counts as gone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['detach fe07 1a86']);
  });

  it('stops reporting once stopped', async () => {
    await vi.advanceTimersByTimeAsync(0);
    watcher.stop();
    hidList = [];
    await vi.advanceTimersByTimeAsync(4000);
    expect(events).toEqual([]);
  });
});
