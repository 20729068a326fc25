import { join } from 'node:path';
import { type Backend, type BackendOptions, createBackend } from '../../src/main/app/backend.js';
import { SimulatedHidBackend } from '../../src/simulator/simulated-hid-backend.js';
import { SimulatedHotplugBackend } from '../../src/simulator/simulated-hotplug-backend.js';
import { SimulatedSerialBackend } from '../../src/simulator/simulated-serial-backend.js';
import type { SimulatorRig } from '../../src/simulator/simulator-rig.js';
import { backEndParts } from './back-end-parts.js';

/** The single log, bus and registry of a back end, on the rig's simulated HID and serial ports. */
export const rigParts = (rig: SimulatorRig) =>
  backEndParts({ hid: new SimulatedHidBackend(rig), serial: new SimulatedSerialBackend(rig) });

/**
 * The whole back end in-process on the rig, its data in `folder`: no window, no monitors,
 * no signal handlers, and a way out that does nothing unless `overrides` give one.
 */
export function backendOnRig(
  rig: SimulatorRig,
  folder: string,
  parts: ReturnType<typeof backEndParts>,
  overrides: Partial<BackendOptions> = {},
): Backend {
  return createBackend({
    dataFolder: folder,
    argv: ['/opt/orvane/main.js'],
    ...parts,
    hotplug: new SimulatedHotplugBackend(rig),
    getMonitors: async () => [],
    windowFolder: join(folder, 'no-window'),
    version: '0.0.0-test',
    installed: false,
    appFolder: folder,
    handleSignals: false,
    exit: () => undefined,
    ...overrides,
  });
}
