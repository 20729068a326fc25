/*
 * Exercises DongleHidLink against a fake HID backend under fake timers, from device listing
 * through input, sending and reply matching to closing. Before each test a new backend, context
 * and link are built and the link is opened; a test then feeds reports into the fake handle and
 * inspects the reports, stored frames and bus events that result. The event bus is shared by the
 * tests, so subscriptions are collected and undone afterwards. Time moves only when a test moves
 * it, so a write that reaches its 200 ms wait is started first, given its replies, and awaited
 * after the clock has advanced.
 */
import { deviceContext } from '../../../test/support/back-end-parts.js';
import type { DeviceContext } from '../devices/device-context.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHidBackend, type FakeHidHandle } from '../../../test/support/fake-hid-backend.js';
import { EventBus } from '../services/event-bus.js';
import type { HidDeviceInfo } from './backends.js';
import { DongleHidLink } from './dongle-hid-link.js';
import { REPLY_MAX_FRAMES } from './reply-list.js';

const bus = new EventBus();
let context: DeviceContext;

/**
 * Fifty bytes of 4: what write answers when the send fails or no stored frame matches.
 */
const DEFAULT = new Array(50).fill(4);
const DONGLE: HidDeviceInfo = {
  path: '/dev/hidraw4',
  vendorId: 0x1a86,
  productId: 0x5656,
  interface: 2,
  manufacturer: 'TESSARAN',
};

/** A dongle request: "ZV", length, sequence, action, zero payload. */
const request = (action: number, length = 20) => [
  0x5a,
  0x56,
  length,
  5,
  action,
  ...new Array(length - 5).fill(0),
];
/** A 64-byte dongle reply to `action`, tagged so replies can be told apart. */
const reply = (action: number, tag = 0) => {
  const report = new Array(64).fill(0);
  // Replaces the first seven bytes in place, so the report stays 64 long. The action sits in byte
  // 5 here but in byte 4 of a request, which is why write compares frame[5] with packet[4].
  report.splice(0, 7, 0x5a, 0x56, 64, 9, 0x01, action, tag);
  return report;
};

let backend: FakeHidBackend;
let link: DongleHidLink;
let device: FakeHidHandle;
/**
 * Unsubscribe functions of the running test. The bus outlives a test, so a listener left on it
 * would also hear the events of later ones.
 */
const off: (() => void)[] = [];

beforeEach(async () => {
  // Has to come before any write starts its wait, or that wait would run on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  backend = new FakeHidBackend([DONGLE]);
  context = deviceContext({ hid: backend, bus });
  link = new DongleHidLink(context);
  expect(await link.connect(DONGLE.path)).toBe(true);
  device = backend.opened.get(DONGLE.path)!;
});

afterEach(() => {
  off.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DongleHidLink.list', () => {
  // Defaults to interface 2, the one the filter accepts. The vendor id is arbitrary because the
  // filter does not look at it.
  const dev = (
    productId: number,
    manufacturer: string | undefined,
    iface = 2,
    vendorId = 0x0001,
  ) => ({
    path: `${productId}:${manufacturer}:${iface}`,
    vendorId,
    productId,
    interface: iface,
    manufacturer,
  });

  it.each([
    ['a dongle, kind "dongle"', dev(0x5656, 'TESSARAN'), 'dongle', true],
    ['a dongle of any vendor id', dev(0x5656, 'TESSARAN', 2, 0xbeef), 'dongle', true],
    ['a wireless light, kind "dongle"', dev(0x5555, 'TESSARAN'), 'dongle', false],
    ['a wireless light, no kind', dev(0x5555, 'TESSARAN'), undefined, true],
    ['a wireless light, kind "ble"', dev(0x5555, 'TESSARAN'), 'ble', true],
    ['a dongle, no kind', dev(0x5656, 'TESSARAN'), undefined, false],
    ['a dongle on interface 0', dev(0x5656, 'TESSARAN', 0), 'dongle', false],
    ['another manufacturer text', dev(0x5656, 'tessaran'), 'dongle', false],
    ['a longer manufacturer text', dev(0x5656, 'TESSARAN '), 'dongle', false],
    ['no manufacturer text', dev(0x5656, undefined), 'dongle', false],
  ])('%s → listed: %s', async (_name, info, kind, listed) => {
    backend.attached = [info];
    expect(await DongleHidLink.list(context.hid, kind)).toEqual(listed ? [info] : []);
  });

  it('answers empty when enumeration fails', async () => {
    backend.failEnumeration = true;
    expect(await DongleHidLink.list(context.hid, 'dongle')).toEqual([]);
  });
});

describe('DongleHidLink input', () => {
  it('joins a "ZV" report and the reports without magic that follow into one frame', () => {
    const first = reply(0);
    device.input(first);
    // Bytes 0 and 1 are not "ZV", so receive appends this to the newest frame, which grows to 64 +
    // 64 + 2 = 130 bytes with the next report.
    device.input([1, 2, 3, ...new Array(61).fill(7)]);
    device.input([8, 9]);
    expect(link.dataList).toEqual([[...first, 1, 2, 3, ...new Array(61).fill(7), 8, 9]]);
  });

  it('drops a continuation that arrives while nothing is stored', () => {
    device.input([1, 2, 3]);
    device.input(reply(0));
    expect(link.dataList).toEqual([reply(0)]);
  });

  it('raises no sync-status report', () => {
    const raised = vi.fn();
    off.push(bus.on('reportSyncScreen', raised));
    const report = reply(0);
    // HidLink turns 0xf1 in byte 4 with a state in byte 6 into reportSyncScreen; receive in this
    // link only stores the frame.
    report[4] = 0xf1;
    report[6] = 1;
    device.input(report);
    expect(raised).not.toHaveBeenCalled();
  });

  it('a device error raises disconnected, then writes "err"', () => {
    const paths: string[] = [];
    // Sampled inside the listener, because a check made after fail() returns could not tell which
    // came first.
    const linesBefore: number[] = [];
    off.push(
      bus.on('disconnected', (p) => {
        paths.push(p);
        linesBefore.push(vi.mocked(console.error).mock.calls.length);
      }),
    );
    device.fail(new Error('gone'));
    expect(paths).toEqual([DONGLE.path]);
    // One line with the reason, no stack: an unplug is an everyday event.
    expect(console.error).toHaveBeenCalledWith('err', 'gone');
    // The registry hears of it before the console line is written.
    expect(linesBefore).toEqual([0]);
  });
});

describe('DongleHidLink pause', () => {
  let events: string[];
  beforeEach(() => {
    events = [];
    off.push(bus.on('donglePause', (paused) => events.push(`pause ${paused}`)));
    device.onReport = (report) => events.push(`report ${report.length}`);
  });

  it.each([
    ['write', (packet: number[]) => link.write(packet)],
    ['writeWithoutResponse', (packet: number[]) => link.writeWithoutResponse(packet)],
  ])('%s: a 100-byte packet raises one pause before its first report', async (_name, send) => {
    const pending = send(request(0x02, 100));
    // Only write needs these 200 ms; writeWithoutResponse has no wait, and the extra time does not
    // change its events.
    await vi.advanceTimersByTimeAsync(200);
    await pending;
    // 100 bytes split into 64 and 36, each behind one report-number byte, giving 65 and 37. There
    // is one pause for two reports because sendPausing signals once per packet.
    expect(events).toEqual(['pause true', 'report 65', 'report 37']);
  });

  it.each([
    ['the child listing (action 0)', request(0x00)],
    ['a packet without "ZV"', [0x53, 0x43, 7, 5, 0x02, 0, 0]],
  ])('%s raises no pause', async (_name, packet) => {
    await link.writeWithoutResponse(packet);
    expect(events).toEqual([`report ${packet.length + 1}`]);
  });
});

describe('DongleHidLink.write', () => {
  it('answers after 200 ms the oldest frame carrying the action in byte 5', async () => {
    let answered: number[] | undefined;
    // Not awaited, since the answer comes only once the clock moves. The part of write before its
    // first await has already run when this line ends, so the mark is set before the frames below
    // arrive.
    void link.write(request(0x10)).then((r) => (answered = r));
    device.input(reply(0x11, 1));
    device.input(reply(0x10, 2));
    await vi.advanceTimersByTimeAsync(199);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toEqual(reply(0x10, 2));
  });

  it('two frames with the same action: the older answers, the newest is removed', async () => {
    const pending = link.write(request(0x10));
    device.input(reply(0x10, 1));
    device.input(reply(0x10, 2));
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual(reply(0x10, 1));
    // take removed the frame tagged 1 and dropNewestIf the one tagged 2, so the duplicate is not
    // left behind.
    expect(link.dataList).toEqual([]);
  });

  it('keeps a newest frame of another action for the request that waits for it', async () => {
    // Both waits end at the same moment. When the scan has taken its frame, the newest one left
    // carries action 0x02; dropping it regardless of action would leave the command with the
    // default reply.
    const scan = link.write(request(0x00));
    const command = link.write(request(0x02));
    device.input(reply(0x00, 1));
    device.input(reply(0x02, 2));
    await vi.advanceTimersByTimeAsync(200);
    expect(await scan).toEqual(reply(0x00, 1));
    expect(await command).toEqual(reply(0x02, 2));
  });

  it('answers the default reply when no frame carries the action', async () => {
    const pending = link.write(request(0x10));
    device.input(reply(0x11));
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual(DEFAULT);
    // A frame that matches nobody stays stored; write removes only frames of its own action.
    expect(link.dataList).toEqual([reply(0x11)]);
  });

  it('a frame stored before the request does not answer it', async () => {
    // Stored before write takes its mark, so take passes over it although its action matches.
    device.input(reply(0x10, 1));
    const pending = link.write(request(0x10));
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual(DEFAULT);
  });

  it.each([
    ['write', () => link.write(request(0x10)), DEFAULT],
    ['writeWithoutResponse', () => link.writeWithoutResponse(request(0x10)), undefined],
  ])('%s on a failed send writes "write:"', async (_name, send, expected) => {
    device.failWrites = true;
    // The clock is not moved here: a failed send returns before the wait, so the promise settles
    // without it.
    expect(await send()).toEqual(expected);
    expect(console.error).toHaveBeenCalledWith('write:', expect.any(Error));
  });

  it('writeWithoutResponse returns once the last report is out, without waiting', async () => {
    await link.writeWithoutResponse(request(0x10, 130));
    // 130 bytes are cut into 64 + 64 + 2, and each report gains one leading byte.
    expect(device.reports.map((r) => r.length)).toEqual([65, 65, 3]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a long stream of unsolicited frames leaves the list bounded', async () => {
    for (let i = 0; i < 10_000; i++) {
      device.input(reply(0x30, i & 0xff));
      // Moves the clock at frames 0, 1000, and so on up to 9000, ten seconds in all, so the frames
      // differ in age.
      if (i % 1000 === 0) await vi.advanceTimersByTimeAsync(1000);
    }
    expect(link.dataList.length).toBeLessThanOrEqual(REPLY_MAX_FRAMES);
    await vi.advanceTimersByTimeAsync(10_000);
    // With no new input for ten seconds, the remaining frames have aged out.
    expect(link.dataList).toEqual([]);
  });
});

describe('DongleHidLink.disconnect', () => {
  it('closes the device and answers true; false with "err:" the second time', async () => {
    expect(await link.disconnect()).toBe(true);
    expect(device.closed).toBe(true);
    // The first call gave up the device, so there is nothing left to close and the failure is
    // logged.
    expect(await link.disconnect()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('err:', expect.any(Error));
  });
});
