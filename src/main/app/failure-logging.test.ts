/*
 * Feeds failures into installFailureLogging through a plain EventEmitter in place of the process,
 * so emitting 'uncaughtException' doesn't involve the test runner's own handlers.
 */
import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFailureLogging } from './failure-logging.js';
import type { Log } from '../services/log.js';

describe('failure logging', () => {
  const lines: unknown[][] = [];
  const log: Log = {
    info: (...p) => lines.push(['info', ...p]),
    debug: (...p) => lines.push(['debug', ...p]),
    error: (...p) => lines.push(['error', ...p]),
  };
  // Empties the array in place, because the `log` closures hold this same array.
  beforeEach(() => (lines.length = 0));

  it('logs process-wide and window failures with their texts', () => {
    const proc = new EventEmitter();
    const logging = installFailureLogging(log, proc as unknown as NodeJS.Process);
    const error = new Error('x');
    proc.emit('uncaughtException', error);
    proc.emit('unhandledRejection', 'why');
    logging.windowError('TypeError: y');
    logging.windowRejection('z');
    // Process failures pass on the raw error or reason, while the window's arrive as text; order
    // follows the calls.
    expect(lines).toEqual([
      ['error', '主进程未捕获异常:', error],
      ['error', '主进程未处理的拒绝:', 'why'],
      ['error', '来自渲染进程的错误:', 'TypeError: y'],
      ['error', '来自渲染进程的未处理拒绝:', 'z'],
    ]);
    logging.uninstall();
    expect(proc.listenerCount('uncaughtException')).toBe(0);
  });
});
