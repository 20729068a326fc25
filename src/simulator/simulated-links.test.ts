/*
 * Runs the application's real links and device objects against the simulated rig, through the
 * simulated HID, serial and hotplug backends. Each test gets a fresh rig, event bus and device
 * context, so an unplugged device or a changed knob does not carry over. Requests that wait for a
 * reply are started first, then the fake clock is advanced, and the promise is awaited last. The
 * results are checked at both ends: what the application reads, and what the virtual firmware has
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceContext } from '../../test/support/back-end-parts.js';
import type { DeviceContext } from '../main/devices/device-context.js';
import { EventBus } from '../main/services/event-bus.js';
import { DongleHidLink } from '../main/links/dongle-hid-link.js';
import { HidLink } from '../main/links/hid-link.js';
import { SerialLink } from '../main/links/serial-link.js';
import { DongleChild } from '../main/protocol/dongle-child.js';
import { DongleDevice } from '../main/devices/dongle-device.js';
import { HidDevice } from '../main/devices/hid-device.js';
import { SerialDevice } from '../main/devices/serial-device.js';
import { createDefaultRig } from './default-rig.js';
import type { VirtualLightController } from './firmware/virtual-light-controller.js';
import type { VirtualDongle } from './firmware/virtual-dongle.js';
import { SimulatedHidBackend } from './simulated-hid-backend.js';
import { SimulatedHotplugBackend } from './simulated-hotplug-backend.js';
import { SimulatedSerialBackend } from './simulated-serial-backend.js';
import type { SimulatorRig } from './simulator-rig.js';

/**
 * What a link returns when no device answers: fifty bytes of 4. Fields parsed out of it are
 * therefore made of 04 bytes.
 */
const DEFAULT_REPLY = new Array(50).fill(4);
let rig: SimulatorRig;
let bus: EventBus;
let context: DeviceContext;

beforeEach(() => {
  // The fake clock goes in before the rig and the links exist, so that the timers they start run
  // on it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  rig = createDefaultRig();
  bus = new EventBus();
  context = deviceContext({
    hid: new SimulatedHidBackend(rig),
    serial: new SimulatedSerialBackend(rig),
    bus,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const hidLight = () => rig.get('hid-light').firmware as VirtualLightController;
/**
 * The interface number matters because one device can have several paths; the dongle tests ask for
 * interface 2.
 */
const pathOf = (key: string, iface = 0) => rig.get(key).paths.get(iface) ?? '';

describe('listing the rig', () => {
  it('shows the wired light, keyboard and mouse to the HID link, each on its lighting interface', async () => {
    const listed = await HidLink.list(context.hid);
    // The dongle is plugged in as well, so this exact list also shows that HidLink leaves it out.
    expect(listed.map((d) => [d.productId, d.interface])).toEqual([
      [0xfe07, 0],
      [0x0339, 2],
      [0x0377, 2],
    ]);
  });

  it('shows the dongle, and the wireless light once it is plugged, to the dongle link', async () => {
    expect((await DongleHidLink.list(context.hid, 'dongle')).map((d) => d.path)).toEqual([
      pathOf('dongle', 2),
    ]);
    // Without the 'dongle' argument the list holds wireless lights on their own HID link, and the
    // default rig starts with that light unplugged.
    expect(await DongleHidLink.list(context.hid)).toEqual([]);
    rig.plug('ble-light');
    const [light] = await DongleHidLink.list(context.hid);
    expect(light).toMatchObject({ manufacturer: 'TESSARAN', productId: 0x5555, interface: 2 });
  });

  it('shows the serial light with product id fe0c', async () => {
    const ports = await SerialLink.list(context.serial);
    expect(ports).toEqual([expect.objectContaining({ path: '/dev/ttyACM0', productId: 'fe0c' })]);
  });
});

describe('a simulated HID light through the real HidLink', () => {
  it('answers a hand-written info query with its identity', async () => {
    const link = new HidLink(context);
    expect(await link.connect(pathOf('hid-light'), 0xfe07)).toBe(true);
    // The promise is kept rather than awaited, because the reply needs the fake clock to move and
    // an await here would never finish. The frame ends in the low byte of its sum: 0x13f gives
    // 0x3f.
    const pending = link.write([0x5a, 0x56, 0x06, 0x07, 0x82, 0x3f]);
    await vi.advanceTimersByTimeAsync(200);
    const reply = await pending;
    // The reply repeats sequence 0x07 and action 0x82, and the id 00 03 00 follows. Bytes 21 to 23
    // are the version, 1.8.2.
    expect(reply.slice(3, 8)).toEqual([0x07, 0x82, 0x00, 0x03, 0x00]);
    expect(reply.slice(21, 24)).toEqual([1, 8, 2]);
  });

  it('is read and lit by the HID device object', async () => {
    const device = new HidDevice(context);
    await device.connect(pathOf('hid-light'), 0xfe07);
    const info = device.getDeviceFullInfo();
    await vi.advanceTimersByTimeAsync(600);
    expect(await info).toEqual({
      id: '000300',
      displaySize: 27,
      version: '1.8.2',
      lampsAmount: 60,
      uuid: '3a7f01c2d4e5b690',
    });
    expect(hidLight().state.openUrl).toBe(0);
    // Each section is five values: first lamp, red, green, blue, last lamp. Lamps count from 1, so
    // 1 to 20 are leds 0 to 19, and the end value 254 reaches past the 60 lamps to light the rest
    // of the strip.
    await device.setSectionLED([1, 255, 0, 0, 20, 21, 0, 0, 255, 254]);
    const leds = hidLight().state.leds;
    expect(leds.slice(0, 20).every((c) => c.r === 255 && c.g === 0 && c.b === 0)).toBe(true);
    expect(leds.slice(20).every((c) => c.r === 0 && c.b === 255)).toBe(true);
    expect(hidLight().state.malformedFrames).toBe(0);
  });

  it('takes a long screen-sync packet in several reports', async () => {
    const device = new HidDevice(context);
    await device.connect(pathOf('hid-light'), 0xfe07);
    // Twenty sections of five values make 100 bytes, more than one 64-byte report can hold.
    // Section i covers lamps 3i + 1 to 3i + 3, so the last one, i = 19, covers lamps 58 to 60 with
    // red 190.
    const sections = Array.from({ length: 20 }, (_, i) => [
      3 * i + 1,
      i * 10,
      100,
      0,
      3 * i + 3,
    ]).flat();
    await device.setSyncScreen(sections);
    const light = hidLight();
    // One counted frame and no malformed ones show that the reports were joined before they were
    // parsed.
    expect(light.syncFrames).toBe(1);
    expect(light.state.malformedFrames).toBe(0);
    expect(light.state.leds[59]).toEqual({ r: 190, g: 100, b: 0 });
  });

  it('reads as the default reply while silent', async () => {
    hidLight().knobs.silentRequests = 1;
    const device = new HidDevice(context);
    await device.connect(pathOf('hid-light'), 0xfe07);
    const id = device.getDeviceID();
    await vi.advanceTimersByTimeAsync(200);
    // Three id bytes taken from the default reply read as 04 04 04, so a silent device yields a
    // plausible id and not an error.
    expect(await id).toBe('040404');
  });

  it('raises disconnected when unplugged mid-stream and then answers the default reply', async () => {
    const link = new HidLink(context);
    const path = pathOf('hid-light');
    await link.connect(path, 0xfe07);
    const gone = vi.fn();
    // The listener has to be in place before the write, because the unplug happens while that
    // first frame is being handled.
    bus.on('disconnected', gone);
    hidLight().knobs.unplugAfterFrames = 1;
    await link.writeWithoutResponse([0x5a, 0x56, 0x07, 0x0b, 0x87, 0x80, 0xc9]);
    expect(gone).toHaveBeenCalledWith(path);
    // Writing to the lost device resolves with the default reply instead of rejecting, so callers
    // get no exception to catch.
    expect(await link.writeWithoutResponse([0x5a, 0x56, 0x07, 0x0c, 0x87, 0x80, 0xca])).toEqual(
      DEFAULT_REPLY,
    );
    // The keyboard and the mouse remain.
    expect(await HidLink.list(context.hid)).toHaveLength(2);
  });

  it('hands a sync-status report to the bus', async () => {
    const link = new HidLink(context);
    await link.connect(pathOf('hid-light'), 0xfe07);
    // No info query has run on this link, so the test sets the uuid that the report is expected to
    // carry.
    link.uuid = '3a7f01c2d4e5b690';
    const reports = vi.fn();
    bus.on('reportSyncScreen', reports);
    hidLight().reportSyncStatus(true);
    expect(reports).toHaveBeenCalledWith({
      status: true,
      path: pathOf('hid-light'),
      uuid: '3a7f01c2d4e5b690',
    });
  });
});

describe('the dongle through the real DongleHidLink', () => {
  it('lists its two lights from a reply joined out of 64-byte reports', async () => {
    const dongle = new DongleDevice(context);
    await dongle.connect(pathOf('dongle', 2));
    const reply = dongle.getDongleInfo();
    await vi.advanceTimersByTimeAsync(1500);
    const children = DongleChild.list(await reply);
    // The virtual light's table turns location code 0 into placement 1 and code 5 into 7, the two
    // placements expected here.
    expect(children.map((c) => [c.uuid, c.id, c.lampsAmount, c.location])).toEqual([
      ['c4a1b2000001', '00000100', 40, 1],
      ['c4a1b2000002', '00000200', 24, 7],
    ]);
  });

  it('shows a colour on one light through its child object', async () => {
    const dongle = new DongleDevice(context);
    await dongle.connect(pathOf('dongle', 2));
    const reply = dongle.getDongleInfo();
    await vi.advanceTimersByTimeAsync(1500);
    const [first] = DongleChild.list(await reply);
    // A single section from lamp 1 to 254 covers the whole strip. The second light must stay dark,
    // which shows that the command reached just the addressed child.
    await dongle.makeChild(first).setSectionLED([1, 10, 20, 30, 254]);
    const firmware = rig.get('dongle').firmware as VirtualDongle;
    expect(firmware.children[0].state.leds[0]).toEqual({ r: 10, g: 20, b: 30 });
    expect(firmware.children[1].state.leds[0]).toEqual({ r: 0, g: 0, b: 0 });
    expect(firmware.state.malformedFrames).toBe(0);
  });
});

describe('the serial light through the real SerialLink', () => {
  it('is read by the serial device object and closes with disconnected when unplugged', async () => {
    const device = new SerialDevice(context);
    expect(await device.connect('/dev/ttyACM0')).toBe(true);
    const info = device.getDeviceFullInfo();
    await vi.advanceTimersByTimeAsync(250);
    expect(await info).toMatchObject({ id: '000501', version: '1.7.5', lampsAmount: 30 });
    const gone = vi.fn();
    bus.on('disconnected', gone);
    // No clock advance follows, so the disconnect has to reach the bus within the unplug call
    // itself.
    rig.unplug('serial-light');
    expect(gone).toHaveBeenCalledWith('/dev/ttyACM0');
    expect(await SerialLink.list(context.serial)).toEqual([]);
  });

  it('refuses a second opener of the same port', async () => {
    // The first link is never closed and keeps the port, so the second connect reports false
    // rather than throwing.
    expect(await new SerialLink(context).connect('/dev/ttyACM0')).toBe(true);
    expect(await new SerialLink(context).connect('/dev/ttyACM0')).toBe(false);
  });
});

describe('SimulatedHotplugBackend', () => {
  it('tells attach and detach with the USB ids while watching only', () => {
    const hotplug = new SimulatedHotplugBackend(rig);
    // Both listeners write to one array, which checks the order of the notices as well as their
    // ids.
    const seen: string[] = [];
    hotplug.on('attach', (d) => seen.push(`+${d.productId.toString(16)}`));
    hotplug.on('detach', (d) => seen.push(`-${d.productId.toString(16)}`));
    expect(hotplug.start()).toBe(true);
    rig.unplug('dongle');
    rig.plug('ble-light');
    hotplug.stop();
    // This attach comes after stop, so it must not appear in the list below.
    rig.plug('dongle');
    expect(seen).toEqual(['-5656', '+5555']);
  });
});
