/*
 * Checks the serial link against a fake backend and a fake clock, so each wait can be measured to
 * the millisecond. Every test starts with a link already open on PATH, and `port` is the fake
 * handle behind it: tests read what was written there, push bytes in as the device would, and
 * advance the clock to let a request reach the end of its wait. The event bus is shared by the
 * whole file, so subscriptions go into `off` and are removed after each test.
 */
import { deviceContext } from '../../../test/support/back-end-parts.js';
import type { DeviceContext } from '../devices/device-context.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeSerialBackend,
  type FakeSerialHandle,
} from '../../../test/support/fake-serial-backend.js';
import { EventBus, type SyncScreenReport } from '../services/event-bus.js';
import { REPLY_MAX_FRAMES } from './reply-list.js';
import { SerialLink } from './serial-link.js';

const bus = new EventBus();
let context: DeviceContext;

const DEFAULT = new Array(50).fill(4);
const PATH = '/dev/ttyACM0';

const withChecksum = (bytes: number[]) => [...bytes, bytes.reduce((a, b) => a + b, 0) & 0xff];
const request = (seq: number) => withChecksum([0x5a, 0x56, 6, seq, 0x82]);
/**
 * The length byte counts six bytes around the payload: two of magic, length, sequence number,
 * action and checksum. The default payload of three gives a 9-byte frame.
 */
const reply = (seq: number, action = 0x82, payload = [1, 2, 3]) =>
  withChecksum([0x5a, 0x56, payload.length + 6, seq, action, ...payload]);

let backend: FakeSerialBackend;
let link: SerialLink;
let port: FakeSerialHandle;
const off: (() => void)[] = [];

beforeEach(async () => {
  // Has to come before any request, so that the link's waits run on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  backend = new FakeSerialBackend();
  context = deviceContext({ serial: backend, bus });
  link = new SerialLink(context);
  expect(await link.connect(PATH)).toBe(true);
  port = backend.created[0];
});

afterEach(() => {
  // splice(0) empties the shared array while handing out its contents, so no unsubscriber runs
  // again after a later test.
  off.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SerialLink.list', () => {
  // The pattern check matters for "fe0cz": parseInt alone would stop at the "z" and accept it as
  // fe0c. The vendor id plays no part in the choice.
  it.each([
    ['fe0c', true],
    ['FE0C', true],
    ['Fe0C', true],
    ['0xfe0c', true],
    ['fe07', false],
    ['fe0cz', false],
    ['', false],
    [undefined, false],
  ])('a port with product id %s → listed: %s', async (productId, listed) => {
    backend.ports = [{ path: '/dev/ttyACM1', productId, vendorId: 'ffff' }];
    expect((await SerialLink.list(context.serial)).length).toBe(listed ? 1 : 0);
  });

  it('keeps the system order and whatever it reports; empty when listing fails', async () => {
    backend.ports = [
      { path: 'b', productId: 'fe0c', manufacturer: 'x' },
      { path: 'c', productId: '0043' },
      { path: 'a', productId: 'FE0C' },
    ];
    // "b" stays ahead of "a": the list is filtered, not sorted, and the entries keep their extra
    // fields.
    expect(await SerialLink.list(context.serial)).toEqual([
      { path: 'b', productId: 'fe0c', manufacturer: 'x' },
      { path: 'a', productId: 'FE0C' },
    ]);
    backend.failList = true;
    expect(await SerialLink.list(context.serial)).toEqual([]);
  });
});

describe('SerialLink.connect', () => {
  it('opens the port at 115200 baud, 8 data bits, and writes "open port"', () => {
    expect(port.path).toBe(PATH);
    expect(port.options).toEqual({ baudRate: 115200, dataBits: 8 });
    expect(port.isOpen).toBe(true);
    expect(link.path).toBe(PATH);
    expect(console.log).toHaveBeenCalledWith('open port');
  });

  it('answers false, logging nothing, when the port will not open; writes then answer at once', async () => {
    const other = new SerialLink(context);
    const pending = other.connect('/dev/ttyACM9', 0xfe0c);
    // The handle exists as soon as connect is called, because connect creates it before its first
    // wait; index 0 belongs to the link from beforeEach. The error still counts, as the open has
    // not been answered yet.
    backend.created[1].openError = new Error('busy');
    expect(await pending).toBe(false);
    expect(console.error).not.toHaveBeenCalled();
    // No clock advance is needed: the failed open made the link forget its port, so the request
    // returns before writing or sleeping.
    expect(await other.write(request(2))).toEqual(DEFAULT);
    expect(backend.created[1].written).toEqual([]);
  });
});

describe('SerialLink.write', () => {
  it('writes the bytes unchanged and answers, 200 ms after the write, the reply with its sequence number', async () => {
    const packet = [...new Array(300).fill(7)];
    // Replaces five of the sevens with five other bytes, so the packet stays 300 bytes long.
    packet.splice(0, 5, 0x53, 0x43, 0x01, 0x31, 0x80);
    void link.writeWithoutResponse(packet);
    await vi.advanceTimersByTimeAsync(2);
    expect(port.written).toEqual([packet]);

    let answered: number[] | undefined;
    void link.write(request(5)).then((r) => (answered = r));
    // Lets the write complete so that the 200 ms start here. Both replies arrive at once, yet the
    // answer comes only when the whole wait is over.
    await vi.advanceTimersByTimeAsync(0);
    port.receive(reply(4));
    port.receive(reply(5));
    await vi.advanceTimersByTimeAsync(199);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toEqual(reply(5));
  });

  it('a reply is answered once: a second request with the same number does not find it', async () => {
    const first = link.write(request(6));
    // The reply arrives during the write itself. It still counts, because the request marks its
    // place in the reply list before writing.
    port.onWrite = () => port.receive(reply(6));
    await vi.advanceTimersByTimeAsync(200);
    expect(await first).toEqual(reply(6));
    port.onWrite = () => {};
    const second = link.write(request(6));
    await vi.advanceTimersByTimeAsync(200);
    expect(await second).toEqual(DEFAULT);
  });

  it.each([
    ['two replies merged in one chunk', [[...reply(8), ...reply(9)]]],
    [
      'one reply in three pieces',
      [reply(8).slice(0, 3), reply(8).slice(3, 6), [...reply(8).slice(6), ...reply(9)]],
    ],
    [
      'noise and a torn frame before the replies',
      [
        [0x00, 0x5a, 0x56, 0xff],
        [...reply(8), ...reply(9)],
      ],
    ],
  ])('%s: each reply is found', async (_name, chunks) => {
    const eight = link.write(request(8));
    const nine = link.write(request(9));
    // Both requests are written before any chunk arrives, so their waits run side by side and end
    // together.
    await vi.advanceTimersByTimeAsync(0);
    chunks.forEach((chunk) => port.receive(chunk));
    await vi.advanceTimersByTimeAsync(200);
    expect(await eight).toEqual(reply(8));
    expect(await nine).toEqual(reply(9));
  });

  it('writeWithoutResponse finds a reply only within 2 ms of the completed write', async () => {
    port.onWrite = () => setTimeout(() => port.receive(reply(10)), 1);
    const quick = link.writeWithoutResponse(request(10));
    await vi.advanceTimersByTimeAsync(2);
    expect(await quick).toEqual(reply(10));

    // At 3 ms the reply misses the look at 2 ms, and the request has already settled with the
    // default.
    port.onWrite = () => setTimeout(() => port.receive(reply(11)), 3);
    const late = link.writeWithoutResponse(request(11));
    await vi.advanceTimersByTimeAsync(3);
    expect(await late).toEqual(DEFAULT);
  });

  it('a failed write goes to the console and answers the default reply', async () => {
    port.writeError = new Error('EIO');
    // Settles without moving the clock, since a failed write skips the wait.
    expect(await link.write(request(12))).toEqual(DEFAULT);
    expect(console.error).toHaveBeenCalledWith(port.writeError);
  });

  it('a sync-status report raises reportSyncScreen and is stored', () => {
    const reports: SyncScreenReport[] = [];
    off.push(bus.on('reportSyncScreen', (r) => reports.push(r)));
    link.uuid = 'aabbccddeeff0011';
    // The status is the second payload byte, frame[6]: 1 reports true and 0 reports false. The
    // byte before it is not looked at.
    port.receive(reply(40, 0xf1, [0, 1]));
    port.receive(reply(41, 0xf1, [0, 0]));
    expect(reports).toEqual([
      { status: true, path: PATH, uuid: 'aabbccddeeff0011' },
      { status: false, path: PATH, uuid: 'aabbccddeeff0011' },
    ]);
    expect(link.dataList).toEqual([reply(40, 0xf1, [0, 1]), reply(41, 0xf1, [0, 0])]);
  });

  it('a long stream of unsolicited frames leaves the reply list bounded', async () => {
    for (let i = 0; i < 10_000; i++) {
      // Sequence numbers run from 1 to 254 and then repeat. The clock moves one second per
      // thousand frames, so the limit has to hold by count and not by age alone.
      port.receive(reply((i % 254) + 1, 0xf1, [0, 1]));
      if (i % 1000 === 0) await vi.advanceTimersByTimeAsync(1000);
    }
    expect(link.dataList.length).toBeLessThanOrEqual(REPLY_MAX_FRAMES);
    // With no new frame coming in, ten seconds are enough for the stored ones to expire.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.dataList).toEqual([]);
  });
});

describe('SerialLink closing', () => {
  it('a port that closes raises disconnected once, empties dataList and forgets the port', async () => {
    const paths: string[] = [];
    off.push(bus.on('disconnected', (p) => paths.push(p)));
    port.receive(reply(20));
    port.unplug();
    expect(paths).toEqual([PATH]);
    expect(link.dataList).toEqual([]);
    expect(link.port).toBeUndefined();
    expect(await link.write(request(21))).toEqual(DEFAULT);
    // The request ended at the missing port; nothing reached the old handle.
    expect(port.written).toEqual([]);
    // This line comes from the port's error event; the close handler itself logs nothing.
    expect(console.error).toHaveBeenCalledWith('serial port:', 'disconnected');
  });

  it('disconnect closes the port, answers true and raises disconnected once', async () => {
    const paths: string[] = [];
    off.push(bus.on('disconnected', (p) => paths.push(p)));
    port.receive(reply(22));
    expect(await link.disconnect()).toBe(true);
    // Gives the close event time to arrive. That event raises disconnected, not the disconnect
    // call, and by whichever path the port is forgotten first, the second attempt does nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.isOpen).toBe(false);
    expect(paths).toEqual([PATH]);
    expect(link.dataList).toEqual([]);
  });

  it('a failed close is passed to the caller and keeps the port', async () => {
    port.closeError = new Error('EBUSY');
    await expect(link.disconnect()).rejects.toThrow('EBUSY');
    // The rejection leaves disconnect before the port is forgotten, so the caller can try again.
    expect(link.port).toBe(port);
  });
});
