import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import { BRIDGE_PATH } from '../../src/common/bridge/envelope.js';
import { createBackend, type Backend } from '../../src/main/app/backend.js';
import type { PowerHandlers } from '../../src/main/app/power.js';
import { backEndParts } from '../support/back-end-parts.js';
import { createDefaultRig } from '../../src/simulator/default-rig.js';
import type { DeviceState } from '../../src/simulator/firmware/device-state.js';
import type { VirtualDongle } from '../../src/simulator/firmware/virtual-dongle.js';
import { SimulatedHidBackend } from '../../src/simulator/simulated-hid-backend.js';
import { SimulatedHotplugBackend } from '../../src/simulator/simulated-hotplug-backend.js';
import { SimulatedSerialBackend } from '../../src/simulator/simulated-serial-backend.js';
import type { SimulatorRig } from '../../src/simulator/simulator-rig.js';

/** The window's side of the bridge, as far as this test needs it. */
class BridgeClient {
  readonly notifications: { role: string; payload: unknown }[] = [];
  private nextId = 1;
  private readonly pending = new Map<
    number,
    (reply: { ok: boolean; value?: unknown; error?: string }) => void
  >();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const envelope = JSON.parse(data.toString());
      if (envelope.type === 'notification') this.notifications.push(envelope);
      if (envelope.type === 'response') this.pending.get(envelope.id)?.(envelope);
    });
  }

  static async open(origin: string, token: string): Promise<BridgeClient> {
    const socket = new WebSocket(`${origin.replace('http', 'ws')}${BRIDGE_PATH}`, { origin });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const authenticated = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'auth', token }));
    await authenticated;
    return new BridgeClient(socket);
  }

  async request(role: string, ...args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    const reply = new Promise<{ ok: boolean; value?: unknown; error?: string }>((resolve) =>
      this.pending.set(id, resolve),
    );
    this.socket.send(JSON.stringify({ type: 'request', id, role, args }));
    const { ok, value, error } = await reply;
    if (!ok) throw new Error(`${role}: ${error}`);
    return value;
  }

  message(role: string, ...args: unknown[]): void {
    this.socket.send(JSON.stringify({ type: 'message', role, args }));
  }

  close(): void {
    this.socket.close();
  }
}

/** Polls until the check holds; integration waits are real but bounded. */
async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

const isDark = (state: DeviceState) =>
  !state.power || state.leds.every(({ r, g, b }) => r + g + b === 0);
const allShow = (state: DeviceState, r: number, g: number, b: number) =>
  state.power &&
  state.leds.length > 0 &&
  state.leds.every((c) => c.r === r && c.g === g && c.b === b);

let folder: string;
let rig: SimulatorRig;
let backend: Backend;
let client: BridgeClient;
let power: PowerHandlers | undefined;
const records = new Map<string, DeviceRecord>();
const exit = vi.fn();

const state = (key: string) => rig.get(key).firmware.state;
const children = () => (rig.get('dongle').firmware as VirtualDongle).children.map((c) => c.state);
const wiredKeys = ['hid-light', 'serial-light', 'keyboard', 'mouse'];
const allLights = () => [...wiredKeys.map(state), ...children()];

async function saveRecords(change: Partial<DeviceRecord> = {}) {
  for (const [uuid, record] of records) {
    const updated = { ...record, ...change };
    records.set(uuid, updated);
    await client.request('updateByUUID', updated);
  }
}

function select(record: DeviceRecord | null) {
  client.message('connectedDevices', record === null, record, [...records.values()]);
}

let parts: ReturnType<typeof backEndParts>;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), 'orvane-commands-'));
  rig = createDefaultRig();
  parts = backEndParts({
    hid: new SimulatedHidBackend(rig),
    serial: new SimulatedSerialBackend(rig),
  });
  backend = createBackend({
    dataFolder: folder,
    argv: ['/opt/orvane/main.js'],
    ...parts,
    hotplug: new SimulatedHotplugBackend(rig),
    getMonitors: async () => [],
    power: { start: (handlers) => void (power = handlers), stop: () => undefined },
    windowFolder: join(folder, 'no-window'),
    version: '0.0.0-test',
    installed: false,
    appFolder: folder,
    handleSignals: false,
    exit,
  });
  expect(await backend.start()).toBe(true);
  client = await BridgeClient.open(backend.bridge.origin, backend.bridge.token);

  // The first pass, then the child scan lists the two wireless lights behind the dongle.
  await eventually(() => {
    const reported = client.notifications.filter((n) => n.role === 'deviceReported');
    expect(reported).toHaveLength(7);
  }, 20000);
  for (const { payload } of client.notifications.filter((n) => n.role === 'deviceReported')) {
    const report = payload as Partial<DeviceRecord> & { uuid: string };
    const record = { ...defaultDevice(), ...report, name: report.uuid.slice(0, 8) } as DeviceRecord;
    delete (record as Partial<DeviceRecord> & { isDongleChild?: boolean }).isDongleChild;
    records.set(record.uuid, record);
    await client.request('insertOne', record);
  }
  select(null);
}, 30000);

afterAll(async () => {
  client?.close();
  parts.log.closeFile();
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('lighting requests over the bridge, on the simulated rig', () => {
  it('a static colour shows on every light, compressed unless the model is exempt', async () => {
    expect(await client.request('staticColor', '#ffff00')).toBeNull();
    await eventually(() => {
      for (const key of wiredKeys.slice(0, 3)) expect(allShow(state(key), 127, 127, 0)).toBe(true);
      // The dongle's colour is corrected for its first light, "00000100", which is exempt.
      for (const light of children()) expect(allShow(light, 255, 255, 0)).toBe(true);
    });
  });

  it('brightness, effect, effect speed and white channel reach the controllers and the wireless lights', async () => {
    await client.request('brightness', 120);
    await client.request('effectSpeed', 30);
    await client.request('whiteChannel', 2, 40);
    await client.request('effect', 2, 3);
    await eventually(() => {
      expect(state('hid-light')).toMatchObject({
        brightness: 120,
        speed: 30,
        whiteMode: 2,
        whiteLevel: 40,
        effectType: 2,
        effectIndex: 3,
      });
      for (const light of children())
        expect(light).toMatchObject({
          brightness: 120,
          speed: 30,
          whiteMode: 255,
          whiteLevel: 40,
          effectType: 2,
          effectIndex: 3,
        });
    });
  });

  it('placement requests change only the selected wireless light', async () => {
    const [, second] = (rig.get('dongle').firmware as VirtualDongle).children;
    const record = records.get(second.state.identity.uuid);
    expect(record).toBeDefined();
    select(record ?? null);
    await client.request('location', 2);
    await client.request('sideCount', 4);
    await client.request('installationDirection', 1);
    await client.request('colorChannelOrder', 4, 2);
    await client.request('ledQuantity', 30);
    await eventually(() => {
      expect(second.state.placement).toEqual({ location: 2, edgeNumber: 4, installationMethod: 1 });
      expect(second.state.wireMap).toBe('BRG');
      expect(second.state.identity.lampsAmount).toBe(30);
    });
    expect(children()[0].placement).toEqual({ location: 1, edgeNumber: 3, installationMethod: 0 });
    select(null);
  });

  it('write to a device answers the operation result, and nothing for a failure', async () => {
    const hid = [...records.values()].find((r) => r.id === '000300');
    expect(await client.request('writeDevice', hid?.uuid, 'getDeviceID')).toBe('000300');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await client.request('writeDevice', hid?.uuid, 'setBrightness', 999)).toBeNull();
    expect(error).toHaveBeenCalledWith('singleDeviceAPI:', expect.any(RangeError));
    error.mockRestore();
    await expect(client.request('writeDevice', hid?.uuid, 'disconnect')).rejects.toThrow(
      '"disconnect" is not a device operation the window may call',
    );
    expect(await client.request('compressedColor', '000300', [255, 255, 255])).toEqual([
      85, 85, 85,
    ]);
  });

  it('power off darkens every light, power on restores the stored colour', async () => {
    await saveRecords({
      hue: '#00ff00',
      colorIndex: -1,
      effectType: -1,
      effectIndex: -1,
      isSwitchOn: false,
    });
    await client.request('power', true);
    await eventually(() => allLights().forEach((light) => expect(isDark(light)).toBe(true)));
    await client.request('power', false);
    await eventually(() => {
      expect(allShow(state('hid-light'), 0, 255, 0)).toBe(true);
      expect(children().every((light) => light.power)).toBe(true);
    });
  });

  it('a suspend darkens every light and a resume restores them from their records', async () => {
    await saveRecords({ isSwitchOn: true, hue: '#00ff00' });
    power?.suspend();
    await eventually(() => allLights().forEach((light) => expect(isDark(light)).toBe(true)));
    power?.resume();
    await eventually(() => {
      for (const key of wiredKeys.slice(0, 3)) expect(allShow(state(key), 0, 255, 0)).toBe(true);
      expect(children().every((light) => light.power)).toBe(true);
    });
  });

  it('quitting leaves every virtual light dark', async () => {
    await backend.leave('quit');
    await eventually(() => allLights().forEach((light) => expect(isDark(light)).toBe(true)));
    expect(exit).toHaveBeenCalledWith(0);
  });
});
