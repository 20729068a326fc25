import { Worker } from 'node:worker_threads';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CaptureModule, CaptureStart, CaptureWorker } from './capture-module.js';
import type { CaptureSourceKind } from './capture-source.js';
import type { CaptureWorkerData } from './capture-worker.js';

export interface ThreadCaptureModuleOptions {
  source: CaptureSourceKind;
  getMonitors: () => Promise<MonitorRecord[]>;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** macOS: whether this process may record the screen. */
  screenRecordingPermission?: () => boolean | Promise<boolean>;
}

/** Starts the worker's file beside this one; run from the sources, tsx loads it. */
function spawnWorker(workerData: CaptureWorkerData, env: NodeJS.ProcessEnv): Worker {
  if (!import.meta.url.endsWith('.ts'))
    return new Worker(new URL('./capture-worker.js', import.meta.url), { workerData, env });
  const entry = new URL('./capture-worker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(boot, { eval: true, workerData, env });
}

/** Capture in a `worker_threads` worker that does not keep the process alive. */
export class ThreadCaptureModule implements CaptureModule {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;

  constructor(private readonly options: ThreadCaptureModuleOptions) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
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
    const worker = spawnWorker({ source: this.options.source, ...start }, this.env);
    worker.unref();
    return worker;
  }
}
