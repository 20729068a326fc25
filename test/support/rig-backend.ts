import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { bridgeRoles, type NotificationName } from '../../src/common/bridge/bridge-roles.js';
import type { DeviceRecord } from '../../src/common/device-record.js';
import type { Backend } from '../../src/main/app/backend.js';
import type { PowerSource } from '../../src/main/app/power.js';
import type { CaptureModule } from '../../src/main/sync/capture-module.js';
import { createDefaultRig } from '../../src/simulator/default-rig.js';
import type { DeviceState } from '../../src/simulator/firmware/device-state.js';
import type { VirtualDongle } from '../../src/simulator/firmware/virtual-dongle.js';
import type { SimulatorRig } from '../../src/simulator/simulator-rig.js';
import { eventually } from './eventually.js';
import { backendOnRig, rigParts } from './backend-on-rig.js';

/** The window core's side of the roles, in-process, as far as these tests need it. */
export class RoleClient {
  readonly notifications: { role: string; payload: unknown }[] = [];

  /** Hears every notification the back end tells in-process, as the window core may. */
  constructor(private readonly backend: Backend) {
    for (const [role, entry] of Object.entries(bridgeRoles))
      if (entry.kind === 'notification')
        backend.bridge.subscribe(role as NotificationName, (payload) =>
          this.notifications.push({ role, payload }),
        );
  }

  /** Arguments go unchecked by the compiler here: the bridge checks them as it would a page's. */
  async request(role: string, ...args: unknown[]): Promise<unknown> {
    const request = this.backend.bridge.request as (r: string, ...a: unknown[]) => Promise<unknown>;
    return (await request.call(this.backend.bridge, role, ...args)) ?? null;
  }

  message(role: string, ...args: unknown[]): void {
    const send = this.backend.bridge.send as (r: string, ...a: unknown[]) => void;
    send.call(this.backend.bridge, role, ...args);
  }
}

export { eventually };

export const isDark = (state: DeviceState) =>
  !state.power || state.leds.every(({ r, g, b }) => r + g + b === 0);
export const allShow = (state: DeviceState, r: number, g: number, b: number) =>
  state.power &&
  state.leds.length > 0 &&
  state.leds.every((c) => c.r === r && c.g === g && c.b === b);

export const WIRED_KEYS = ['hid-light', 'serial-light', 'keyboard', 'mouse'];

/**
 * The whole back end on the default rig, once its window core has stored and restored a
 * record for every reported device; group control chosen.
 */
export class RigBackend {
  readonly rig: SimulatorRig = createDefaultRig();
  readonly records = new Map<string, DeviceRecord>();
  readonly exit = vi.fn();
  readonly folder = mkdtempSync(join(tmpdir(), 'orvane-rig-'));
  readonly backend: Backend;
  readonly parts = rigParts(this.rig);
  client!: RoleClient;

  constructor(power?: PowerSource, capture?: CaptureModule) {
    this.backend = backendOnRig(this.rig, this.folder, this.parts, {
      getMonitors: capture ? () => capture.getMonitors() : async () => [],
      capture,
      power,
      exit: this.exit,
    });
  }

  async start(): Promise<void> {
    this.client = new RoleClient(this.backend);
    expect(await this.backend.start()).toBe(true);
    // The first pass, then the child scan lists the two wireless lights behind the dongle;
    // the window core stores a record for each and restores them before any test acts.
    await eventually(() => {
      const reported = this.client.notifications.filter((n) => n.role === 'deviceReported');
      expect(reported).toHaveLength(7);
    }, 20000);
    await eventually(() => expect(this.backend.repository.findAll()).toHaveLength(7));
    await this.backend.windowCore?.settled();
    for (const record of this.backend.repository.findAll()) this.records.set(record.uuid, record);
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
    this.parts.log.closeFile();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
