/*
 * Runs the back end against the simulated rig and checks which devices it reports, registers and
 * drops as they are plugged, unplugged or made to misbehave. Each test gets a fresh rig, folder
 * and back end, and listen() collects the bridge notifications into messages, which the small
 * filter helpers read back. Timers are fake while socket traffic is real, so a test moves time
 * with run() and then waits with delivered() for the answers to come in. Leaving the back end also
 * needs fake time, which is why the clean-up keeps the fake timers until that has finished.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDevice } from '../../src/common/device-record.js';
import type { Backend } from '../../src/main/app/backend.js';
import { backEndParts } from '../support/back-end-parts.js';
import { hidLightSetup } from '../support/discovery-rig.js';
import { createDefaultRig } from '../../src/simulator/default-rig.js';
import type { VirtualDongle } from '../../src/simulator/firmware/virtual-dongle.js';
import { LATE_REPLY_MS } from '../../src/simulator/viewer/viewer-extension.js';
import type { SimulatorRig } from '../../src/simulator/simulator-rig.js';
import { backendOnRig, rigParts } from '../support/backend-on-rig.js';

type Message = { role: string; payload: unknown };

let folder: string;
let rig: SimulatorRig;
let backend: Backend;
let messages: Message[];
let stopListening: (() => void)[] = [];

/**
 * Keeps arrival order and repeats, so a light that was plugged in twice shows up twice. Tests
 * compare this history with registered(), which holds only the devices present now.
 */
const reported = () =>
  messages
    .filter((m) => m.role === 'deviceReported')
    .map((m) => (m.payload as { path: string }).path);
const disconnected = () =>
  messages.filter((m) => m.role === 'deviceDisconnected').map((m) => m.payload as string);
const registered = () => parts.registry.devices.map((device) => device.path);

/** Runs fake time forward while the sockets get real turns to deliver what was sent. */
async function run(ms: number): Promise<void> {
  // Advancing in one jump would fire many timers before a reply could arrive. Steps of 50 ms with
  // a real event-loop turn after each let replies interleave with the timers: run(1900) makes 38
  // steps, and a length that is no multiple of 50 is rounded up.
  for (let passed = 0; passed < ms; passed += 50) {
    await vi.advanceTimersByTimeAsync(50);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits, on real time and briefly, for what the rig's devices answer to arrive. */
async function delivered(check: () => boolean): Promise<void> {
  // Fake time stands still here; only event-loop turns pass, at most 200 of them. A condition that
  // depends on a timer must therefore be reached with run() first.
  for (let turn = 0; turn < 200 && !check(); turn++)
    await new Promise((resolve) => setImmediate(resolve));
  // Makes a wait that ran out of turns fail here and not in a later, less clear assertion.
  expect(check()).toBe(true);
}

/** Hears the device notifications as the window core does, in-process. */
function listen(): void {
  messages = [];
  // Each subscription returns its own stop function, and afterEach calls them before the back end
  // leaves, so notices from the shutdown are not recorded.
  stopListening = (['deviceReported', 'deviceDisconnected', 'deviceUnavailable'] as const).map(
    (role) => backend.bridge.subscribe(role, (payload) => void messages.push({ role, payload })),
  );
}

let parts: ReturnType<typeof backEndParts>;

beforeEach(async () => {
  // Only these four functions are faked. setImmediate has to stay real, because run() and
  // delivered() use it to let the sockets work.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'orvane-discovery-'));
  rig = createDefaultRig();
  parts = rigParts(rig);
  backend = backendOnRig(rig, folder, parts, { argv: ['/opt/orvane/main.js', '--startup'] });
  expect(await backend.start()).toBe(true);
  listen();
});

afterEach(async () => {
  stopListening.forEach((stop) => stop());
  // The promise is kept and awaited only after run(), since a shutdown step that waits on a fake
  // timer could not finish while the test was blocked on it.
  const leaving = backend.leave('quit');
  await run(3000);
  await leaving;
  parts.log.closeFile();
  vi.restoreAllMocks();
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

/** Where the application talks to a rig device. */
const pathOf = (key: string) => {
  // Looked up on every call, so a test that replugs a device gets the path it has at that moment.
  const device = rig.get(key);
  return device.paths.get(device.lightInterface) ?? '';
};
/**
 * Wireless lights have no path of their own on the rig; in the reports and in the registry their
 * uuid stands in the path field.
 */
const WIRELESS = ['c4a1b2000001', 'c4a1b2000002'];

describe('device discovery in the running back end', () => {
  it('reports the rig after start-up, the wireless lights as dongle children', async () => {
    // Nothing may be reported in the first 1900 ms. The seven devices, five with a rig path and
    // two behind the dongle, must follow within the next 10 seconds.
    await run(1900);
    expect(reported()).toEqual([]);
    await run(10_000);
    await delivered(() => reported().length === 7);

    expect(reported()).toEqual([
      pathOf('serial-light'),
      pathOf('hid-light'),
      pathOf('keyboard'),
      pathOf('mouse'),
      pathOf('dongle'),
      ...WIRELESS,
    ]);
    expect(registered()).toEqual(reported());
    const payloads = messages.filter((m) => m.role === 'deviceReported').map((m) => m.payload);
    // Positions 1 to 3 of the order checked above are the HID light, keyboard and mouse; position
    // 0 is the serial light and 4 the dongle.
    expect(payloads.slice(1, 4)).toEqual([
      expect.objectContaining({ id: '000300', type: 'hid', productType: 'light', lampsAmount: 60 }),
      expect.objectContaining({ id: '000000000001', type: 'hid', productType: 'keyboard' }),
      expect.objectContaining({ id: '000000000002', type: 'hid', productType: 'mouse' }),
    ]);
    expect(payloads.slice(5)).toEqual(
      WIRELESS.map((uuid) => expect.objectContaining({ uuid, isDongleChild: true, type: 'ble' })),
    );
  });

  it('tells the window core of an unplugged light and reports it again when it comes back', async () => {
    await run(8000);
    // Saved before the unplug, so the checks on the old path do not depend on the light getting
    // the same one when it returns.
    const before = pathOf('hid-light');

    rig.unplug('hid-light');
    await delivered(() => disconnected().includes(before));
    expect(registered()).not.toContain(before);

    rig.plug('hid-light');
    await run(1500 + 1500);
    await delivered(() => reported().includes(pathOf('hid-light')));
    // One entry exactly: the earlier registration must not remain beside the new one.
    expect(registered().filter((p) => p === pathOf('hid-light'))).toHaveLength(1);
    expect(
      messages.filter(
        (m) => m.role === 'deviceReported' && (m.payload as { id: string }).id === '000300',
      ),
    ).toHaveLength(2);
  });

  it('gives a window core that starts later the devices registered now', async () => {
    await run(12_000);
    rig.unplug('mouse');
    // The answer must follow the registry and not the history: the mouse was reported earlier, but
    // after the unplug 7 - 1 = 6 devices remain.
    const answer = await backend.bridge.request('deviceReports');
    expect(answer.map((report) => report.path)).toEqual(registered());
    expect(registered()).toHaveLength(6);
  });

  it('follows the connected-devices and dongle-scanning messages', async () => {
    await run(12_000);
    const { bridge } = backend;
    const current = { ...defaultDevice(), uuid: '3a7f01c2d4e5b690', path: pathOf('hid-light') };

    bridge.send('connectedDevices', false, current, [current]);
    await run(100);
    expect(parts.registry.currentDevice?.path).toBe(pathOf('hid-light'));
    // With true and no current record the registry's current device is cleared, even though the
    // list still contains the light.
    bridge.send('connectedDevices', true, null, [current]);
    await run(100);
    expect(parts.registry.currentDevice).toBeNull();

    const dongle = rig.get('dongle').firmware as VirtualDongle;
    bridge.send('dongleScanning', false);
    await run(100);
    // Read after the 100 ms that let the message arrive, so a refresh made before scanning stopped
    // is not counted against it.
    const stopped = dongle.refreshes;
    // One refresh comes within about 3000 ms once scanning is on, so 9000 ms is long enough for a
    // scan that had not stopped to show itself.
    await run(9000);
    expect(dongle.refreshes).toBe(stopped);
    bridge.send('dongleScanning', true);
    await run(3000 + 100);
    expect(dongle.refreshes).toBe(stopped + 1);
  });

  it('removes every wireless light when the dongle is unplugged', async () => {
    await run(12_000);
    await delivered(() => reported().length === 7);
    const dongle = pathOf('dongle');

    rig.unplug('dongle');
    // One unplug yields three notices, the dongle and its two lights. They are sorted before
    // comparing because their order does not matter.
    await delivered(() => disconnected().length === 3);

    expect([...disconnected()].sort()).toEqual([dongle, ...WIRELESS].sort());
    expect(registered()).toEqual([
      pathOf('serial-light'),
      pathOf('hid-light'),
      pathOf('keyboard'),
      pathOf('mouse'),
    ]);
  });
});

describe('devices that resist, on the rig', () => {
  /** Another HID backlight on the rig, unplugged until the test plugs it in. */
  const addLight = (key: string, id: string, uuid: string) =>
    rig.add({
      ...hidLightSetup(key, { id, uuid, version: '1.8.2', lampsAmount: 60, displaySize: 27 }),
      plugged: false,
    });
  const reportOf = (key: string) =>
    messages
      .filter((m) => m.role === 'deviceReported')
      .map((m) => m.payload as { path: string; id: string })
      .filter((report) => report.path === pathOf(key));
  const mainLog = () => readFileSync(join(folder, 'logs', 'main.log'), 'utf8');

  // Runs after the outer beforeEach. With all seven standard devices already listed, whatever is
  // reported later can be put down to the lights a test adds.
  beforeEach(async () => {
    await run(12_000);
    await delivered(() => reported().length === 7);
  });

  it('lists a light that answers late at plug-in as what it is once the fault clears, without replug', async () => {
    const light = addLight('late', '000301', '4b8f02d3e5f6a7b1');
    light.firmware.knobs.replyDelayMs = LATE_REPLY_MS;
    rig.plug('late');
    await run(20_000);
    expect(reportOf('late')).toEqual([]);
    expect(registered()).not.toContain(pathOf('late'));

    // Only the delay is lifted and the light stays plugged in, so the report expected in the next
    // 15 seconds has to come from the back end trying again by itself.
    light.firmware.knobs.replyDelayMs = 0;
    await run(15_000);
    await delivered(() => reportOf('late').length === 1);
    expect(reportOf('late')).toEqual([expect.objectContaining({ id: '000301' })]);
    expect(registered()).toContain(pathOf('late'));
  });

  it('lists both of two lights that were late at plug-in', async () => {
    const lights = [
      addLight('late-1', '000301', '4b8f02d3e5f6a7b1'),
      addLight('late-2', '000302', '4b8f02d3e5f6a7b2'),
    ];
    // Both lights are slow at the same time, which shows that waiting for one does not make the
    // back end forget the other.
    for (const light of lights) light.firmware.knobs.replyDelayMs = LATE_REPLY_MS;
    rig.plug('late-1');
    rig.plug('late-2');
    await run(20_000);
    for (const light of lights) light.firmware.knobs.replyDelayMs = 0;
    await run(15_000);
    await delivered(() => reportOf('late-1').length === 1 && reportOf('late-2').length === 1);
    expect([...reportOf('late-1'), ...reportOf('late-2')].map((r) => r.id)).toEqual([
      '000301',
      '000302',
    ]);
  });

  it('does not list a light that never opens, logs it once with why, and lists the next one plugged in', async () => {
    addLight('shut', '000301', '4b8f02d3e5f6a7b1').firmware.knobs.refuseOpen = true;
    rig.plug('shut');
    // Half a minute leaves room for repeated attempts, yet the log may hold only one line about
    // this path. The light added afterwards shows that the failure does not hold up discovery.
    await run(30_000);
    addLight('next', '000302', '4b8f02d3e5f6a7b2');
    rig.plug('next');
    await run(8000);
    await delivered(() => reportOf('next').length === 1);

    expect(reportOf('shut')).toEqual([]);
    const path = pathOf('shut');
    const lines = mainLog()
      .split('\n')
      .filter((line) => line.includes(`cannot open ${path}`));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`\\[error\\] cannot open ${path}: cannot open device with path ${path}$`),
    );
    expect(messages.filter((m) => m.role === 'deviceUnavailable').map((m) => m.payload)).toEqual([
      { path, reason: `cannot open device with path ${path}`, permission: false },
    ]);
  });

  // Each row supplies the second attach event. The first plugs in a real rig light, while the
  // other ignores the key and only emits an event, leaving "second" unplugged.
  it.each([
    ['another light', (key: string) => rig.plug(key)],
    [
      'a USB device it does not drive',
      () => rig.emit('attach', { vendorId: 0x046d, productId: 0xc52b }),
    ],
  ])('connects a light and %s attached 200 ms apart after one debounce', async (_case, second) => {
    addLight('first', '000301', '4b8f02d3e5f6a7b1');
    addLight('second', '000302', '4b8f02d3e5f6a7b2');
    rig.plug('first');
    await run(200);
    second('second');
    // By now 200 + 1450 = 1650 ms have passed since the first attach but only 1450 since the
    // second. The first light still being unreported fits a wait that starts over with the latest
    // attach.
    await run(1450);
    expect(reportOf('first')).toEqual([]);
    await run(3000);
    await delivered(() => reportOf('first').length === 1);
    if (rig.get('second').plugged) await delivered(() => reportOf('second').length === 1);
    // The whole log is counted, so the devices found at start-up must not have written this line.
    // It appears once for each light plugged in here: twice in the first case, once in the second.
    expect(mainLog().match(/🔥 插入设备/g)).toHaveLength(rig.get('second').plugged ? 2 : 1);
  });
});
