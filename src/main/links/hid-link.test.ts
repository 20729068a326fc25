/*
 * Exercises HidLink against a fake HID backend under fake timers: which devices it lists, how it
 * opens and closes, how packets are split into reports, and how incoming frames find the request
 * they answer. Each test starts with a newly opened link; input is injected through the fake
 * handle, and output is read from its recorded reports. In contrast to the dongle link, replies
 * are matched by the sequence number in byte 3, not by action. The bus is shared between tests, so
 * listeners are removed after each one, and the 200 ms reply wait passes only when a test advances
 * the clock.
 */
import { deviceContext } from '../../../test/support/back-end-parts.js';
import type { DeviceContext } from '../devices/device-context.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHidBackend, type FakeHidHandle } from '../../../test/support/fake-hid-backend.js';
import { EventBus, type SyncScreenReport } from '../services/event-bus.js';
import type { HidDeviceInfo } from './backends.js';
import { HidLink } from './hid-link.js';
import { REPLY_MAX_FRAMES } from './reply-list.js';

const bus = new EventBus();
let context: DeviceContext;

/**
 * The default reply, fifty bytes of 4, expected wherever a request gets no matching frame or
 * cannot be sent.
 */
const DEFAULT = new Array(50).fill(4);
const LIGHT: HidDeviceInfo = {
  path: '/dev/hidraw1',
  vendorId: 0x1a86,
  productId: 0xfe07,
  interface: 0,
};

/** A light-controller request with the given sequence number. */
const request = (seq: number, length = 6) => [
  0x5a,
  0x56,
  length,
  seq,
  0x82,
  ...new Array(length - 5).fill(0),
];
/** A 64-byte input report answering sequence `seq`. */
const reply = (seq: number, action = 0x82, magic = [0x5a, 0x56]) => {
  const report = new Array(64).fill(0);
  // Five bytes replace five, two of them the magic, so the report keeps its 64 bytes and the
  // sequence number lands in byte 3, the same place as in a request.
  report.splice(0, 5, ...magic, 24, seq, action);
  return report;
};

let backend: FakeHidBackend;
let link: HidLink;
let device: FakeHidHandle;
const off: (() => void)[] = [];

beforeEach(async () => {
  // Installed before the link is used, so that the reply wait is under the test's control.
  vi.useFakeTimers();
  // Keeps expected failures out of the test output and records the calls for the assertions on log
  // lines.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  backend = new FakeHidBackend([LIGHT]);
  context = deviceContext({ hid: backend, bus });
  link = new HidLink(context);
  expect(await link.connect(LIGHT.path, LIGHT.productId)).toBe(true);
  device = backend.opened.get(LIGHT.path)!;
});

afterEach(() => {
  // Empties the list and calls what was in it, so the next test starts with no listeners of this
  // one.
  off.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HidLink.list', () => {
  const dev = (
    productId: number,
    vendorId: number,
    iface: number,
    path = `${productId}:${iface}`,
  ) => ({
    path,
    vendorId,
    productId,
    interface: iface,
  });

  // A product id alone is not enough: the rows pair it with vendor and interface. Light
  // controllers are accepted on interface 0, keyboards and mice on interface 2, and a light's
  // vendor id does not make a mouse acceptable.
  it.each([
    ['a light controller on interface 0', dev(0xfe07, 0x1a86, 0), true],
    ['a light controller on interface 1', dev(0xfe07, 0x1a86, 1), false],
    ['a light product id with a foreign vendor', dev(0xfe07, 0x1234, 0), false],
    ['a keyboard on interface 2', dev(0x0339, 0x145f, 2), true],
    ['a keyboard on interface 0', dev(0x0339, 0x145f, 0), false],
    ['a mouse on interface 2', dev(0x0377, 0x145f, 2), true],
    ['a mouse with the light vendor', dev(0x0377, 0x1a86, 2), false],
    ['a dongle', dev(0x5656, 0x1a86, 2), false],
  ])('%s → listed: %s', async (_name, info, listed) => {
    backend.attached = [info];
    expect(await HidLink.list(context.hid)).toEqual(listed ? [info] : []);
  });

  it('keeps enumeration order and answers empty when enumeration fails', async () => {
    const mouse = dev(0x0377, 0x145f, 2, 'b');
    const light = dev(0xfe07, 0x1a86, 0, 'a');
    backend.attached = [mouse, dev(1, 2, 0), light];
    // The unknown device in the middle is dropped, and the mouse stays ahead of the light because
    // it was enumerated first.
    expect((await HidLink.list(context.hid)).map((d) => d.path)).toEqual(['b', 'a']);
    backend.failEnumeration = true;
    expect(await HidLink.list(context.hid)).toEqual([]);
  });
});

describe('HidLink.connect', () => {
  it('remembers path and product id', () => {
    expect(link.path).toBe(LIGHT.path);
    expect(link.productId).toBe(0xfe07);
  });

  it('answers false and writes "connect:" when the device will not open', async () => {
    // A second link is needed, as the one from the setup is already open.
    const other = new HidLink(context);
    expect(await other.connect('/dev/missing', 0xfe07)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('connect:', 'cannot open /dev/missing');
    expect(other.openFailure).toEqual({ reason: 'cannot open /dev/missing', permission: false });
    expect(other.path).toBe('');
  });
});

describe('HidLink sending', () => {
  it.each([
    [6, [7]],
    [64, [65]],
    [65, [65, 2]],
    [130, [65, 65, 3]],
  ])(
    'a %i-byte packet goes out as reports of %j bytes behind report number 0',
    async (length, sizes) => {
      // Counts up from 1, so the bytes of a packet are all different at these lengths and a lost,
      // repeated or swapped chunk would show.
      const packet = Array.from({ length }, (_, i) => (i + 1) & 0xff);
      await link.writeWithoutResponse(packet);
      expect(device.reports.map((r) => r.length)).toEqual(sizes);
      expect(device.reports.every((r) => r[0] === 0)).toBe(true);
      // Removing the report number from each report and joining the rest must give back the
      // packet, with no padding. For 65 bytes that is 64 from the first report and 1 from the
      // second.
      expect(device.reports.flatMap((r) => r.slice(1))).toEqual(packet);
    },
  );

  it('a link that never opened answers the default reply at once and sends nothing', async () => {
    const closed = new HidLink(context);
    expect(await closed.write(request(2))).toEqual(DEFAULT);
    // No timer is pending, so the answer did not go through the 200 ms wait.
    expect(vi.getTimerCount()).toBe(0);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('writeWithoutResponse without a device fails the send: "write:" and the default reply', async () => {
    // Unlike write, which answers quietly on a link that never opened, this method attempts the
    // send and logs its failure.
    expect(await new HidLink(context).writeWithoutResponse(request(2))).toEqual(DEFAULT);
    expect(console.error).toHaveBeenCalledWith('write:', expect.any(Error));
  });

  it('a failed send writes "write:" and answers the default reply without waiting', async () => {
    device.failWrites = true;
    // Resolves without the clock being moved, which shows that the wait is skipped after a failed
    // send.
    expect(await link.write(request(2))).toEqual(DEFAULT);
    expect(console.error).toHaveBeenCalledWith('write:', expect.any(Error));
  });
});

describe('HidLink replies', () => {
  it('answers, after 200 ms, the frame with the request sequence number that arrived meanwhile', async () => {
    let answered: number[] | undefined;
    // Left running on purpose: awaiting it here would hang, because only the lines below move the
    // clock.
    void link.write(request(7)).then((r) => (answered = r));
    await vi.advanceTimersByTimeAsync(50);
    device.input(reply(6));
    device.input(reply(7));
    // 50 + 149 = 199 ms since the request. The matching frame is already stored, yet the answer is
    // held back until the full 200 ms have passed.
    await vi.advanceTimersByTimeAsync(149);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toEqual(reply(7));
  });

  it('answers the default reply when nothing matches within the wait', async () => {
    const pending = link.write(request(7));
    device.input(reply(8));
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual(DEFAULT);
  });

  it('matches keyboard and mouse replies that start with "SC"', async () => {
    // Here the sequence number 9 is also in byte 3, so the same matching works behind the other
    // magic.
    const pending = link.write([0x53, 0x43, 7, 9, 0x80, 0, 0]);
    device.input(reply(9, 0x80, [0x53, 0x43]));
    await vi.advanceTimersByTimeAsync(200);
    expect((await pending).slice(0, 4)).toEqual([0x53, 0x43, 24, 9]);
  });

  it('two waiting requests each find their own reply, whatever the order of arrival', async () => {
    const first = link.write(request(10));
    const second = link.write(request(11));
    // The replies arrive in reverse order, so taking simply the oldest frame would hand each
    // request the other's answer.
    device.input(reply(11));
    device.input(reply(10));
    await vi.advanceTimersByTimeAsync(200);
    expect((await first)[3]).toBe(10);
    expect((await second)[3]).toBe(11);
  });

  it('an answered frame leaves the list and a frame from before the request never answers', async () => {
    // Has the same sequence number as both requests below, so only its time of arrival can rule it
    // out.
    device.input(reply(12));
    const pending = link.write(request(12));
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual(DEFAULT);

    const again = link.write(request(12));
    device.input(reply(12));
    await vi.advanceTimersByTimeAsync(200);
    expect(await again).toEqual(reply(12));
    // Only the frame from before the requests is left, until it ages out.
    expect(link.dataList).toHaveLength(1);
  });

  it('writeWithoutResponse answers a reply that came while its reports went out', async () => {
    // Answers from within the send, before the method can return. The report number in front
    // shifts the sequence number from byte 3 to byte 4.
    device.onReport = (report) => device.input(reply(report[4]));
    expect(await link.writeWithoutResponse(request(20))).toEqual(reply(20));
    device.onReport = () => {};
    // With nothing arriving during the send, the method gives the default reply at once instead of
    // waiting for a later frame.
    expect(await link.writeWithoutResponse(request(21))).toEqual(DEFAULT);
  });

  it('stores "ZV" and "SC" reports and drops any other', () => {
    device.input(reply(1));
    device.input([0x01, 0x02, 0x03, 0x04, 0x05]);
    device.input(reply(2, 0x80, [0x53, 0x43]));
    // The first byte matches "ZV" but the second does not; both are needed for a report to be
    // stored.
    device.input([0x5a, 0x00, 0, 3]);
    expect(link.dataList.map((frame) => frame[3])).toEqual([1, 2]);
  });
});

describe('HidLink unsolicited behaviour', () => {
  it.each([
    [1, true],
    [0, false],
    [7, true],
  ])(
    'a sync-status report with byte 6 = %i raises reportSyncScreen status %s and is stored',
    (state, status) => {
      const reports: SyncScreenReport[] = [];
      off.push(bus.on('reportSyncScreen', (r) => reports.push(r)));
      // Set by hand so that the event has an identity to carry along with the path.
      link.uuid = '0011223344556677';
      const report = reply(33, 0xf1);
      // Zero means off and any other tested value on: 7 gives true just as 1 does.
      report[6] = state;
      device.input(report);
      expect(reports).toEqual([{ status, path: LIGHT.path, uuid: '0011223344556677' }]);
      // Raising the event does not consume the frame; it is stored like other reports.
      expect(link.dataList).toEqual([report]);
    },
  );

  it('a device error raises disconnected with the path, then writes "err:"', () => {
    const paths: string[] = [];
    const linesBefore: number[] = [];
    off.push(
      bus.on('disconnected', (p) => {
        // Counting the log calls inside the listener captures the order, which is no longer
        // visible after fail() returns.
        paths.push(p);
        linesBefore.push(vi.mocked(console.error).mock.calls.length);
      }),
    );
    device.fail(new Error('unplugged'));
    expect(paths).toEqual([LIGHT.path]);
    // One line with the reason, no stack: an unplug is an everyday event.
    expect(console.error).toHaveBeenCalledWith('err:', 'unplugged');
    // The registry hears of it before the console line is written.
    expect(linesBefore).toEqual([0]);
  });

  it('a long stream of unsolicited frames leaves the reply list bounded and requests still answered', async () => {
    for (let i = 0; i < 10_000; i++) {
      // Sequence numbers run from 1 to 254 and start over: i = 253 gives 254 and i = 254 gives 1.
      // The stream therefore also contains frames numbered 99, the number requested below.
      device.input(reply((i % 254) + 1));
      if (i % 1000 === 0) await vi.advanceTimersByTimeAsync(1000);
    }
    expect(link.dataList.length).toBeLessThanOrEqual(REPLY_MAX_FRAMES);
    // Sent while the list still holds frames from the stream, to show that the limit does not push
    // out a fresh reply.
    const pending = link.write(request(99));
    device.input(reply(99));
    await vi.advanceTimersByTimeAsync(200);
    expect((await pending)[3]).toBe(99);
    // Ten seconds without input are enough for the stored frames to age out.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.dataList).toEqual([]);
  });
});

describe('HidLink.disconnect', () => {
  it('closes the device, answers true, and later writes answer the default reply', async () => {
    expect(await link.disconnect()).toBe(true);
    expect(device.closed).toBe(true);
    // Awaited without moving the clock: after closing, the link behaves like one that was never
    // opened and does not wait.
    expect(await link.write(request(2))).toEqual(DEFAULT);
    expect(device.reports).toEqual([]);
  });

  it('answers false and writes "err:" when closing fails', async () => {
    // Makes the fake handle refuse to close; disconnect must report this through its result and
    // not by throwing.
    device.failClose = true;
    expect(await link.disconnect()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('err:', expect.any(Error));
  });

  it('answers false and writes "err:" when nothing was ever opened', async () => {
    expect(await new HidLink(context).disconnect()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('err:', expect.any(Error));
  });
});
