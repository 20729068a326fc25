import type { DeviceRecord } from '../../common/device-record.js';
import { sleep } from '../../common/sleep.js';
import type { EventBus } from '../services/event-bus.js';
import type { Log } from '../services/log.js';
import type { CommandContext } from './command-context.js';
import type { DeviceFields } from '../devices/device-operations.js';
import { type CommandRegistry, type DeviceClasses, deviceClasses } from './device-classes.js';
import { findStoredRecord, type SettingsReader } from './stored-records.js';

/** What every command object works with: the settings store, the registry and the bus. */
export abstract class ContextCommand {
  readonly store: SettingsReader;
  readonly connectSingleton: CommandRegistry;
  protected readonly bus: EventBus;
  protected readonly log: Log;

  constructor(context: CommandContext) {
    this.store = context.store;
    this.connectSingleton = context.connectSingleton;
    this.bus = context.bus;
    this.log = context.log;
  }

  /** Waits, then sorts the registry's devices as they are at that moment. */
  protected async classesAfter(ms: number): Promise<DeviceClasses> {
    await sleep(ms);
    return deviceClasses(this.connectSingleton);
  }

  /** The device's stored record as the store holds it now. */
  protected record(device: Pick<DeviceFields, 'uuid'>): DeviceRecord | undefined {
    return findStoredRecord(this.store, device.uuid);
  }
}
