/*
 * Drives a HotPlug over an event emitter that stands in for the USB back end, under fake timers so
 * that the 1500 ms wait can be stepped to the millisecond. Plugging and unplugging emit the events
 * the HotPlug constructor subscribed to. The effects show in two arrays: one holds the log lines,
 * the other the discovery passes, window notices and removals in the order they happen. Everything
 * is built anew before each test, and stopping afterwards clears a timer still pending before real
 * time returns.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BLE_PID,
  CDC_PID,
  DONGLE_PID,
  KEYBOARD_PID,
  LIGHT_PID,
  LIGHT_VID,
  MOUSE_PID,
} from '../../common/usb-ids.js';
import type { HotplugBackend, UsbDeviceIds } from '../links/backends.js';
import type { DeviceHooks, Hooks, RegisteredDevice } from './hooks.js';
import { HotPlug } from './hot-plug.js';
import type { Log } from '../services/log.js';

class FakeHotplug extends EventEmitter implements HotplugBackend {
  start = () => true;
  stop = vi.fn();
  /**
   * The default vendor id 0x1a86 is 6790 in decimal, the form in which the log lines print it.
   */
  plug(productId: number, vendorId = 0x1a86) {
    this.emit('attach', { productId, vendorId } satisfies UsbDeviceIds);
  }
  unplug(productId: number, vendorId = 0x1a86) {
    this.emit('detach', { productId, vendorId } satisfies UsbDeviceIds);
  }
}

let usb: FakeHotplug;
let lines: string[];
let calls: string[];
let registry: RegisteredDevice[];
let hotPlug: HotPlug;

beforeEach(() => {
  vi.useFakeTimers();
  usb = new FakeHotplug();
  lines = [];
  calls = [];
  registry = [];
  const log: Log = {
    info: (t) => lines.push(`info ${t}`),
    debug: (t) => lines.push(`debug ${t}`),
    error: (t) => lines.push(`error ${t}`),
  };
  const devices = {
    autoConnect: async () => void calls.push('autoConnect'),
    // Reads the variable at call time, so a test can replace the registry after HotPlug has been
    // built.
    registered: () => registry,
    removeDevice: (path: string) => {
      calls.push(`remove ${path}`);
      registry = registry.filter((d) => d.path !== path);
    },
  } as unknown as DeviceHooks;
  const hooks: Hooks = {
    devices,
    window: {
      notify: (role, path) => calls.push(`${role} ${String(path)}`),
      show: () => undefined,
    },
  };
  hotPlug = new HotPlug(usb, hooks, log);
});
afterEach(() => {
  hotPlug.stop();
  vi.useRealTimers();
});

describe('hot-plug', () => {
  it('runs one pass 1500 ms after the last of three attaches within a second', async () => {
    usb.plug(LIGHT_PID);
    await vi.advanceTimersByTimeAsync(400);
    usb.plug(CDC_PID);
    await vi.advanceTimersByTimeAsync(500);
    usb.plug(DONGLE_PID, 0x0483);
    // The attaches come at 0, 400 and 900 ms, and each restarts the wait. The pass is therefore
    // due at 2400 ms, and this step stops at 2399.
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['autoConnect']);
    expect(lines).toEqual([
      `info 🔥 插入设备: PID: ${LIGHT_PID} VID: ${LIGHT_VID}`,
      `info 🔥 插入设备: PID: ${CDC_PID} VID: ${LIGHT_VID}`,
      `info 🔥 插入设备: PID: ${DONGLE_PID} VID: ${0x0483}`,
    ]);
    // Had an earlier attach left its timer running, a second pass would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['autoConnect']);
  });

  it.each([DONGLE_PID, CDC_PID, LIGHT_PID, BLE_PID, KEYBOARD_PID, MOUSE_PID])(
    'passes for product id %i',
    async (pid) => {
      // Vendor id 1 shows that the product id alone decides whether a device counts.
      usb.plug(pid, 1);
      await vi.advanceTimersByTimeAsync(1500);
      expect(calls).toEqual(['autoConnect']);
    },
  );

  it('runs no pass for an unknown product id alone', async () => {
    usb.plug(0x1234);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  // The unknown device at 200 ms moves the pass to 1700 ms but doesn't push the light out: the
  // whole burst is filtered, not just its last device.
  it('remembers a light attached just before an unknown device: one pass, one line for the light', async () => {
    usb.plug(LIGHT_PID);
    await vi.advanceTimersByTimeAsync(200);
    usb.plug(0x1234);
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['autoConnect']);
    expect(lines).toEqual([`info 🔥 插入设备: PID: ${LIGHT_PID} VID: ${LIGHT_VID}`]);
    // The next burst starts afresh.
    usb.plug(0x1234);
    // The list was emptied when the first pass fell due, so the earlier light can't trigger
    // another one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual(['autoConnect']);
  });

  // A wireless light is registered, yet it stays, because only the dongle's product id leads to
  // removals.
  it('logs a plain detach and leaves the registry to the links', () => {
    registry = [{ path: 'mac1', type: 'ble', disconnect: async () => undefined }];
    usb.unplug(LIGHT_PID, 6790);
    expect(lines).toEqual([`info 🔥 拨出设备: PID: ${LIGHT_PID} VID: 6790`]);
    expect(calls).toEqual([]);
  });

  it('removes every wireless light when the dongle leaves', () => {
    const dev = (path: string, type: string): RegisteredDevice => ({
      path,
      type,
      disconnect: async () => undefined,
    });
    registry = [
      dev('/dev/hidraw1', 'dongle'),
      dev('aa:01', 'ble'),
      dev('/dev/ttyACM0', 'serialport'),
      dev('aa:02', 'ble'),
    ];
    usb.unplug(DONGLE_PID, 0x0483);
    expect(lines).toEqual([
      `info 🔥 拨出设备: PID: ${DONGLE_PID} VID: ${0x0483}`,
      'debug 🔥 拨出Dongle',
    ]);
    // The window hears of each light before that light leaves the registry, one light after the
    // other.
    expect(calls).toEqual([
      'deviceDisconnected aa:01',
      'remove aa:01',
      'deviceDisconnected aa:02',
      'remove aa:02',
    ]);
    expect(registry.map((d) => d.path)).toEqual(['/dev/hidraw1', '/dev/ttyACM0']);
  });

  // Stopping clears the timer as well as the back end, so a discovery can't start after shutdown.
  it('drops a pending pass when stopped', async () => {
    usb.plug(LIGHT_PID);
    hotPlug.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([]);
    expect(usb.stop).toHaveBeenCalled();
  });
});
