import { EventEmitter } from 'node:events';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { type CaptureLoop, runCaptureLoop } from './capture-loop.js';
import type { CaptureMessage, MouseMessage, StopMessage } from './capture-messages.js';
import type { CaptureModule, CaptureStart, CaptureWorker, MouseWorker } from './capture-module.js';
import type { ScriptedScreen } from './scripted-capture-source.js';

/** A worker stand-in on the main thread: the same messages, and an exit once stopped. */
class InProcessWorker<M> extends EventEmitter {
  constructor(private readonly onStop: () => Promise<void>) {
    super();
  }

  postMessage(message: StopMessage): void {
    if (message.kind === 'stop') void this.onStop().then(() => this.emit('exit', 0));
  }

  post(message: M): void {
    this.emit('message', message);
  }
}

export interface ScriptedCaptureOptions {
  screen: ScriptedScreen;
  /** Answers the screen-recording permission (asked on macOS only). */
  permission?: boolean;
  /** Why capture is not available, to act out a session without a display. */
  unavailable?: string;
}

/**
 * Capture from a scripted screen, driven by timers on the main thread so that tests run
 * it on fake timers. Counts the workers it started; `mouseActive` drives the mouse worker.
 */
export class ScriptedCaptureModule implements CaptureModule {
  readonly screen: ScriptedScreen;
  /** Capture workers started so far. */
  started = 0;
  /** Capture workers running now. */
  running = 0;
  /** Whether the mouse worker reports activity. */
  mouseActive = false;

  constructor(private readonly options: ScriptedCaptureOptions) {
    this.screen = options.screen;
  }

  getMonitors(): Promise<MonitorRecord[]> {
    return Promise.resolve(this.screen.monitors.map((m) => ({ ...m })));
  }

  hasScreenRecordingPermission(): boolean {
    return this.options.permission ?? true;
  }

  unavailable(): string | undefined {
    return this.options.unavailable;
  }

  startCaptureWorker({ monitors, interval, samplingRate }: CaptureStart): CaptureWorker {
    const worker = new InProcessWorker<CaptureMessage>(() => loop.stop());
    const loop: CaptureLoop = runCaptureLoop(
      this.screen.source({ monitors, samplingRate }),
      interval,
      (message) => worker.post(message),
    );
    this.started++;
    this.running++;
    void loop.ended.then((stopped) => {
      this.running--;
      if (!stopped) worker.emit('exit', 1);
    });
    return worker;
  }

  startMouseWorker(interval: number): MouseWorker {
    const timer = setInterval(
      () => worker.post({ kind: 'mouse', active: this.mouseActive }),
      interval,
    );
    const worker = new InProcessWorker<MouseMessage>(() => {
      clearInterval(timer);
      return Promise.resolve();
    });
    return worker;
  }
}
