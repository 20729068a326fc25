import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBackend } from '../main/app/backend.js';
import { ClockJumpPowerSource } from '../main/app/clock-jump-power-source.js';
import { dataFolder } from '../main/app/data-folder.js';
import { log } from '../main/app/log.js';
import { LogindPowerSource } from '../main/app/logind-power-source.js';
import { DesktopShell } from '../main/app/shell/desktop-shell.js';
import { getMonitors } from '../main/sync/monitors.js';
import { RIG_MONITOR, createDefaultRig } from './default-rig.js';
import { SimulatedHidBackend } from './simulated-hid-backend.js';
import { SimulatedHotplugBackend } from './simulated-hotplug-backend.js';
import { SimulatedSerialBackend } from './simulated-serial-backend.js';
import { VIEWER_PATH, createViewerExtension } from './viewer/viewer-extension.js';

// The whole application on the simulator rig: the real back end and window with the
// virtual devices in place of USB, and the rig's viewer on the same local server.
const here = dirname(fileURLToPath(import.meta.url));
// dist/app/simulator/demo.js when built, src/simulator/demo.ts when run from the sources.
const appFolder = [join(here, '..', '..', '..'), join(here, '..', '..')].find((folder) =>
  existsSync(join(folder, 'package.json')),
);
if (!appFolder) throw new Error('the application folder is not found');
const { version } = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as {
  version: string;
};
const assetsFolder = [join(here, 'viewer'), join(appFolder, 'src', 'simulator', 'viewer')].find(
  (folder) => existsSync(join(folder, 'viewer.html')),
);
if (!assetsFolder) throw new Error('the simulator viewer files are missing');

// Its own data folder: the demo's devices never mix with a real installation's settings,
// and it runs beside a real instance.
const folder = join(dirname(dataFolder()), 'Orvane Demo');
const rig = createDefaultRig();
const shell = new DesktopShell({
  dataFolder: folder,
  log,
  windowConnected: () => backend.bridge.connectedWindows > 0,
});

const backend = createBackend({
  dataFolder: folder,
  shell,
  argv: process.argv.slice(1),
  hid: new SimulatedHidBackend(rig),
  serial: new SimulatedSerialBackend(rig),
  hotplug: new SimulatedHotplugBackend(rig),
  getMonitors: () => getMonitors(),
  power: process.platform === 'linux' ? new LogindPowerSource() : new ClockJumpPowerSource(),
  windowFolder: join(appFolder, 'dist', 'window'),
  httpExtension: createViewerExtension(rig, {
    assetsFolder,
    aspect: RIG_MONITOR.widthMM / RIG_MONITOR.heightMM,
    displaySize: RIG_MONITOR.displaySize,
    placementOf: (uuid) => backend.repository.findByUUID(uuid),
  }),
  version,
  installed: false,
  appFolder,
  relaunch: () =>
    spawn(process.execPath, process.argv.slice(1), { detached: true, stdio: 'ignore' }).unref(),
});

if (!(await backend.start())) process.exit(0);
console.log(`simulator viewer: ${backend.bridge.origin}${VIEWER_PATH}`);
