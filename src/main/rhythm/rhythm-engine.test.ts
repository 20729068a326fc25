/*
 * Tests the engine's handling of runs: when it starts a feed, when it forgets one and which levels
 * get through to the lights. A hand-driven source stands in for the worker, so a test calls the
 * listener itself and can send a level or an exit at an awkward moment, such as after a stop.
 * Levels go through the real `setComputerRhythm` to a fake light, which notes index and value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioFeed, AudioLevelSource, AudioListener } from './audio-level-source.js';
import { UnavailableAudioSource } from './audio-level-source.js';
import { LEVEL_INTERVAL_MS, RhythmEngine, type RhythmState } from './rhythm-engine.js';
import type { RhythmDevice, RhythmRecord } from './set-computer-rhythm.js';

/** A source whose feeds the test drives by hand. */
class ManualSource implements AudioLevelSource {
  readonly feeds: { listener: AudioListener; interval: number; stop: ReturnType<typeof vi.fn> }[] =
    [];
  /**
   * Only records the call and reports nothing by itself; each level, error or exit comes from the
   * test.
   */
  start(intervalMs: number, listener: AudioListener): AudioFeed {
    const feed = { listener, interval: intervalMs, stop: vi.fn() };
    this.feeds.push(feed);
    return feed;
  }
  get last() {
    return this.feeds[this.feeds.length - 1];
  }
}

const record: RhythmRecord = {
  uuid: 'a',
  type: 'hid',
  effectType: 3,
  effectIndex: 2,
  rhythmType: 1,
};

/**
 * The returned `state` is the object the engine holds, so changes to it take effect at the next
 * level. Nothing is started yet.
 */
function rig(source: AudioLevelSource = new ManualSource()) {
  const writes: [number, number][] = [];
  const device: RhythmDevice = {
    uuid: 'a',
    type: 'hid',
    version: '1.8.2',
    setComputerRhythm: (index, value) => {
      writes.push([index, value]);
      return Promise.resolve(0);
    },
  };
  const state: RhythmState = { breakingRhythm: false, connectedRecords: [record] };
  const log = { info: vi.fn(), error: vi.fn() };
  const notice = vi.fn();
  const engine = new RhythmEngine({ source, state, devices: () => [device], log, notice });
  return { engine, state, writes, log, notice, source };
}

describe('RhythmEngine', () => {
  it('starts one feed at 40 ms and hands its levels to the lights with the records listed now', () => {
    const source = new ManualSource();
    const r = rig(source);
    r.engine.startAudioWorker();
    r.engine.startAudioWorker();
    expect(source.feeds).toHaveLength(1);
    expect(source.last.interval).toBe(LEVEL_INTERVAL_MS);
    source.last.listener.level(0.42);
    // The engine looks the list up at each level instead of keeping the one from the start, so the
    // next write goes to index 5.
    r.state.connectedRecords = [{ ...record, effectIndex: 5 }];
    source.last.listener.level(0.07);
    r.state.connectedRecords = [];
    // With no records the level is dropped, so 0.9 leaves no write.
    source.last.listener.level(0.9);
    expect(r.writes).toEqual([
      [2, 42],
      [5, 7],
    ]);
  });

  it('drops levels while breakingRhythm holds, and delivers again once it is cleared', () => {
    const source = new ManualSource();
    const r = rig(source);
    r.engine.startAudioWorker();
    r.state.breakingRhythm = true;
    // This level is lost, not queued: after the pause only 0.6 arrives, as 60.
    source.last.listener.level(0.5);
    r.state.breakingRhythm = false;
    source.last.listener.level(0.6);
    expect(r.writes).toEqual([[2, 60]]);
  });

  it('stops the feed, forgets it at once and drops its late levels; a start then makes a new one', () => {
    const source = new ManualSource();
    const r = rig(source);
    r.engine.startAudioWorker();
    const first = source.last;
    r.engine.stopAudioWorker();
    // The first stop already forgot the run, so the second returns early and the feed is told
    // once.
    r.engine.stopAudioWorker();
    expect(first.stop).toHaveBeenCalledTimes(1);
    expect(r.engine.audioRunning).toBe(false);
    // The listener belongs to a run the engine no longer holds, so the level is dropped.
    first.listener.level(0.5);
    r.engine.startAudioWorker();
    expect(source.feeds).toHaveLength(2);
    // The old feed's exit does not make the engine forget the new one.
    first.listener.exit(0);
    expect(r.engine.audioRunning).toBe(true);
    source.last.listener.level(0.3);
    expect(r.writes).toEqual([[2, 30]]);
  });

  it('does nothing on a stop without a feed', () => {
    const source = new ManualSource();
    const r = rig(source);
    r.engine.stopAudioWorker();
    expect(source.feeds).toHaveLength(0);
    expect(r.log.error).not.toHaveBeenCalled();
  });

  it('logs a failing feed and its exit, forgets it, and starts afresh only on the next start', () => {
    const source = new ManualSource();
    const r = rig(source);
    r.engine.startAudioWorker();
    source.last.listener.error(new Error('parec ended (code 1): gone'));
    // The error alone only writes a log line; it is the exit that makes the engine forget the run
    // and allows a new start.
    source.last.listener.exit(1);
    expect(r.log.error).toHaveBeenCalledWith(
      '电脑拾音线程发现错误: Error: parec ended (code 1): gone',
    );
    expect(r.log.info).toHaveBeenCalledWith('结束电脑拾音线程');
    expect(r.engine.audioRunning).toBe(false);
    expect(source.feeds).toHaveLength(1);
    r.engine.startAudioWorker();
    expect(source.feeds).toHaveLength(2);
  });

  it('writes no exit line for a feed that ended cleanly', () => {
    const source = new ManualSource();
    const r = rig(source);
    r.engine.startAudioWorker();
    // Code 0 skips the log line but still clears the run.
    source.last.listener.exit(0);
    expect(r.log.info).not.toHaveBeenCalled();
    expect(r.engine.audioRunning).toBe(false);
  });

  it('logs a stop that could not be told to the feed, and still forgets it', () => {
    const source = new ManualSource();
    const r = rig(source);
    r.engine.startAudioWorker();
    // The run is cleared before the feed is told, so a throwing `stop` cannot leave the engine
    // believing it still runs.
    source.last.stop.mockImplementation(() => {
      throw new Error('port closed');
    });
    r.engine.stopAudioWorker();
    expect(r.log.error).toHaveBeenCalledWith(
      'audio worker could not be told to stop:',
      expect.objectContaining({ message: 'port closed' }),
    );
    expect(r.engine.audioRunning).toBe(false);
  });

  it('where nothing can be measured: one log line and a notice, no feed kept, nothing thrown', () => {
    const r = rig(new UnavailableAudioSource('not on this system yet'));
    expect(() => r.engine.startAudioWorker()).not.toThrow();
    expect(r.log.error.mock.calls).toEqual([
      ['computer audio not available:', 'not on this system yet'],
    ]);
    expect(r.notice).toHaveBeenCalledWith('not on this system yet');
    // Nothing is awaited after the start, so this holds only if the source reports its exit while
    // `start` is still running.
    expect(r.engine.audioRunning).toBe(false);
    r.engine.startAudioWorker();
    // No run was kept, so each further start tries again and tells the user again.
    expect(r.notice).toHaveBeenCalledTimes(2);
  });
});
