/** How the lifecycle, the bus and the bridge reach the computer-audio feed. */
export interface AudioHooks {
  /** Starts the audio worker unless it runs; the arguments are the raiser's. */
  startAudioWorker(...args: unknown[]): void;
  stopAudioWorker(): void;
  readonly audioRunning: boolean;
}
