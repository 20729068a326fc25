import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findAppFolder } from './app/app-folder.js';
import { runCommandLine } from './app/command-line.js';
import { dataFolder } from './app/data-folder.js';
import { createDesktopBackend } from './app/desktop-backend.js';
import { NodeHidBackend } from './links/node-hid-backend.js';
import { SerialPortBackend } from './links/serialport-backend.js';
import { UsbHotplugBackend } from './links/usb-hotplug-backend.js';

const appFolder = findAppFolder();
// A development tree carries its sources.
const installed = !existsSync(join(appFolder, 'src'));
const code = await runCommandLine({
  args: process.argv.slice(2),
  dataFolder: dataFolder(),
  appFolder,
  installed,
});
if (code !== undefined) process.exit(code);

const backend = createDesktopBackend({
  dataFolder: dataFolder(),
  appFolder,
  installed,
  hid: new NodeHidBackend(),
  serial: new SerialPortBackend(),
  hotplug: new UsbHotplugBackend(),
});

if (!(await backend.start())) process.exit(0);
