/*
 * Checks WorkerAudioSource without a real thread or recorder. The rig injects a fake worker and a
 * kill function that only records ids, then starts the source once. Tests play the thread's side
 * by emitting worker events or writing to the shared control array, and read the results from the
 * listener mocks, the posted messages and the killed ids.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { type AudioWorkerData, CONTROL_PID, CONTROL_STOP } from './audio-worker-protocol.js';
import { WorkerAudioSource } from './worker-audio-source.js';

/**
 * An emitter is enough because the source only calls `on`, `postMessage` and `unref`; `emit` then
 * delivers an event to the source's handlers synchronously, so tests need no waiting.
 */
class FakeWorker extends EventEmitter {
  readonly posted: unknown[] = [];
  unref = vi.fn();
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

function rig() {
  const worker = new FakeWorker();
  let data: AudioWorkerData | undefined;
  const killed: number[] = [];
  const source = new WorkerAudioSource({
    recorder: { command: 'parec', args: ['--raw'] },
    // Keeps the start data, so a test holds the same control array as the source.
    startWorker: (given) => {
      data = given;
      return worker as never;
    },
    kill: (pid) => killed.push(pid),
  });
  const listener = { level: vi.fn(), unavailable: vi.fn(), error: vi.fn(), exit: vi.fn() };
  const feed = source.start(40, listener);
  // `start` calls `startWorker` synchronously, so `data` is set by now.
  return { worker, data: data!, killed, listener, feed };
}

describe('WorkerAudioSource', () => {
  it('starts an unref’d worker with the interval and recorder, and passes its messages on', () => {
    const r = rig();
    expect(r.worker.unref).toHaveBeenCalled();
    expect(r.data.intervalMs).toBe(40);
    expect(r.data.recorder).toEqual({ command: 'parec', args: ['--raw'] });
    r.worker.emit('message', { kind: 'level', level: 0.3 });
    r.worker.emit('message', { kind: 'unavailable', reason: 'parec not found' });
    const failure = new Error('boom');
    r.worker.emit('error', failure);
    r.worker.emit('exit', 1);
    expect(r.listener.level).toHaveBeenCalledWith(0.3);
    expect(r.listener.unavailable).toHaveBeenCalledWith('parec not found');
    expect(r.listener.error).toHaveBeenCalledWith(failure);
    expect(r.listener.exit).toHaveBeenCalledWith(1);
  });

  it('on stop marks the stop, ends the recorder by the id the worker shared, then tells the worker', () => {
    const r = rig();
    // Written as SoundStream does once its child has a process id; any value but 0 makes `stop`
    // call kill.
    Atomics.store(r.data.control, CONTROL_PID, 5150);
    r.feed.stop();
    expect(Atomics.load(r.data.control, CONTROL_STOP)).toBe(1);
    expect(r.killed).toEqual([5150]);
    expect(r.worker.posted).toEqual([{ kind: 'stop' }]);
  });

  it('leaves the ending to the worker while it has no recorder running', () => {
    const r = rig();
    r.feed.stop();
    // The id slot still reads 0, so `stop` skips kill and only posts the message.
    expect(r.killed).toEqual([]);
    expect(r.worker.posted).toEqual([{ kind: 'stop' }]);
  });
});
