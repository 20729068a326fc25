/*
 * Runs the serial link and its real backend over a pseudo-terminal pair, so chunking, closing and
 * timing come from the operating system. Before each test the link opens one end and a scripted
 * controller the other. Requests travel to the controller, where a test waits for their bytes and
 * sends back frames it builds itself; the link looks for its answer among the stored frames once
 * its wait is over. The clock is real, so a reply must go out well inside the link's 200 ms.
 */
import { deviceContext } from '../../../test/support/back-end-parts.js';
import type { DeviceContext } from '../devices/device-context.js';
import { SerialPort } from 'serialport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requireSystem } from '../../../test/support/require-system.js';
import { openPtyPair, type PtyPair } from '../../../test/support/socat-pty-pair.js';
import { EventBus } from '../services/event-bus.js';
import { SerialLink } from './serial-link.js';
import { SerialPortBackend } from './serialport-backend.js';

const bus = new EventBus();
let context: DeviceContext;

// The real serialport package over a socat pseudo-terminal pair: the link on one end, a
// scripted controller on the other. Waits here are real but short.

const DEFAULT = new Array(50).fill(4);
/**
 * Appends the low byte of the sum: the bytes of request(30) add up to 342, and 342 & 0xff gives
 * 0x56 as the last byte.
 */
const withChecksum = (bytes: number[]) => [...bytes, bytes.reduce((a, b) => a + b, 0) & 0xff];
const request = (seq: number) => withChecksum([0x5a, 0x56, 6, seq, 0x82]);
/**
 * The third byte must equal the size of the whole frame, here 11 bytes plus the checksum, or
 * SerialFrameStream would not cut the frame out.
 */
const reply = (seq: number, action = 0x82) =>
  withChecksum([0x5a, 0x56, 12, seq, action, 0x00, 0x05, 0x01, 0x1b, 0x00, 0x41]);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Fails with `what` when `promise` has not settled within `ms`, instead of a bare test time-out. */
const within = <T>(ms: number, promise: Promise<T>, what: string): Promise<T> => {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  // Clearing the timer once either side settles leaves `late` pending for good, so it cannot
  // reject after the test has moved on.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
};

/** The controller's end of the line: collects what arrives, writes what the test says. */
class FarEnd {
  received: number[] = [];
  constructor(readonly port: SerialPort) {
    port.on('data', (chunk: Buffer) => this.received.push(...chunk));
  }

  static async open(path: string): Promise<FarEnd> {
    const port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
    // With autoOpen off, a failed open arrives in this callback and rejects, so a FarEnd is built
    // only on an open port.
    await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));
    return new FarEnd(port);
  }

  async send(bytes: number[]): Promise<void> {
    await new Promise<void>((resolve, reject) =>
      this.port.write(Buffer.from(bytes), (e) => (e ? reject(e) : resolve())),
    );
    // The write callback alone does not mean the bytes have gone out; waiting for drain keeps the
    // pauses between two sends meaningful.
    await new Promise<void>((resolve) => this.port.drain(() => resolve()));
  }

  /**
   * Counts all bytes since the far end opened, not since the last call, so a second wait in one
   * test needs the running total.
   */
  async waitFor(count: number, timeoutMs = 2000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (this.received.length < count) {
      if (Date.now() > until)
        throw new Error(`only ${this.received.length} of ${count} bytes arrived`);
      await pause(5);
    }
  }

  close(): Promise<void> {
    if (!this.port.isOpen) return Promise.resolve();
    return new Promise((resolve) => this.port.close(() => resolve()));
  }
}

let pair: PtyPair;
let link: SerialLink;
let far: FarEnd;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  context = deviceContext({ serial: new SerialPortBackend(), bus });
  pair = await openPtyPair();
  link = new SerialLink(context);
  expect(await link.connect(pair.ends[0])).toBe(true);
  far = await FarEnd.open(pair.ends[1]);
});

afterEach(async () => {
  await far.close();
  if (link.port) await link.disconnect();
  await pair.stop();
  vi.restoreAllMocks();
});

// On Linux serialport lists ports through udevadm, and socat makes the pair; when the tests are
// skipped, the hooks above do not run either.
describe.runIf(requireSystem(['socat', 'udevadm']))(
  'SerialLink over a pseudo-terminal pair',
  () => {
    it('the real adapter lists the system ports; pseudo-terminals are no CDC lights', async () => {
      const ports = await new SerialPortBackend().list();
      expect(ports.every((p) => typeof p.path === 'string')).toBe(true);
      expect(ports.map((p) => p.path)).not.toContain(pair.ends[0]);
      // SerialLink.list also answers an empty list when listing throws, so the direct call above
      // is what shows that listing works. The machine must have no CDC light plugged in.
      expect(await SerialLink.list(context.serial)).toEqual([]);
    });

    it('a packet arrives unchanged at the other end', async () => {
      // The 301 counted bytes run through every value from 0 to 255, so a terminal setting that
      // translated or swallowed control characters would show.
      const long = [
        0x53,
        0x43,
        0x01,
        0x33,
        0x02,
        0x80,
        ...Array.from({ length: 301 }, (_, i) => i & 0xff),
      ];
      await link.writeWithoutResponse(long);
      await far.waitFor(long.length);
      expect(far.received).toEqual(long);
    });

    it('a reply is matched by sequence number and answered only once', async () => {
      const pending = link.write(request(30));
      await far.waitFor(6);
      await far.send([...reply(29), ...reply(30)]);
      expect(await pending).toEqual(reply(30));
      // The far end stays silent this time, so anything but the default would be the earlier reply
      // found again.
      expect(await link.write(request(30))).toEqual(DEFAULT);
    });

    it('two replies written in one go are each found', async () => {
      const first = link.write(request(31));
      const second = link.write(request(32));
      await far.waitFor(12);
      // Answering in reverse order shows that the sequence number decides, not the order of
      // arrival.
      await far.send([...reply(32), ...reply(31)]);
      expect(await first).toEqual(reply(31));
      expect(await second).toEqual(reply(32));
    });

    it('a reply paced out in three pieces is found', async () => {
      const pending = link.write(request(33));
      await far.waitFor(6);
      const whole = reply(33);
      // The first piece is the magic without a length byte, the second ends 7 bytes into 12. The
      // pauses add up to 90 ms, inside the 200 ms wait.
      for (const piece of [whole.slice(0, 2), whole.slice(2, 7), whole.slice(7)]) {
        await far.send(piece);
        await pause(30);
      }
      expect(await pending).toEqual(whole);
    });

    it('a late reply gives the default reply', async () => {
      const pending = link.write(request(34));
      await far.waitFor(6);
      await pause(300);
      await far.send(reply(34));
      expect(await pending).toEqual(DEFAULT);
    });

    it('a sync-status report from the controller raises reportSyncScreen', async () => {
      const reports: boolean[] = [];
      const stop = bus.on('reportSyncScreen', (r) => reports.push(r.status));
      try {
        const status = withChecksum([0x5a, 0x56, 8, 40, 0xf1, 0x00, 0x01]);
        await far.send(status);
        const until = Date.now() + 2000;
        // The link raises the report before it stores the frame, so a filled dataList means the
        // event has already gone out.
        while (link.dataList.length === 0 && Date.now() < until) await pause(5);
        expect(reports).toEqual([true]);
        expect(link.dataList).toEqual([status]);
      } finally {
        stop();
      }
    });

    it('closing the far end raises disconnected and empties dataList', async () => {
      const closed = new Promise<string>((resolve) => {
        const stop = bus.on('disconnected', (path) => {
          stop();
          resolve(path);
        });
      });
      // Stores one frame first; otherwise the empty list at the end would prove nothing.
      await far.send(reply(50));
      const until = Date.now() + 2000;
      while (link.dataList.length === 0 && Date.now() < until) await pause(5);
      expect(link.dataList).toHaveLength(1);
      await far.close();
      await pair.stop();
      expect(await within(5000, closed, 'no disconnected event')).toBe(pair.ends[0]);
      expect(link.dataList).toEqual([]);
      expect(await link.write(request(51))).toEqual(DEFAULT);
    });

    it('a write on a port that has closed fails at once instead of waiting for it to reopen', async () => {
      // The handle below opens this same end, so the far end gives it up first.
      await far.close();
      const handle = new SerialPortBackend().create(pair.ends[1], {
        baudRate: 115200,
        dataBits: 8,
      });
      await new Promise<void>((resolve, reject) => handle.open((e) => (e ? reject(e) : resolve())));
      await new Promise<void>((resolve, reject) =>
        handle.close((e) => (e ? reject(e) : resolve())),
      );
      const written = new Promise<Error | null | undefined>((resolve) =>
        handle.write(Buffer.from(request(52)), resolve),
      );
      // Without the backend's isOpen check serialport would hold the write and never call back,
      // and the time limit would fail the test.
      expect(String(await within(2000, written, 'the write never ended'))).toContain('not open');
    });
  },
);
