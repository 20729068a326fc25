import { Worker, type WorkerOptions } from 'node:worker_threads';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { SpawnHelper } from '../services/helper-process.js';
import type { CaptureModule, CaptureStart, CaptureWorker, MouseWorker } from './capture-module.js';
import type { CaptureSourceKind } from './capture-source.js';
import type { CaptureWorkerData } from './capture-worker.js';
import { HelperMouseWorker } from './helper-mouse-worker.js';
import { windowsMouseHelperCommand } from './windows-mouse-helper.js';

export interface ThreadCaptureModuleOptions {
  source: CaptureSourceKind;
  getMonitors: () => Promise<MonitorRecord[]>;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Starts the worker thread with these options; the built capture worker by default. */
  startWorker?: (options: WorkerOptions) => Worker;
  /** macOS: whether this process may record the screen. */
  screenRecordingPermission?: () => boolean | Promise<boolean>;
  /** Starts the Windows mouse helper; a plain piped child process by default. */
  spawnMouseHelper?: SpawnHelper;
}

/** The capture worker as built, beside this file. */
function builtWorker(options: WorkerOptions): Worker {
  return new Worker(new URL('./capture-worker.js', import.meta.url), options);
}

/** Capture in a `worker_threads` worker that does not keep the process alive. */
export class ThreadCaptureModule implements CaptureModule {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  /** Windows only: mouse activity from a PowerShell helper on user32. */
  readonly startMouseWorker?: (interval: number) => MouseWorker;

  constructor(private readonly options: ThreadCaptureModuleOptions) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    if (this.platform === 'win32')
      this.startMouseWorker = (interval) =>
        new HelperMouseWorker(windowsMouseHelperCommand(interval), options.spawnMouseHelper);
  }

  getMonitors(): Promise<MonitorRecord[]> {
    return this.options.getMonitors();
  }

  hasScreenRecordingPermission(): boolean | Promise<boolean> {
    return this.options.screenRecordingPermission?.() ?? true;
  }

  unavailable(): string | undefined {
    if (this.platform !== 'linux' || this.env.DISPLAY) return undefined;
    if (this.env.WAYLAND_DISPLAY)
      return 'screen capture is not available: this Wayland session gives no X display (DISPLAY is not set)';
    return 'screen capture is not available: no display (DISPLAY is not set)';
  }

  startCaptureWorker(start: CaptureStart): CaptureWorker {
    const workerData: CaptureWorkerData = { source: this.options.source, ...start };
    const worker = (this.options.startWorker ?? builtWorker)({ workerData, env: this.env });
    worker.unref();
    return worker;
  }
}
