import { EventEmitter } from 'node:events';
import { createInterface } from 'node:readline';
import {
  type HelperProcess,
  type SpawnHelper,
  startHelperProcess,
} from '../services/helper-process.js';
import type { MouseMessage, StopMessage } from './capture-messages.js';
import type { MouseWorker } from './capture-module.js';

/**
 * The mouse worker as a helper process that writes "1" (active) or "0" per interval. A
 * helper that cannot start or ends on its own is reported as an error and exit code 1;
 * told to stop, its input is closed and the exit (code 0) follows once it has ended.
 */
export class HelperMouseWorker extends EventEmitter implements MouseWorker {
  private readonly helper: HelperProcess | undefined;
  private stopped = false;

  constructor(command: readonly [string, ...string[]], spawn?: SpawnHelper) {
    super();
    // Reported a turn later: the owner listens only once the worker is returned.
    const gone = (reason: string) =>
      queueMicrotask(() => {
        this.emit('error', new Error(`mouse helper: ${reason}`));
        this.emit('exit', 1);
      });
    const helper = startHelperProcess(command, gone, spawn);
    this.helper = helper;
    const output = helper?.child.stdout;
    if (!helper || !output) return;
    createInterface({ input: output }).on('line', (line) => {
      const value = line.trim();
      if (this.stopped || (value !== '0' && value !== '1')) return;
      const report: MouseMessage = { kind: 'mouse', active: value === '1' };
      this.emit('message', report);
    });
    helper.child.once('exit', () => {
      if (this.stopped) this.emit('exit', 0);
    });
  }

  postMessage(message: StopMessage): void {
    if (message.kind !== 'stop' || this.stopped) return;
    this.stopped = true;
    this.helper?.close();
  }
}
