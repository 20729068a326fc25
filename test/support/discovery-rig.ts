import type { HidBackend, HidHandle } from '../../src/main/links/backends.js';
import {
  BLE_PID,
  CDC_PID,
  DONGLE_MANUFACTURER,
  DONGLE_PID,
  LIGHT_PID,
  LIGHT_VID,
} from '../../src/common/usb-ids.js';
import type { Identity } from '../../src/simulator/firmware/device-state.js';
import { VirtualBleLight } from '../../src/simulator/firmware/virtual-ble-light.js';
import { VirtualDongle } from '../../src/simulator/firmware/virtual-dongle.js';
import { VirtualLightController } from '../../src/simulator/firmware/virtual-light-controller.js';
import type { WirelessLightSetup } from '../../src/simulator/firmware/virtual-wireless-light.js';
import { SimulatedHidBackend } from '../../src/simulator/simulated-hid-backend.js';
import { SimulatedSerialBackend } from '../../src/simulator/simulated-serial-backend.js';
import {
  type RigDevice,
  type RigDeviceSetup,
  SimulatorRig,
} from '../../src/simulator/simulator-rig.js';

const PLACEMENT = { location: 1, installationMethod: 0, edgeNumber: 3 };

/** A wired HID light controller for a rig, plugged in when added. */
export function hidLightSetup(key: string, identity: Identity): RigDeviceSetup {
  return {
    key,
    label: key,
    kind: 'hid-light',
    transport: 'hid',
    vendorId: LIGHT_VID,
    productId: LIGHT_PID,
    interfaces: [0],
    lightInterface: 0,
    firmware: new VirtualLightController({ identity, placement: PLACEMENT }),
  };
}

/**
 * The simulator rig as discovery tests use it: devices added by key, and a HID backend
 * that notes when each path is opened and can refuse the next opens of a device.
 */
export class DiscoveryRig {
  readonly rig = new SimulatorRig();
  readonly serial = new SimulatedSerialBackend(this.rig);
  /** Every HID open that succeeded, with the fake time it happened. */
  readonly hidOpens: { path: string; at: number }[] = [];
  /** Opens of a device's path that fail before it opens, by key. */
  readonly refusals = new Map<string, number>();
  private readonly simulated = new SimulatedHidBackend(this.rig);

  readonly hid: HidBackend = {
    devices: () => this.simulated.devices(),
    open: async (path: string): Promise<HidHandle> => {
      const key = this.rig.devices.find((d) => [...d.paths.values()].includes(path))?.key;
      const refusals = key === undefined ? 0 : (this.refusals.get(key) ?? 0);
      if (key !== undefined && refusals > 0) {
        this.refusals.set(key, refusals - 1);
        throw new Error(`cannot open device with path ${path}`);
      }
      const handle = await this.simulated.open(path);
      this.hidOpens.push({ path, at: Date.now() });
      return handle;
    },
  };

  hidLight(key: string, identity: Identity): RigDevice {
    return this.rig.add(hidLightSetup(key, identity));
  }

  serialLight(key: string, identity: Identity): RigDevice {
    return this.rig.add({
      key,
      label: key,
      kind: 'serial-light',
      transport: 'serial',
      vendorId: LIGHT_VID,
      productId: CDC_PID,
      firmware: new VirtualLightController({ identity, placement: PLACEMENT }),
    });
  }

  dongle(key: string, children: readonly WirelessLightSetup[]): RigDevice {
    return this.rig.add({
      key,
      label: key,
      kind: 'dongle',
      transport: 'hid',
      vendorId: LIGHT_VID,
      productId: DONGLE_PID,
      manufacturer: DONGLE_MANUFACTURER,
      interfaces: [0, 2],
      lightInterface: 2,
      firmware: new VirtualDongle('1.3.0', children),
    });
  }

  bleLight(key: string, setup: WirelessLightSetup): RigDevice {
    return this.rig.add({
      key,
      label: key,
      kind: 'ble-light',
      transport: 'hid',
      vendorId: LIGHT_VID,
      productId: BLE_PID,
      manufacturer: DONGLE_MANUFACTURER,
      interfaces: [2],
      lightInterface: 2,
      firmware: new VirtualBleLight(setup),
    });
  }

  /** The path the application talks to the device on. */
  path(key: string): string {
    const device = this.rig.get(key);
    return device.paths.get(device.lightInterface) ?? '';
  }

  /** Fake times of the HID opens of the device's current path. */
  opens(key: string): number[] {
    const path = this.path(key);
    return this.hidOpens.filter((open) => open.path === path).map((open) => open.at);
  }

  /** True while the application holds the device open. */
  isOpen(key: string): boolean {
    return this.rig.get(key).listeners.size > 0;
  }

  /** The frames the device took with this action byte. */
  requests(key: string, action: number): number[][] {
    return this.rig
      .get(key)
      .firmware.state.acceptedFrames()
      .filter((frame) => frame[4] === action);
  }
}

export const wirelessLight = (mac: string, overrides: Partial<WirelessLightSetup> = {}) => ({
  mac,
  id: '00000100',
  version: '2.1.0',
  lampsAmount: 30,
  locationCode: 5,
  edgeNumber: 4,
  installationMethod: 1,
  wireMapCode: 2,
  whiteColorDriver: 1,
  ...overrides,
});
