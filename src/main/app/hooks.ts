import type { DeviceRecord } from '../../common/device-record.js';

/**
 * The seams through which the lifecycle and the bus reach subsystems that are built on
 * top of it. Each subsystem fills its own slot when the back end is composed; an empty
 * slot means the subsystem is not present and its step is skipped.
 */

/** A registered device as the lifecycle sees it. */
export interface RegisteredDevice {
  path: string;
  type: string;
  disconnect(): Promise<unknown>;
}

export interface DeviceHooks {
  /** One discovery pass; errors stay inside it. */
  autoConnect(): Promise<void>;
  removeDevice(path: string): void;
  /** The registered devices at this moment, in registry order. */
  registered(): RegisteredDevice[];
  startChildScan(): void;
  stopChildScan(): void;
  /** The connected-devices message: point the registry's current device at this record. */
  setCurrentDevice(group: boolean, current: DeviceRecord | null | undefined): void;
}

export interface CommandHooks {
  /**
   * Starts the writes that switch every light off. It does not wait for the lights to
   * answer; a promise it returns settles once the writes are handed to the links, so the
   * disconnects that follow do not cut them off.
   */
  turnOffLights(): void | Promise<void>;
  /** Starts darkening for sleep; a promise it returns settles once those writes are out. */
  suspend(): void | Promise<void>;
  resume(): void;
}

export interface WorkerHooks {
  startCaptureWorker(): void;
  stopCaptureWorker(): void;
  /** Starts the audio worker unless it runs; the arguments are the raiser's. */
  startAudioWorker(...args: unknown[]): void;
  stopAudioWorker(): void;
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
