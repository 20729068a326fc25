/*
 * Drives the sound stream with a fake recorder process and fake timers, so that samples, exits and
 * intervals happen exactly when a test says. Sound written to the fake's stdout comes out as
 * levels, its stderr text ends up in the reported reason, and the control array carries the
 * process id and the stop mark shared with the back end. The tests pin down when an exit counts as
 * a wanted stop, a failure or missing sound.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROL_PID, CONTROL_STOP, newControl } from './audio-worker-protocol.js';
import { SoundStream } from './sound-stream.js';

/** A recorder process that writes what the test gives it. */
class FakeRecorder extends EventEmitter {
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  constructor(readonly pid: number | undefined) {
    super();
  }
  /** One 40 ms chunk of constant samples at this fraction of full scale. */
  writeLevel(fraction: number): void {
    // 882 frames are 40 ms at 22050 Hz; with two channels that makes 1764 samples of two bytes.
    const frames = 882;
    const bytes = Buffer.alloc(frames * 4);
    for (let i = 0; i < frames * 2; i += 1) bytes.writeInt16LE(Math.round(fraction * 32767), i * 2);
    this.stdout.write(bytes);
  }
  /**
   * Sets the codes before the events, and sends `exit` before `close`, in the order a real child
   * process does.
   */
  end(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
    this.emit('close', code, signal);
  }
}

function rig(pid: number | undefined = 4242) {
  const child = new FakeRecorder(pid);
  const control = newControl();
  const killed: number[] = [];
  const spawn = vi.fn(() => child as unknown as ChildProcess);
  const stream = new SoundStream({
    recorder: { command: 'parec', args: ['--raw'] },
    control,
    spawn: spawn as never,
    // Only notes the id: 4242 could belong to a real process on the machine.
    kill: (id) => killed.push(id),
  });
  const levels: number[] = [];
  const events = { unavailable: vi.fn(), failed: vi.fn() };
  // The stream starts right here, so a test's clock counts from the moment `rig` returns.
  stream.startStream((level) => levels.push(level), 40, events);
  return { child, control, killed, spawn, stream, levels, events };
}

/** Lets the stream's data events run, then moves the clock. */
async function after(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('SoundStream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the recorder in its own process group and posts a level every interval, 0 without data', async () => {
    const r = rig();
    expect(r.spawn).toHaveBeenCalledWith(
      'parec',
      ['--raw'],
      expect.objectContaining({ detached: true }),
    );
    expect(Atomics.load(r.control, CONTROL_PID)).toBe(4242);
    // The first interval passes before anything is written, hence the leading 0.
    await after(40);
    r.child.writeLevel(0.25);
    await after(40);
    await after(40);
    // Two chunks in one interval are averaged, not added: the RMS stays 0.5 and the level is
    // sqrt(0.5 · √2) ≈ 0.841.
    r.child.writeLevel(0.5);
    r.child.writeLevel(0.5);
    await after(40);
    // Constant samples: RMS = amplitude, shown as sqrt(amplitude · √2).
    expect(r.levels.map((l) => Number(l.toFixed(3)))).toEqual([0, 0.595, 0, 0.841]);
    expect(r.events.failed).not.toHaveBeenCalled();
  });

  it('keeps posting zeros while an idle output delivers nothing', async () => {
    const r = rig();
    await after(2000);
    // 2000 ms / 40 ms = 50 posts, none left out for lack of data.
    expect(r.levels).toHaveLength(50);
    expect(new Set(r.levels)).toEqual(new Set([0]));
    expect(r.events.failed).not.toHaveBeenCalled();
    expect(r.events.unavailable).not.toHaveBeenCalled();
  });

  it('ends the recorder by its process id on stop; its exit then is no failure and levels end', async () => {
    const r = rig();
    await after(80);
    r.stream.stopStream();
    expect(r.killed).toEqual([4242]);
    // The fake does not react to the kill, so the test plays the recorder's exit itself.
    r.child.end(null, 'SIGTERM');
    await after(200);
    expect(r.levels).toHaveLength(2);
    expect(r.events.failed).not.toHaveBeenCalled();
    // The slot is back at 0, so a later reader cannot pick up the id of a process that has ended.
    expect(Atomics.load(r.control, CONTROL_PID)).toBe(0);
  });

  it('takes an exit after the back end marked the stop as asked for, even before the stop message', async () => {
    const r = rig();
    // The mark alone must be enough: the recorder can end before the stop message is handled.
    Atomics.store(r.control, CONTROL_STOP, 1);
    r.child.end(null, 'SIGTERM');
    await after(40);
    expect(r.events.failed).not.toHaveBeenCalled();
    expect(r.levels).toEqual([]);
  });

  it('ends a recorder at once when the stop came before its process id was known', async () => {
    const child = new FakeRecorder(77);
    const control = newControl();
    // Set before the stream starts, as when the back end stops while the worker is still coming
    // up.
    Atomics.store(control, CONTROL_STOP, 1);
    const killed: number[] = [];
    const levels: number[] = [];
    new SoundStream({
      recorder: { command: 'parec', args: [] },
      control,
      spawn: (() => child) as never,
      kill: (id) => killed.push(id),
    }).startStream((level) => levels.push(level), 40, { unavailable: vi.fn(), failed: vi.fn() });
    // Three intervals pass, and not one may post a level.
    await after(120);
    expect(killed).toEqual([77]);
    expect(levels).toEqual([]);
  });

  it('reports a recorder that dies as a failure with its error output, and posts no more', async () => {
    const r = rig();
    await after(40);
    r.child.stderr.write('Stream error: Connection terminated\n');
    // Lets the error text reach the stream before the exit, as the failure message is built from
    // it.
    await after(0);
    r.child.end(1);
    await after(200);
    expect(r.events.failed).toHaveBeenCalledTimes(1);
    const error = r.events.failed.mock.calls[0][0] as Error;
    expect(error.message).toBe('parec ended (code 1): Stream error: Connection terminated');
    // The one level from the first 40 ms; another 200 ms would have brought five more.
    expect(r.levels).toHaveLength(1);
  });

  it.each<[string, (child: FakeRecorder) => Promise<void> | void, string]>([
    [
      'no recorder program',
      (child) => {
        child.emit('error', Object.assign(new Error('spawn parec ENOENT'), { code: 'ENOENT' }));
        // A failed spawn gives an error and then an end; the two together may lead to one report
        // only.
        child.end(-2);
      },
      'parec not found',
    ],
    [
      'no sound server',
      async (child) => {
        // Two lines are written, but the reason keeps only the first.
        child.stderr.write(
          'Connection failure: Connection refused\npa_context_connect() failed: Connection refused\n',
        );
        await after(0);
        child.end(1);
      },
      'parec: Connection failure: Connection refused',
    ],
  ])('tells %s apart from a failure', async (_name, happen, reason) => {
    const r = rig(undefined);
    await happen(r.child);
    // Long enough for two intervals, so a timer left running would show up in `levels`.
    await after(100);
    expect(r.events.unavailable.mock.calls).toEqual([[reason]]);
    expect(r.events.failed).not.toHaveBeenCalled();
    expect(r.levels).toEqual([]);
  });
});
