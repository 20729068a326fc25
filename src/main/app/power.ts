import type { Hooks } from './hooks.js';

export interface PowerHandlers {
  /** A promise it returns settles once the lights are dark. */
  suspend(): void | Promise<void>;
  resume(): void;
  /**
   * The user's session ends (logoff or system shutdown): the shutdown sequence and exit.
   * Settles once the lights are dark, before the process exits.
   */
  sessionEnding(): Promise<void>;
}

/** Where suspend and resume come from on this platform. */
export interface PowerSource {
  start(handlers: PowerHandlers): void;
  stop(): void;
}

/** Longest a power source holds sleep back for the lights; logind allows 5 s by default. */
export const SLEEP_HOLD_MAX_MS = 3000;

/**
 * What the back end does on suspend and resume: suspend stops the child scan, the
 * capture worker and the computer-audio feed (its levels would paint over the darkened
 * lights), then darkens the lights without waiting (the answer tells when they are dark,
 * for a power source that holds the sleep back); resume restores them and starts the feed
 * again if suspend stopped it. The end of the session is the back end's way out, given by it.
 */
export function powerHandlers(hooks: Hooks, sessionEnding: () => Promise<void>): PowerHandlers {
  let audioStopped = false;
  return {
    suspend() {
      hooks.devices?.stopChildScan();
      hooks.workers?.stopCaptureWorker();
      audioStopped = hooks.audio?.audioRunning ?? false;
      hooks.audio?.stopAudioWorker();
      return hooks.commands?.suspend();
    },
    resume() {
      hooks.commands?.resume();
      if (audioStopped) hooks.audio?.startAudioWorker();
      audioStopped = false;
    },
    sessionEnding,
  };
}

/** Settles when the work settles or at the bound, whichever comes first; never rejects. */
export function settledWithin(work: unknown, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([Promise.resolve(work).catch(() => undefined), bound]).then(() =>
    clearTimeout(timer),
  );
}
