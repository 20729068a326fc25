import type { Hooks } from './hooks.js';

export interface PowerHandlers {
  suspend(): void;
  resume(): void;
}

/** Where suspend and resume come from on this platform. */
export interface PowerSource {
  start(handlers: PowerHandlers): void;
  stop(): void;
}

/**
 * What the back end does on suspend and resume: suspend stops the child scan and the
 * capture worker, then darkens the lights without waiting; resume restores them.
 */
export function powerHandlers(hooks: Hooks): PowerHandlers {
  return {
    suspend() {
      hooks.devices?.stopChildScan();
      hooks.workers?.stopCaptureWorker?.();
      hooks.commands?.suspend();
    },
    resume() {
      hooks.commands?.resume();
    },
  };
}
