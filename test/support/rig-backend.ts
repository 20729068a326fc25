import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { expect, vi } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../src/common/device-record.js';
import { BRIDGE_PATH } from '../../src/common/bridge/envelope.js';
import { createBackend, type Backend } from '../../src/main/app/backend.js';
import type { PowerSource } from '../../src/main/app/power.js';
import type { CaptureModule } from '../../src/main/sync/capture-module.js';
import { createDefaultRig } from '../../src/simulator/default-rig.js';
import type { DeviceState } from '../../src/simulator/firmware/device-state.js';
import type { VirtualDongle } from '../../src/simulator/firmware/virtual-dongle.js';
import { SimulatedHidBackend } from '../../src/simulator/simulated-hid-backend.js';
import { SimulatedHotplugBackend } from '../../src/simulator/simulated-hotplug-backend.js';
import { SimulatedSerialBackend } from '../../src/simulator/simulated-serial-backend.js';
import type { SimulatorRig } from '../../src/simulator/simulator-rig.js';
import { backEndParts } from './back-end-parts.js';

/** The window's side of the bridge, as far as these tests need it. */
export class BridgeClient {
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
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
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

export const isDark = (state: DeviceState) =>
  !state.power || state.leds.every(({ r, g, b }) => r + g + b === 0);
export const allShow = (state: DeviceState, r: number, g: number, b: number) =>
  state.power &&
  state.leds.length > 0 &&
  state.leds.every((c) => c.r === r && c.g === g && c.b === b);

export const WIRED_KEYS = ['hid-light', 'serial-light', 'keyboard', 'mouse'];

/**
 * The whole back end on the default rig with a window's bridge client that has stored a
 * record for every reported device, as the window does, and chosen group control.
 */
export class RigBackend {
  readonly rig: SimulatorRig = createDefaultRig();
  readonly records = new Map<string, DeviceRecord>();
  readonly exit = vi.fn();
  readonly folder = mkdtempSync(join(tmpdir(), 'orvane-rig-'));
  readonly backend: Backend;
  readonly parts = backEndParts({
    hid: new SimulatedHidBackend(this.rig),
    serial: new SimulatedSerialBackend(this.rig),
  });
  client!: BridgeClient;

  constructor(power?: PowerSource, capture?: CaptureModule) {
    this.backend = createBackend({
      dataFolder: this.folder,
      argv: ['/opt/orvane/main.js'],
      ...this.parts,
      hotplug: new SimulatedHotplugBackend(this.rig),
      getMonitors: capture ? () => capture.getMonitors() : async () => [],
      capture,
      power,
      windowFolder: join(this.folder, 'no-window'),
      version: '0.0.0-test',
      installed: false,
      appFolder: this.folder,
      handleSignals: false,
      exit: this.exit,
    });
  }

  async start(): Promise<void> {
    expect(await this.backend.start()).toBe(true);
    this.client = await BridgeClient.open(this.backend.bridge.origin, this.backend.bridge.token);
    // The first pass, then the child scan lists the two wireless lights behind the dongle.
    await eventually(() => {
      const reported = this.client.notifications.filter((n) => n.role === 'deviceReported');
      expect(reported).toHaveLength(7);
    }, 20000);
    for (const { payload } of this.client.notifications.filter(
      (n) => n.role === 'deviceReported',
    )) {
      const report = payload as Partial<DeviceRecord> & { uuid: string; isDongleChild?: boolean };
      const { isDongleChild: _child, ...fields } = report;
      const record = {
        ...defaultDevice(),
        ...fields,
        name: report.uuid.slice(0, 8),
      } as DeviceRecord;
      this.records.set(record.uuid, record);
      await this.client.request('insertOne', record);
    }
    this.select(null);
  }

  state(key: string): DeviceState {
    return this.rig.get(key).firmware.state;
  }

  children(): DeviceState[] {
    return (this.rig.get('dongle').firmware as VirtualDongle).children.map((c) => c.state);
  }

  allLights(): DeviceState[] {
    return [...WIRED_KEYS.map((key) => this.state(key)), ...this.children()];
  }

  async saveRecords(change: Partial<DeviceRecord> = {}): Promise<void> {
    for (const [uuid, record] of this.records) {
      const updated = { ...record, ...change };
      this.records.set(uuid, updated);
      await this.client.request('updateByUUID', updated);
    }
  }

  select(record: DeviceRecord | null): void {
    this.client.message('connectedDevices', record === null, record, [...this.records.values()]);
  }

  close(): void {
    this.client?.close();
    this.parts.log.closeFile();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
