import type { CommandHooks } from '../commands/command-hooks.js';
import type { DeviceHooks } from '../devices/device-hooks.js';
import type { AudioHooks } from '../rhythm/audio-hooks.js';

export type { AudioHooks, CommandHooks, DeviceHooks };
export type { RegisteredDevice } from '../devices/device-hooks.js';

/**
 * The seams through which the lifecycle and the bus reach subsystems that are built on
 * top of it. Each subsystem fills its own slot when the back end is composed; an empty
 * slot means the subsystem is not present and its step is skipped.
 */

export interface WorkerHooks {
  startCaptureWorker(): void;
  stopCaptureWorker(): void;
}

/** The window as the back end sees it: notifications and visibility. */
export interface WindowHooks {
  notify(role: string, payload: unknown): void;
  show(): void;
}

export interface Hooks {
  devices?: DeviceHooks;
  commands?: CommandHooks;
  workers?: WorkerHooks;
  audio?: AudioHooks;
  window?: WindowHooks;
}

/** Extra pages on the back end's HTTP server (the simulator viewer of the demo). */
export interface HttpExtension {
  /** Answers true when it handled the request. */
  handle(
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
  ): boolean;
  /** Answers true when it took over the upgrade. */
  upgrade?(
    req: import('node:http').IncomingMessage,
    socket: import('node:stream').Duplex,
    head: Buffer,
  ): boolean;
}
