import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findAppFolder } from './app/app-folder.js';
import { dataFolder } from './app/data-folder.js';
import { createDesktopBackend } from './app/desktop-backend.js';
import { NodeHidBackend } from './links/node-hid-backend.js';
import { SerialPortBackend } from './links/serialport-backend.js';
import { UsbHotplugBackend } from './links/usb-hotplug-backend.js';

const appFolder = findAppFolder();
const backend = createDesktopBackend({
  dataFolder: dataFolder(),
  appFolder,
  // A development tree carries its sources.
  installed: !existsSync(join(appFolder, 'src')),
  hid: new NodeHidBackend(),
  serial: new SerialPortBackend(),
  hotplug: new UsbHotplugBackend(),
});

try {
  if (!(await backend.start())) process.exit(0);
} catch (error) {
  // A start that cannot go on says why; it is no crash to report.
  console.error(`Orvane cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
