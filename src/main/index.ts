#!/usr/bin/env node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { entryCommand, findAppFolder } from './app/app-folder.js';
import { runCommandLine } from './app/command-line.js';
import { dataFolder } from './app/data-folder.js';
import { createDesktopBackend } from './app/desktop-backend.js';
import { Logger } from './app/log.js';
import { serviceAddresses } from './app/service-addresses.js';
import { installDesktopEntry } from './app/shell/desktop-entry.js';
import { ConnectionRegistry } from './devices/connection-registry.js';
import { NodeHidBackend } from './links/node-hid-backend.js';
import { SerialPortBackend } from './links/serialport-backend.js';
import { UsbHotplugBackend } from './links/usb-hotplug-backend.js';
import { SequenceCounter } from './protocol/sequence-counter.js';
import { getMonitors } from './sync/monitors.js';
import { ThreadCaptureModule } from './sync/thread-capture-module.js';
import { EventBus } from './services/event-bus.js';

// The one place that picks the real platform pieces and makes the process's single log,
// bus, packet sequence counter and device registry.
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

const log = Logger.create();
const bus = new EventBus();
const hid = new NodeHidBackend();
const serial = new SerialPortBackend();
const registry = new ConnectionRegistry({
  hid,
  serial,
  bus,
  sequence: new SequenceCounter(),
  log: log.child('devices'),
  linkLog: log.child('links'),
});
const backend = createDesktopBackend({
  dataFolder: dataFolder(),
  appFolder,
  installed,
  log,
  bus,
  registry,
  hid,
  serial,
  hotplug: new UsbHotplugBackend(),
  // X11 RENDER where the X server has it, node-screenshots elsewhere.
  capture: new ThreadCaptureModule({ source: 'auto', getMonitors: () => getMonitors() }),
  services: serviceAddresses(),
});

try {
  if (!(await backend.start())) process.exit(0);
} catch (error) {
  // A start that cannot go on says why; it is no crash to report.
  console.error(`Orvane cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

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
