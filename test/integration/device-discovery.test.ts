import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DONGLE_PID, LIGHT_PID, LIGHT_VID } from '../../src/common/usb-ids.js';
import { createBackend, type Backend } from '../../src/main/app/backend.js';
import { closeLogFile } from '../../src/main/app/log.js';
import type { HotplugBackend } from '../../src/main/links/backends.js';
import { connectSingleton } from '../../src/main/links/connection-registry.js';
import {
  BenchHid,
  BenchSerial,
  type ChildLight,
  Dongle,
  WiredLight,
  dongleInfo,
  lightInfo,
} from '../support/discovery-rig.js';

type Message = { type: string; role?: string; payload?: unknown };

const child = (last: number): ChildLight => ({
  mac: [0xc0, 0xff, 0xee, 0x00, 0x00, last],
  version: '2.1.0',
  id: '00000100',
  lampsAmount: 30,
  locationCode: 0,
  edgeNumber: 3,
  installationMethod: 0,
  wireMapCode: 0,
  whiteColorDriver: 0,
});

let folder: string;
let hid: BenchHid;
let serial: BenchSerial;
let hotplug: EventEmitter & HotplugBackend;
let backend: Backend;
let socket: WebSocket;
let messages: Message[];

const reported = () =>
  messages
    .filter((m) => m.role === 'deviceReported')
    .map((m) => (m.payload as { path: string }).path);
const disconnected = () =>
  messages.filter((m) => m.role === 'deviceDisconnected').map((m) => m.payload as string);
const registered = () => connectSingleton.devices.map((device) => device.path);

/** Runs fake time forward while the sockets get real turns to deliver what was sent. */
async function run(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 50) {
    await vi.advanceTimersByTimeAsync(50);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits, on real time and briefly, for notifications already sent to arrive. */
async function delivered(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !check(); turn++)
    await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

async function windowClient(): Promise<void> {
  socket = new WebSocket(`${backend.bridge.origin.replace('http', 'ws')}/bridge`, {
    headers: { origin: backend.bridge.origin },
  });
  messages = [];
  socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as Message));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ type: 'auth', token: backend.bridge.token }));
  await delivered(() => messages.some((m) => m.type === 'auth'));
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'orvane-discovery-'));
  connectSingleton.devices.length = 0;
  hid = new BenchHid();
  serial = new BenchSerial();
  hotplug = Object.assign(new EventEmitter(), { start: () => true, stop: () => undefined });
  hid.plug(
    lightInfo('/dev/hidraw-light'),
    new WiredLight({
      id: '000300',
      uuid: '1122334455667788',
      version: '1.8.2',
      displaySize: 27,
      lampsAmount: 60,
    }),
  );
  serial.plug(
    '/dev/ttyACM0',
    new WiredLight({
      id: '001700',
      uuid: 'aabbccddeeff0011',
      version: '1.8.0',
      displaySize: 24,
      lampsAmount: 40,
    }),
  );
  hid.plug(dongleInfo('/dev/hidraw-dongle'), new Dongle([child(1), child(2)]));
  backend = createBackend({
    dataFolder: folder,
    argv: ['/opt/orvane/main.js', '--startup'],
    hid,
    serial,
    hotplug,
    getMonitors: async () => [],
    windowFolder: join(folder, 'no-window'),
    version: '0.0.0-test',
    installed: false,
    appFolder: folder,
    handleSignals: false,
    exit: () => undefined,
  });
  expect(await backend.start()).toBe(true);
  await windowClient();
});

afterEach(async () => {
  socket.close();
  const leaving = backend.leave('quit');
  await run(3000);
  await leaving;
  closeLogFile();
  vi.restoreAllMocks();
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

describe('device discovery in the running back end', () => {
  it('reports the rig after start-up, the wireless lights as dongle children', async () => {
    await run(1900);
    expect(reported()).toEqual([]);
    await run(2000 + 500 + 3000 + 1600);
    await delivered(() => reported().length === 5);

    expect(reported()).toEqual([
      '/dev/ttyACM0',
      '/dev/hidraw-light',
      '/dev/hidraw-dongle',
      'c0ffee000001',
      'c0ffee000002',
    ]);
    expect(registered()).toEqual(reported());
    const children = messages.filter((m) => m.role === 'deviceReported').slice(3);
    expect(children.map((m) => m.payload)).toEqual([
      expect.objectContaining({ isDongleChild: true, type: 'ble', uuid: 'c0ffee000001' }),
      expect.objectContaining({ isDongleChild: true, type: 'ble', uuid: 'c0ffee000002' }),
    ]);
  });

  it('tells the window of an unplugged light and reports it again when it comes back', async () => {
    await run(2000 + 3000);
    const light = hid.plugged.get('/dev/hidraw-light')!;

    hid.unplug('/dev/hidraw-light');
    hotplug.emit('detach', { vendorId: LIGHT_VID, productId: LIGHT_PID });
    await delivered(() => disconnected().includes('/dev/hidraw-light'));
    expect(registered()).not.toContain('/dev/hidraw-light');

    hid.plug(light.info, light.firmware);
    hotplug.emit('attach', { vendorId: LIGHT_VID, productId: LIGHT_PID });
    await run(1500 + 1500);
    await delivered(() => reported().filter((p) => p === '/dev/hidraw-light').length === 2);
    expect(registered().filter((p) => p === '/dev/hidraw-light')).toHaveLength(1);
  });

  it('removes every wireless light when the dongle is unplugged', async () => {
    await run(2000 + 2000 + 3000 + 1600);
    await delivered(() => reported().length === 5);

    hid.unplug('/dev/hidraw-dongle');
    hotplug.emit('detach', { vendorId: 0x1234, productId: DONGLE_PID });
    await delivered(() => disconnected().length === 3);

    expect([...disconnected()].sort()).toEqual(
      ['/dev/hidraw-dongle', 'c0ffee000001', 'c0ffee000002'].sort(),
    );
    expect(registered()).toEqual(['/dev/ttyACM0', '/dev/hidraw-light']);
  });
});
