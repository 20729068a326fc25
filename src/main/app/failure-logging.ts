import type { Log } from '../services/log.js';

export interface FailureLogging {
  /** The window's error report. */
  windowError(text: unknown): void;
  /** The window's unhandled-failure report. */
  windowRejection(text: unknown): void;
  uninstall(): void;
}

/** Logs failures nothing else caught; the back end goes on running after each. */
export function installFailureLogging(log: Log, proc: NodeJS.Process = process): FailureLogging {
  const onException = (error: unknown): void => log.error('主进程未捕获异常:', error);
  const onRejection = (reason: unknown): void => log.error('主进程未处理的拒绝:', reason);
  proc.on('uncaughtException', onException);
  proc.on('unhandledRejection', onRejection);
  return {
    windowError: (text) => log.error('来自渲染进程的错误:', text),
    windowRejection: (text) => log.error('来自渲染进程的未处理拒绝:', text),
    uninstall() {
      proc.off('uncaughtException', onException);
      proc.off('unhandledRejection', onRejection);
    },
  };
}
