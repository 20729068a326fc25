import { Worker } from 'node:worker_threads';
import {
  type AudioWorkerData,
  CONTROL_PID,
  CONTROL_STOP,
  newControl,
  type ParentMessage,
  type Recorder,
  type WorkerMessage,
} from './audio-worker-protocol.js';
import type { AudioFeed, AudioLevelSource, AudioListener } from './audio-level-source.js';
import { endProcess } from './end-process.js';

/** The parts of a worker thread the source uses. */
export type AudioWorkerThread = Pick<Worker, 'on' | 'postMessage' | 'unref'>;

export interface WorkerAudioSourceOptions {
  recorder: Recorder;
  /** Starts the worker thread; the built audio worker by default. */
  startWorker?: (data: AudioWorkerData) => AudioWorkerThread;
  kill?: (pid: number) => void;
}

function builtWorker(data: AudioWorkerData): AudioWorkerThread {
  return new Worker(new URL('./audio-worker.js', import.meta.url), { workerData: data });
}

/** The sound level measured by a recorder process inside an audio worker thread. */
export class WorkerAudioSource implements AudioLevelSource {
  constructor(private readonly options: WorkerAudioSourceOptions) {}

  start(intervalMs: number, listener: AudioListener): AudioFeed {
    const control = newControl();
    const worker = (this.options.startWorker ?? builtWorker)({
      intervalMs,
      recorder: this.options.recorder,
      control,
    });
    // The feed never keeps the application alive.
    worker.unref();
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'level') listener.level(message.level);
      else listener.unavailable(message.reason);
    });
    worker.on('error', (error) => listener.error(error));
    worker.on('exit', (code) => listener.exit(code));
    const kill = this.options.kill ?? endProcess;
    return {
      stop() {
        // Ended here, on this thread, so nothing outlives an exit that follows at once.
        Atomics.store(control, CONTROL_STOP, 1);
        const pid = Atomics.load(control, CONTROL_PID);
        if (pid !== 0) kill(pid);
        const stop: ParentMessage = { kind: 'stop' };
        worker.postMessage(stop);
      },
    };
  }
}
