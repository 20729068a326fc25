import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBackend } from './app/backend.js';
import { ClockJumpPowerSource } from './app/clock-jump-power-source.js';
import { dataFolder } from './app/data-folder.js';
import { log } from './app/log.js';
import { LogindPowerSource } from './app/logind-power-source.js';
import { DesktopShell } from './app/shell/desktop-shell.js';
import { NodeHidBackend } from './links/node-hid-backend.js';
import { SerialPortBackend } from './links/serialport-backend.js';
import { UsbHotplugBackend } from './links/usb-hotplug-backend.js';
import { getMonitors } from './sync/monitors.js';

// The folder with package.json above this file: dist/app/main when built, src/main from sources.
let appFolder = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(appFolder, 'package.json')) && dirname(appFolder) !== appFolder)
  appFolder = dirname(appFolder);
const { version } = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as {
  version: string;
};

const folder = dataFolder();
const shell = new DesktopShell({
  dataFolder: folder,
  log,
  windowConnected: () => backend.bridge.connectedWindows > 0,
});

const backend = createBackend({
  dataFolder: folder,
  shell,
  argv: process.argv.slice(1),
  hid: new NodeHidBackend(),
  serial: new SerialPortBackend(),
  hotplug: new UsbHotplugBackend(),
  getMonitors: () => getMonitors(),
  power: process.platform === 'linux' ? new LogindPowerSource() : new ClockJumpPowerSource(),
  windowFolder: join(appFolder, 'dist', 'window'),
  version,
  installed: !existsSync(join(appFolder, 'src')),
  appFolder,
  relaunch: () =>
    spawn(process.execPath, process.argv.slice(1), { detached: true, stdio: 'ignore' }).unref(),
});

if (!(await backend.start())) process.exit(0);
