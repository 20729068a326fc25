import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CaptureFrame } from './capture-messages.js';

/** Where the frames come from; it lives inside the capture worker. */
export interface CaptureSource {
  /** Shown in the log when capture starts, e.g. "x11-render". */
  readonly name: string;
  /** One frame of every monitor it was opened for. */
  grab(): Promise<CaptureFrame>;
  close(): void;
}

export interface CaptureSourceOptions {
  monitors: readonly MonitorRecord[];
  samplingRate: number;
}

/**
 * Which capture a worker runs: the X server's RENDER extension, node-screenshots, or the
 * first of the two that opens.
 */
export type CaptureSourceKind = 'x11' | 'screenshots' | 'auto';
