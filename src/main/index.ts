#!/usr/bin/env node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { entryCommand, findAppFolder } from './app/app-folder.js';
import { dataFolder } from './app/data-folder.js';
import { createDesktopBackend } from './app/desktop-backend.js';
import { log } from './services/log.js';
import { serviceAddresses } from './app/service-addresses.js';
import { installDesktopEntry } from './app/shell/desktop-entry.js';
import { NodeHidBackend } from './links/node-hid-backend.js';
import { SerialPortBackend } from './links/serialport-backend.js';
import { UsbHotplugBackend } from './links/usb-hotplug-backend.js';

const appFolder = findAppFolder();
// A development tree carries its sources; the installed package only what it runs.
const installed = !existsSync(join(appFolder, 'src'));
const backend = createDesktopBackend({
  dataFolder: dataFolder(),
  appFolder,
  installed,
  hid: new NodeHidBackend(),
  serial: new SerialPortBackend(),
  hotplug: new UsbHotplugBackend(),
  services: serviceAddresses(),
});

if (!(await backend.start())) process.exit(0);

// The installed command shows in the user's application menu from its first start on.
if (installed && process.platform === 'linux') {
  try {
    const written = installDesktopEntry({
      command: entryCommand(appFolder),
      iconSource: join(appFolder, 'dist', 'static', 'favicon.png'),
    });
    if (written) log.info('application menu entry written');
  } catch (error) {
    log.error('application menu entry not written:', error);
  }
}
