import { Worker, type WorkerOptions } from 'node:worker_threads';

/** Starts a worker thread from a TypeScript source file, compiled on the fly by tsx. */
export function tsWorker(file: URL, options: WorkerOptions = {}): Worker {
  const boot =
    `import('tsx/esm/api').then((tsx) => { tsx.register(); ` +
    `return import(${JSON.stringify(file.href)}); })`;
  return new Worker(boot, { ...options, eval: true });
}
