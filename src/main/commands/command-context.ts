import type { EventBus } from '../services/event-bus.js';
import type { Log } from '../services/log.js';
import type { CommandRegistry } from './device-classes.js';
import type { SettingsReader } from './stored-records.js';

/** What every command object works with. */
export interface CommandContext {
  /** The settings store; the device records live under `devices`. */
  store: SettingsReader;
  connectSingleton: CommandRegistry;
  bus: EventBus;
  log: Log;
}
