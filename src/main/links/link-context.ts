import type { SyncScreenReport } from '../services/event-bus.js';
import type { Log } from '../services/log.js';
import type { HidBackend, SerialBackend } from './backends.js';

/** What a link tells its owner; the owner decides what the rest of the back end hears. */
export interface LinkEvents {
  /** The device failed or went away. */
  disconnected(path: string): void;
  /** A controller's unasked sync-status report. */
  syncStatus(report: SyncScreenReport): void;
  /** A command is about to go out through a dongle. */
  dongleBusy(): void;
}

/** Everything a link is given by whoever makes it: its platform backends, owner and log. */
export interface LinkContext {
  hid: HidBackend;
  serial: SerialBackend;
  events: LinkEvents;
  log: Log;
}
