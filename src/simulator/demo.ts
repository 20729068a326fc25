import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findAppFolder } from '../main/app/app-folder.js';
import { runCommandLine } from '../main/app/command-line.js';
import { dataFolder } from '../main/app/data-folder.js';
import { createDesktopBackend } from '../main/app/desktop-backend.js';
import { Logger } from '../main/app/log.js';
import { serviceAddresses } from '../main/app/service-addresses.js';
import { ConnectionRegistry } from '../main/devices/connection-registry.js';
import { SequenceCounter } from '../main/protocol/sequence-counter.js';
import { EventBus } from '../main/services/event-bus.js';
import { getMonitors } from '../main/sync/monitors.js';
import { ScriptedCaptureModule } from '../main/sync/scripted-capture-module.js';
import { ThreadCaptureModule } from '../main/sync/thread-capture-module.js';
import { createDemoCapture, demoScreen } from './demo-capture.js';
import { RIG_MONITOR } from './default-rig.js';
import { demoRig } from './demo-rigs.js';
import { SimulatedHidBackend } from './simulated-hid-backend.js';
import { SimulatedHotplugBackend } from './simulated-hotplug-backend.js';
import { SimulatedSerialBackend } from './simulated-serial-backend.js';
import { VIEWER_PATH, createViewerExtension } from './viewer/viewer-extension.js';

// The whole application on the simulator rig: the real back end and window with the
// virtual devices in place of USB, and the rig's viewer on the same local server.
const here = dirname(fileURLToPath(import.meta.url));
const appFolder = findAppFolder(here);
// Beside this file when built, in the sources when run from them.
const assetsFolder = [join(here, 'viewer'), join(appFolder, 'src', 'simulator', 'viewer')].find(
  (folder) => existsSync(join(folder, 'viewer.html')),
);
if (!assetsFolder) throw new Error('the simulator viewer files are missing');

// Its own data folder: the demo's devices never mix with a real installation's settings,
// and it runs beside a real instance.
const demoFolder = join(dirname(dataFolder()), 'Orvane Demo');
const code = await runCommandLine({
  args: process.argv.slice(2),
  dataFolder: demoFolder,
  appFolder,
  installed: false,
});
if (code !== undefined) process.exit(code);

const rig = demoRig(process.argv.slice(2));
const log = Logger.create();
const bus = new EventBus();
const hid = new SimulatedHidBackend(rig);
const serial = new SimulatedSerialBackend(rig);
const registry = new ConnectionRegistry({
  hid,
  serial,
  bus,
  sequence: new SequenceCounter(),
  log: log.child('devices'),
  linkLog: log.child('links'),
});
// The real screen where there is one; without a display, or when asked for, a scripted one.
const scripted = demoScreen(process.argv.slice(2), RIG_MONITOR);
const screenCapture = new ThreadCaptureModule({ source: 'auto', getMonitors: () => getMonitors() });
const capture =
  scripted ?? (screenCapture.unavailable() ? createDemoCapture(RIG_MONITOR) : screenCapture);
const backend = createDesktopBackend({
  dataFolder: demoFolder,
  appFolder,
  installed: false,
  log,
  bus,
  registry,
  hid,
  serial,
  hotplug: new SimulatedHotplugBackend(rig),
  capture,
  services: serviceAddresses(),
  httpExtension: createViewerExtension(rig, {
    assetsFolder,
    aspect: RIG_MONITOR.widthMM / RIG_MONITOR.heightMM,
    displaySize: RIG_MONITOR.displaySize,
    placementOf: (uuid) => backend.repository.findByUUID(uuid),
    paintScreen: (displayId, top, rest) => {
      if (!(capture instanceof ScriptedCaptureModule)) return false;
      const monitor = capture.screen.monitors.find((m) => String(m.displayId) === displayId);
      if (!monitor) return false;
      capture.screen.paint(displayId, (_x, y) => (y < monitor.height / 3 ? top : rest));
      return true;
    },
    announceUpdate: (version) =>
      backend.bridge.notify('updateCheckReply', { key: 'updateAvailable', info: { version } }),
  }),
});

if (!(await backend.start())) process.exit(0);
console.log(`simulator viewer: ${backend.bridge.origin}${VIEWER_PATH}`);
