import { sleep } from '../../common/sleep.js';
import { type CaptureMessage, failureText } from './capture-messages.js';
import type { CaptureSource } from './capture-source.js';

export interface CaptureLoop {
  /** Ends the loop after the frame in progress; resolves once it has ended. */
  stop(): Promise<void>;
  /** Resolves when the loop ends: true when stopped, false when the source failed. */
  readonly ended: Promise<boolean>;
}

/**
 * Grabs a frame every `interval` ms (the time a grab takes counts towards the interval)
 * and posts it. A grab that fails is posted as a failure report and ends the loop: a
 * source that failed once (an X server gone) would fail every frame after.
 */
export function runCaptureLoop(
  source: CaptureSource,
  interval: number,
  post: (message: CaptureMessage) => void,
  now: () => number = Date.now,
): CaptureLoop {
  let stopping = false;
  const ended = (async () => {
    while (!stopping) {
      const started = now();
      try {
        const frame = await source.grab();
        if (stopping) break;
        post({ kind: 'frame', frame });
      } catch (error) {
        post({ kind: 'failure', failure: 'exception', text: failureText(error) });
        return false;
      }
      await sleep(Math.max(0, interval - (now() - started)));
    }
    return true;
  })();
  return {
    ended,
    async stop() {
      stopping = true;
      await ended;
    },
  };
}
