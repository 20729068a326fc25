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
 * What the back end does on suspend and resume: suspend stops the child scan, the
 * capture worker and the computer-audio feed (its levels would paint over the darkened
 * lights), then darkens the lights without waiting; resume restores them and starts the
 * feed again if suspend stopped it.
 */
export function powerHandlers(hooks: Hooks): PowerHandlers {
  let audioStopped = false;
  return {
    suspend() {
      hooks.devices?.stopChildScan();
      hooks.workers?.stopCaptureWorker();
      audioStopped = hooks.audio?.audioRunning ?? false;
      hooks.audio?.stopAudioWorker();
      hooks.commands?.suspend();
    },
    resume() {
      hooks.commands?.resume();
      if (audioStopped) hooks.audio?.startAudioWorker();
      audioStopped = false;
    },
  };
}
