import { type ChildProcess, spawn as spawnChild } from 'node:child_process';
import { CONTROL_PID, CONTROL_STOP, type Recorder } from './audio-worker-protocol.js';
import { endProcess } from './end-process.js';
import { LevelMeter } from './level-meter.js';

export interface StreamEvents {
  /** No recorder program or no sound server on this machine. */
  unavailable(reason: string): void;
  /** The recorder ended without being told to. */
  failed(error: Error): void;
}

export interface SoundStreamOptions {
  recorder: Recorder;
  control: Int32Array;
  spawn?: typeof spawnChild;
  kill?: (pid: number) => void;
}

/** Kept of the recorder's error output for the failure text. */
const STDERR_KEEP = 2000;
/** What the sound library prints when it finds no server to connect to. */
const NO_SERVER = /^Connection failure:.*$/m;

/**
 * The computer's sound level, measured in the audio worker: a recorder child process
 * writes raw samples, and once per interval the level of what arrived in it is handed
 * on. An interval without data (an idle output delivers none for seconds) is a level of 0.
 */
export class SoundStream {
  private child: ChildProcess | undefined;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly options: SoundStreamOptions) {}

  startStream(onLevel: (level: number) => void, intervalMs: number, events: StreamEvents): void {
    const { recorder, control } = this.options;
    const meter = new LevelMeter();
    // Its own process group, so a Ctrl+C in the terminal does not end it behind our back.
    const child = (this.options.spawn ?? spawnChild)(recorder.command, recorder.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: recorder.env ?? process.env,
    });
    this.child = child;
    if (child.pid !== undefined) {
      Atomics.store(control, CONTROL_PID, child.pid);
      // The back end may have asked to stop before the process id was there to end.
      if (Atomics.load(control, CONTROL_STOP) === 1) this.stopStream();
    }
    let errors = '';
    child.stdout?.on('data', (chunk: Buffer) => meter.add(chunk));
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-STDERR_KEEP);
    });
    let ended = false;
    const end = (report: () => void): void => {
      if (ended) return;
      ended = true;
      Atomics.store(control, CONTROL_PID, 0);
      clearInterval(this.timer);
      if (!this.stopped && Atomics.load(control, CONTROL_STOP) !== 1) report();
    };
    child.on('error', (error: NodeJS.ErrnoException) =>
      end(() =>
        error.code === 'ENOENT'
          ? events.unavailable(`${recorder.command} not found`)
          : events.failed(error),
      ),
    );
    child.on('close', (code, signal) =>
      end(() => {
        const noServer = NO_SERVER.exec(errors);
        if (noServer) events.unavailable(`${recorder.command}: ${noServer[0]}`);
        else {
          const how = signal ? `signal ${signal}` : `code ${code}`;
          events.failed(new Error(`${recorder.command} ended (${how}): ${errors.trim()}`));
        }
      }),
    );
    if (!this.stopped) this.timer = setInterval(() => onLevel(meter.take()), intervalMs);
  }

  /** No more levels; the recorder is ended by its process id. */
  stopStream(): void {
    this.stopped = true;
    clearInterval(this.timer);
    const child = this.child;
    if (child?.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    (this.options.kill ?? endProcess)(child.pid);
  }
}
