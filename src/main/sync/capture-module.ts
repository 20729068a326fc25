import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CaptureMessage, MouseMessage, StopMessage } from './capture-messages.js';

/** A running worker as the back end holds it: a `worker_threads` Worker, or a stand-in. */
export interface SyncWorker<M> {
  on(event: 'message', listener: (message: M) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  postMessage(message: StopMessage): void;
}

export type CaptureWorker = SyncWorker<CaptureMessage>;
export type MouseWorker = SyncWorker<MouseMessage>;

export interface CaptureStart {
  /** The monitors to capture, as `getMonitors` listed them. */
  monitors: MonitorRecord[];
  /** Milliseconds from one frame to the next. */
  interval: number;
  /** Pixels between two samples. */
  samplingRate: number;
}

/**
 * The platform's monitor list, screen capture, mouse activity and screen-recording
 * permission. The composition root picks one; the capture pipeline only talks to this.
 */
export interface CaptureModule {
  getMonitors(): Promise<MonitorRecord[]>;
  /** Asked on macOS only. */
  hasScreenRecordingPermission(): boolean | Promise<boolean>;
  /** Why the screen cannot be captured in this session; undefined when it can. */
  unavailable(): string | undefined;
  /** Starts a worker that posts a frame every `interval` ms until told to stop. */
  startCaptureWorker(start: CaptureStart): CaptureWorker;
  /** Starts a worker that reports mouse activity every `interval` ms (Windows). */
  startMouseWorker?(interval: number): MouseWorker;
}
