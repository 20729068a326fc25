import type { DeviceRecord } from '../../common/device-record.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { type CaptureFrame, type CaptureMessage, failureText } from './capture-messages.js';
import type { CaptureModule, CaptureWorker, MouseWorker } from './capture-module.js';
import type { CorrectionSettings } from './color-correction.js';
import { SAMPLING_RATE } from './sample-grid.js';
import { type FanOutContext, setSyncScreen } from './set-sync-screen.js';
import type { ZoneHistories } from './smooth-zone-colors.js';

/** Added to `syncSpeed` to give the time between frames. */
export const FRAME_INTERVAL_BASE_MS = 20;
export const MOUSE_INTERVAL_MS = 100;

/** The back-end flags and lists the pipeline reads and writes. */
export interface SyncState {
  breakingSyncScreen: boolean;
  connectedRecords: DeviceRecord[];
}

export interface PipelineLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface CapturePipelineOptions extends FanOutContext {
  capture: CaptureModule;
  state: SyncState;
  log: PipelineLog;
  settings: CorrectionSettings;
  platform: NodeJS.Platform;
  /** Told when the screen cannot be captured in this session, with the reason. */
  onUnavailable?(reason: string): void;
  /** A fan-out that failed; the back end passes it to its unhandled-rejection log. */
  onFanOutFailure(error: unknown): void;
}

/**
 * Screen sync on the main thread: starts and stops the capture worker (and the mouse
 * worker on Windows), drops frames while paused and fans every other frame out to the
 * syncing devices at once. Frames are never queued behind one another.
 */
export class CapturePipeline {
  private captureWorker: CaptureWorker | undefined;
  private mouseWorker: MouseWorker | undefined;
  private monitors: MonitorRecord[] = [];
  private histories: ZoneHistories = new Map();
  /** At most one frame, between its arrival and its fan-out. */
  private queue: CaptureFrame[] = [];
  private starting: Promise<void> | undefined;
  private toldUnavailable = false;
  /** Counts stops, so a start still reading the monitors when stopped starts nothing. */
  private stops = 0;

  constructor(private readonly options: CapturePipelineOptions) {}

  /** A capture worker runs (or is being started); one told to stop no longer counts. */
  get running(): boolean {
    return this.captureWorker !== undefined || this.starting !== undefined;
  }

  /** Clears the pause; starts the workers unless they run. */
  startCapture(): Promise<void> {
    this.options.state.breakingSyncScreen = false;
    if (this.running) return this.starting ?? Promise.resolve();
    const reason = this.options.capture.unavailable();
    if (reason) {
      if (!this.toldUnavailable) this.options.log.info(reason);
      this.toldUnavailable = true;
      this.options.onUnavailable?.(reason);
      return Promise.resolve();
    }
    this.starting = this.launch().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async launch(): Promise<void> {
    const { capture, settings, log } = this.options;
    const stops = this.stops;
    const monitors = await capture.getMonitors().catch((error: unknown) => {
      log.error(`取色线程发生错误: ${String(error)}`);
      return [] as MonitorRecord[];
    });
    if (stops !== this.stops) return;
    this.monitors = monitors;
    const syncSpeed = Number(settings.get('syncSpeed') ?? 0);
    let worker: CaptureWorker;
    try {
      worker = capture.startCaptureWorker({
        monitors,
        interval: syncSpeed + FRAME_INTERVAL_BASE_MS,
        samplingRate: SAMPLING_RATE,
      });
    } catch (error) {
      // No thread could be made: capture stays stopped until the next start request.
      log.error(`取色线程发生错误: ${failureText(error)}`);
      return;
    }
    this.captureWorker = worker;
    log.info('开启取色线程');
    // A worker told to stop may still post a frame before it ends: only the current one counts.
    worker.on('message', (message) => {
      if (this.captureWorker === worker) this.onCaptureMessage(message);
    });
    worker.on('error', (error) => log.error(`取色线程发生错误: ${error.stack ?? String(error)}`));
    worker.on('exit', (code) => {
      if (code !== 0) log.info('结束取色线程');
      if (this.captureWorker !== worker) return;
      this.captureWorker = undefined;
      this.stopMouseWorker();
    });
    this.startMouseWorker();
  }

  private startMouseWorker(): void {
    const { capture, settings, state, log, platform } = this.options;
    if (platform !== 'win32' || !capture.startMouseWorker) return;
    if (Number(settings.get('fpsOptimization') ?? 0) !== 1 || this.mouseWorker) return;
    const worker = capture.startMouseWorker(MOUSE_INTERVAL_MS);
    this.mouseWorker = worker;
    log.info('开启鼠标线程');
    worker.on('message', (report) => {
      if (this.mouseWorker === worker) state.breakingSyncScreen = Boolean(report.active);
    });
    worker.on('error', (error) => log.error('鼠标线程发生错误', error));
    worker.on('exit', (code) => {
      if (code !== 0) log.info('结束鼠标线程');
      if (this.mouseWorker === worker) this.mouseWorker = undefined;
    });
  }

  private stopMouseWorker(): void {
    const worker = this.mouseWorker;
    if (!worker) return;
    this.mouseWorker = undefined;
    try {
      worker.postMessage({ kind: 'stop' });
    } catch (error) {
      this.options.log.error(error);
    }
  }

  /**
   * Tells the capture worker and the mouse worker to stop. The worker is forgotten at once,
   * so a start that follows before it has ended starts a new one.
   */
  stopCapture(): void {
    this.stops++;
    const worker = this.captureWorker;
    if (!worker) return;
    this.captureWorker = undefined;
    this.queue = [];
    this.histories = new Map();
    try {
      worker.postMessage({ kind: 'stop' });
    } catch (error) {
      this.options.log.error(error);
    }
    this.stopMouseWorker();
  }

  private onCaptureMessage(message: CaptureMessage): void {
    const { state, log } = this.options;
    if (message.kind === 'failure') {
      log.error(`取色线程发生错误: ${message.text}`);
      return;
    }
    if (message.kind === 'source') {
      log.info('capture source:', message.name);
      return;
    }
    if (!state.breakingSyncScreen) this.queue = [message.frame];
    const frame = this.queue.shift();
    if (!frame) return;
    setSyncScreen(
      this.histories,
      state.connectedRecords,
      frame,
      this.monitors,
      SAMPLING_RATE,
      this.options,
    ).catch((error: unknown) => this.options.onFanOutFailure(error));
  }
}
