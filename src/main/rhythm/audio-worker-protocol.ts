/** How the back end and the audio worker talk: start data, messages, shared control block. */

/** A program that writes the computer's sound as raw samples to its standard output. */
export interface Recorder {
  command: string;
  args: string[];
  /** The recorder's environment; the process's own when missing. */
  env?: NodeJS.ProcessEnv;
}

export interface AudioWorkerData {
  intervalMs: number;
  recorder: Recorder;
  /** Shared with the back end: see the CONTROL_ slots. */
  control: Int32Array;
}

/** Set to 1 by the back end before it ends the recorder, so its exit is not a failure. */
export const CONTROL_STOP = 0;
/** The recorder's process id while it runs, 0 otherwise. */
export const CONTROL_PID = 1;
const CONTROL_SLOTS = 2;

export function newControl(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(CONTROL_SLOTS * Int32Array.BYTES_PER_ELEMENT));
}

export type WorkerMessage =
  | { kind: 'level'; level: number }
  /** No recorder or no sound server here; the worker ends by itself. */
  | { kind: 'unavailable'; reason: string };

export type ParentMessage = { kind: 'stop' };

/** Levels at or below this are posted as 0, so hiss and dither leave the lights dark. */
export const LEVEL_FLOOR = 0.01;

export function postedLevel(level: number): number {
  return level <= LEVEL_FLOOR ? 0 : level;
}
