import type { Worker, WorkerOptions } from 'node:worker_threads';
import { tsWorker } from './ts-worker.js';

/** The capture worker run from its TypeScript source, for tests that do not build first. */
export function sourceCaptureWorker(options: WorkerOptions): Worker {
  return tsWorker(new URL('../../src/main/sync/capture-worker.ts', import.meta.url), options);
}
