import type { Log } from '../services/log.js';
import type { AudioHooks } from './audio-hooks.js';
import type { AudioFeed, AudioLevelSource } from './audio-level-source.js';
import { type RhythmDevice, type RhythmRecord, setComputerRhythm } from './set-computer-rhythm.js';

/** The computer's sound level is measured this often. */
export const LEVEL_INTERVAL_MS = 40;

export interface RhythmState {
  /** While true, levels are dropped. */
  breakingRhythm: boolean;
  connectedRecords: readonly RhythmRecord[];
}

export interface RhythmEngineOptions {
  source: AudioLevelSource;
  state: RhythmState;
  /** The connected device objects at this moment. */
  devices: () => readonly RhythmDevice[];
  log: Pick<Log, 'info' | 'error'>;
  /** Tells the window that the computer's sound cannot be measured here. */
  notice: (reason: string) => void;
}

/** One run of the audio feed; `feed` is set once the source has started it. */
interface Run {
  feed?: AudioFeed;
}

/**
 * Computer-audio rhythm: runs the audio feed and hands each level, unless
 * `breakingRhythm` holds it back, to the lights set to computer rhythm.
 */
export class RhythmEngine implements AudioHooks {
  private run: Run | undefined;

  constructor(private readonly options: RhythmEngineOptions) {}

  get audioRunning(): boolean {
    return this.run !== undefined;
  }

  /** Starts the feed unless it runs; the callers clear `breakingRhythm` themselves. */
  startAudioWorker(): void {
    if (this.run) return;
    const { source, state, devices, log, notice } = this.options;
    const run: Run = {};
    this.run = run;
    run.feed = source.start(LEVEL_INTERVAL_MS, {
      level: (level) => {
        if (this.run !== run || state.breakingRhythm) return;
        setComputerRhythm(state.connectedRecords, level, devices());
      },
      unavailable: (reason) => {
        log.error('computer audio not available:', reason);
        notice(reason);
      },
      error: (error) => log.error('电脑拾音线程发现错误: ' + String(error)),
      exit: (code) => {
        if (code !== 0) log.info('结束电脑拾音线程');
        if (this.run === run) this.run = undefined;
      },
    });
  }

  /**
   * Ends the feed. It is forgotten at once: levels still on their way are dropped, and a
   * start that follows gets a new feed instead of the one that is ending.
   */
  stopAudioWorker(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    try {
      run.feed?.stop();
    } catch (error) {
      this.options.log.error('audio worker could not be told to stop:', error);
    }
  }
}
