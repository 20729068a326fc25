import { EventEmitter } from 'node:events';

export interface SyncScreenReport {
  status: boolean;
  path: string;
  uuid: string;
}

export interface LedControllerSettings {
  sensitivity?: number;
  baseColor?: number[];
  overlayColor?: number[];
}

/** Every event of the back end's bus with its payload. */
export interface BusEvents {
  disconnected: [path: string];
  reportSyncScreen: [report: SyncScreenReport];
  dongleScan: [enabled: boolean];
  donglePause: [paused: boolean];
  setScreenWorker: [on: boolean];
  updateBreakingSyncScreen: [value: boolean];
  updateBreakingRhythm: [value: boolean];
  startAudioWorker: [...ignored: unknown[]];
  stopAudioWorker: [];
  updateLedControllerSettings: [uuid: string, settings: LedControllerSettings];
}

/**
 * The back end's synchronous publish/subscribe channel: raising an event runs all its
 * handlers, in the order they were added, before the raiser continues.
 */
export class EventBus {
  private readonly emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  on<K extends keyof BusEvents>(event: K, handler: (...args: BusEvents[K]) => void): () => void {
    const listener = handler as (...args: unknown[]) => void;
    this.emitter.on(event, listener);
    return () => this.emitter.off(event, listener);
  }

  emit<K extends keyof BusEvents>(event: K, ...args: BusEvents[K]): void {
    this.emitter.emit(event, ...args);
  }

  removeAllListeners(): void {
    this.emitter.removeAllListeners();
  }
}
