/*
 * Runs the child scan through the device hooks against a simulated dongle on a fake clock, and
 * checks what reaches the registry and the window. Connecting the dongle in a discovery pass
 * starts the scan; the tests then move time to just after a chosen tick and change the dongle's
 * list in between. The clock stands still unless a test advances it, so a promise that waits on a
 * timer has to be started first and awaited after the advance.
 */
import { WindowSpy } from '../../../test/support/window-spy.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiscoveryRig, wirelessLight } from '../../../test/support/discovery-rig.js';
import type { VirtualDongle } from '../../simulator/firmware/virtual-dongle.js';
import { initialBackEndState } from '../services/back-end-state.js';
import { installBusHandlers } from '../app/bus-handlers.js';
import type { EventBus } from '../services/event-bus.js';
import type { Hooks } from '../app/hooks.js';
import type { ConnectionRegistry } from './connection-registry.js';
import { createDeviceHooks } from './device-hooks.js';
import { backEndParts } from '../../../test/support/back-end-parts.js';

const child = (last: number) => wirelessLight(uuidOf(last));
/**
 * Padding to two hex digits keeps the result at twelve: uuidOf(1) is 'c0ffee000001'.
 */
const uuidOf = (last: number) => `c0ffee0000${last.toString(16).padStart(2, '0')}`;

let registry: ConnectionRegistry;
let bus: EventBus;
let bench: DiscoveryRig;
let dongle: VirtualDongle;
let window: WindowSpy;
let hooks: ReturnType<typeof createDeviceHooks>;
let uninstall: () => void;

/**
 * One listing sends two requests to the dongle; keeping those with 1 in byte 5 counts it once.
 */
const listings = () => bench.requests('dongle', 0x00).filter((frame) => frame[5] === 1).length;
const children = () =>
  registry.devices.filter((d) => 'isDongleChild' in d && d.isDongleChild).map((d) => d.path);

/** Plugs the dongle in, runs the pass that registers it and lets the scan start. */
async function dongleConnected(listed: ReturnType<typeof child>[]): Promise<number> {
  dongle = bench.dongle('dongle', listed).firmware as VirtualDongle;
  // Taken before the pass, since afterTick measures from here.
  const start = Date.now();
  const pass = hooks.autoConnect();
  await vi.advanceTimersByTimeAsync(2000);
  await pass;
  return start;
}

/** Lets time run to just after the listing of the n-th tick; the scan starts 500 ms into the pass. */
const afterTick = (start: number, n: number) =>
  vi.advanceTimersByTimeAsync(start + 500 + 3000 * n + 1400 + 200 - Date.now());

beforeEach(() => {
  vi.useFakeTimers();
  bench = new DiscoveryRig();
  ({ registry, bus } = backEndParts({ hid: bench.hid, serial: bench.serial }));
  window = new WindowSpy();
  // One state object serves as the scan's flag and goes to the bus handlers, so a donglePause
  // event can clear the flag that the tick reads.
  const state = initialBackEndState();
  hooks = createDeviceHooks({
    registry,
    window,
    records: { findByUUID: () => undefined },
    flag: state,
  });
  const all: Hooks = { devices: hooks };
  uninstall = installBusHandlers(bus, state, all);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Stopped while the clock is still fake, because the scan's interval belongs to it.
  hooks.stopChildScan();
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('child scan', () => {
  it('starts when the dongle is made and lists the lights behind it as children', async () => {
    const start = await dongleConnected([child(1), child(2)]);
    expect(hooks.scan.running).toBe(true);

    // Tick 1 fires at start + 3500; this runs on to start + 5100, which leaves 1600 ms for the
    // listing and the reports.
    await afterTick(start, 1);

    expect(children()).toEqual([uuidOf(1), uuidOf(2)]);
    // The first report is the dongle's own, and the time stamp is checked apart from the rest.
    expect(window.reports.slice(1).map(({ at: _at, ...report }) => report)).toEqual([
      {
        uuid: uuidOf(1),
        path: uuidOf(1),
        id: '00000100',
        displaySize: 0,
        version: '2.1.0',
        type: 'ble',
        lampsAmount: 30,
        location: 7,
        installationMethod: 1,
        wireMap: 'GRB',
        edgeNumber: 4,
        whiteColorDriver: 1,
        isDongleChild: true,
      },
      expect.objectContaining({ uuid: uuidOf(2), isDongleChild: true }),
    ]);
    expect(window.reports[2].at - window.reports[1].at).toBe(50);
  });

  it('reports a child once however often it is listed', async () => {
    const start = await dongleConnected([child(1)]);
    await afterTick(start, 3);

    // Three listings took place, so the single report below comes from the scan comparing uuids,
    // not from a lack of repeats.
    expect(listings()).toBe(3);
    expect(window.reports.filter((r) => r.isDongleChild).map((r) => r.uuid)).toEqual([uuidOf(1)]);
    expect(children()).toEqual([uuidOf(1)]);
  });

  it('reports a child that joins later, and only that one', async () => {
    const start = await dongleConnected([child(1)]);
    await afterTick(start, 1);
    dongle.pair(child(2));
    await afterTick(start, 2);

    expect(window.reports.filter((r) => r.isDongleChild).map((r) => r.uuid)).toEqual([
      uuidOf(1),
      uuidOf(2),
    ]);
  });

  // Each inner array holds the lights listed at one tick. In the first case light 2 is missed at
  // ticks 2 and 3 and goes at 3. In the second it is missed at 2, listed at 3 and missed at 4; the
  // mark from tick 2 outlasts the listing, so the miss at 4 removes it.
  it.each([
    { name: 'two ticks in a row', listedAt: [[1, 2], [1], [1]], removedAfterTick: 3 },
    {
      name: 'with a tick between that lists it',
      listedAt: [[1, 2], [1], [1, 2], [1]],
      removedAfterTick: 4,
    },
  ])('removes a child missed at a later tick: $name', async ({ listedAt, removedAfterTick }) => {
    const start = await dongleConnected([]);
    for (const [index, listed] of listedAt.entries()) {
      // The list is emptied in place and paired anew, so this tick sees just the lights of its own
      // array.
      dongle.children.splice(0, dongle.children.length);
      listed.forEach((last) => dongle.pair(child(last)));
      await afterTick(start, index + 1);
      const gone = index + 1 >= removedAfterTick;
      expect(children()).toEqual(gone ? [uuidOf(1)] : [uuidOf(1), uuidOf(2)]);
      expect(window.disconnected.map((d) => d.path)).toEqual(gone ? [uuidOf(2)] : []);
    }
  });

  it('marks every child when the dongle does not answer and removes them at the next silence', async () => {
    const start = await dongleConnected([child(1), child(2)]);
    await afterTick(start, 1);
    // Both phases of two listings go unanswered.
    dongle.knobs.silentRequests = 4;

    // An unanswered listing counts as an empty one: tick 2 marks both lights and leaves them
    // registered, tick 3 finds the marks and removes them.
    await afterTick(start, 2);
    expect(children()).toEqual([uuidOf(1), uuidOf(2)]);
    await afterTick(start, 3);
    expect(children()).toEqual([]);
    expect(window.disconnected.map((d) => d.path)).toEqual([uuidOf(1), uuidOf(2)]);
  });

  it('replaces a light plugged in directly by its dongle child', async () => {
    bench.bleLight('wireless', child(1));
    const direct = hooks.autoConnect();
    await vi.advanceTimersByTimeAsync(2000);
    await direct;
    expect(registry.devices.map((d) => d.uuid)).toEqual([uuidOf(1)]);

    const start = await dongleConnected([child(1)]);
    await afterTick(start, 1);

    // The direct entry stood first and was taken out, and the child was appended, hence dongle
    // before child.
    expect(registry.devices.map((d) => d.path)).toEqual([bench.path('dongle'), uuidOf(1)]);
    expect(window.disconnected.map((d) => d.path)).toEqual([bench.path('wireless')]);
    expect(window.reports.filter((r) => r.isDongleChild).map((r) => r.uuid)).toEqual([uuidOf(1)]);
  });

  it('lists nothing while the scan is paused or stopped', async () => {
    const start = await dongleConnected([child(1)]);
    // The helper returns at start + 2000, ahead of the first tick at start + 3500, so no listing
    // has happened yet.
    hooks.stopChildScan();
    await afterTick(start, 2);
    expect(listings()).toBe(0);

    hooks.startChildScan();
    await vi.advanceTimersByTimeAsync(2000);
    // A command to the dongle keeps the next tick off the link.
    bus.emit('donglePause', true);
    // The new interval fires 3000 ms after its start. The pause comes at 2000, and this runs to
    // 4400, past the skipped tick.
    await vi.advanceTimersByTimeAsync(1000 + 1400);
    expect(listings()).toBe(0);
    // Now at 7400: the tick at 6000 lists again, though the test sent nothing to end the pause.
    await vi.advanceTimersByTimeAsync(3000);
    expect(listings()).toBe(1);
  });

  it('does nothing while no dongle is registered', async () => {
    // Plugged in but not registered, as no pass has run; three ticks fit into the 10 seconds and
    // each returns early.
    bench.dongle('dongle', [child(1)]);
    hooks.startChildScan();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(listings()).toBe(0);
    expect(window.reports).toHaveLength(0);
  });

  it('registers everything once when passes run while ticks list the children', async () => {
    const start = await dongleConnected([child(1)]);
    bench.hidLight('light', {
      id: '000300',
      uuid: '1122334455667788',
      version: '1.8.2',
      displaySize: 27,
      lampsAmount: 60,
    });
    dongle.pair(child(2));
    // Passes start inside the first two listings, one of them while another pass runs.
    await vi.advanceTimersByTimeAsync(start + 3500 + 200 - Date.now());
    // Ticks fall at start + 3500 and 6500; the passes start at 3700, 4400 and 7000.
    const passes = [hooks.autoConnect()];
    await vi.advanceTimersByTimeAsync(700);
    passes.push(hooks.autoConnect());
    await vi.advanceTimersByTimeAsync(2600);
    passes.push(hooks.autoConnect());
    await afterTick(start, 3);
    await Promise.all(passes);

    const registered = registry.devices.map((d) => d.path);
    // Sorted because the order depends on how passes and ticks interleave; a device registered
    // twice would still show as an extra entry.
    expect([...registered].sort()).toEqual(
      [bench.path('dongle'), bench.path('light'), uuidOf(1), uuidOf(2)].sort(),
    );
    expect(window.reports.map((r) => r.path).sort()).toEqual([...registered].sort());
  });

  it('never lets two ticks list at once when the dongle answers slowly', async () => {
    const start = await dongleConnected([child(1)]);
    // A listing that takes longer than the period: the tick after it is skipped.
    const dongleObject = registry.devices[0] as { delay: number };
    dongleObject.delay = 2000;
    await afterTick(start, 4);

    expect(window.reports.filter((r) => r.isDongleChild)).toHaveLength(1);
    // Four ticks have fired by now, so a smaller count means that at least one found another still
    // listing.
    expect(listings()).toBeLessThan(4);
  });
});

describe('connected-devices message', () => {
  // expected is an index into registry.devices, where 0 is the dongle and 1 the child; null means
  // the pointer is cleared.
  it.each([
    { name: 'group control', group: true, path: uuidOf(1), expected: null },
    { name: 'a registered path', group: false, path: uuidOf(1), expected: 1 },
    { name: 'an unknown path', group: false, path: '/dev/elsewhere', expected: null },
  ])('points the current device for $name', async ({ group, path, expected }) => {
    await afterTick(await dongleConnected([child(1)]), 1);
    // Starting at the dongle makes both a cleared pointer and a moved one visible.
    registry.currentDevice = registry.devices[0];
    hooks.setCurrentDevice(group, { path } as never);
    expect(registry.currentDevice).toBe(expected === null ? null : registry.devices[expected]);
  });

  it('leaves the current device alone when no current record comes', async () => {
    await dongleConnected([]);
    registry.currentDevice = registry.devices[0];
    hooks.setCurrentDevice(false, null);
    expect(registry.currentDevice).toBe(registry.devices[0]);
  });
});
