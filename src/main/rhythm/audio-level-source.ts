/** Where the back end gets the computer's sound level from; chosen by the composition root. */
export interface AudioLevelSource {
  /** Starts measuring; the listener hears every level until the feed is stopped or ends. */
  start(intervalMs: number, listener: AudioListener): AudioFeed;
}

export interface AudioListener {
  level(level: number): void;
  /** Nothing to measure from on this machine; an exit follows. */
  unavailable(reason: string): void;
  error(error: unknown): void;
  /** The feed has ended, by a stop or on its own. */
  exit(code: number): void;
}

export interface AudioFeed {
  /** Asks the feed to end; `exit` follows. */
  stop(): void;
}

/** For systems where the computer's sound cannot be measured yet. */
export class UnavailableAudioSource implements AudioLevelSource {
  constructor(private readonly reason: string) {}

  start(_intervalMs: number, listener: AudioListener): AudioFeed {
    listener.unavailable(this.reason);
    listener.exit(0);
    return { stop: () => undefined };
  }
}
