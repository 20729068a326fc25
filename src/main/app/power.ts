import type { Hooks } from './hooks.js';

export interface PowerHandlers {
  /** A promise it returns settles once the lights are dark. */
  suspend(): void | Promise<void>;
  resume(): void;
}

/** Where suspend and resume come from on this platform. */
export interface PowerSource {
  start(handlers: PowerHandlers): void;
  stop(): void;
}

/**
 * What the back end does on suspend and resume: suspend stops the child scan and the
 * capture worker, then darkens the lights without waiting (the answer tells when they are
 * dark, for a power source that holds the sleep back); resume restores them.
 */
export function powerHandlers(hooks: Hooks): PowerHandlers {
  return {
    suspend() {
      hooks.devices?.stopChildScan();
      hooks.workers?.stopCaptureWorker();
      return hooks.commands?.suspend();
    },
    resume() {
      hooks.commands?.resume();
    },
  };
}
