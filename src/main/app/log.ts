import { formatWithOptions } from 'node:util';
import type { Log, LogLevel } from '../services/log.js';
import { RotatingFile } from './rotating-file.js';

export const LOG_MAX_BYTES = 5 * 1024 * 1024;
export const LOG_KEEP_FILES = 3;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function timestamp(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** One entry as it stands in the file: time, level, the namespace if any, then the text on one line. */
export function formatLogLine(
  at: Date,
  level: LogLevel,
  parts: unknown[],
  namespace?: string,
): string {
  const text = formatWithOptions({ breakLength: Infinity, depth: 6 }, ...parts);
  const where = namespace ? ` [${namespace}]` : '';
  return `[${timestamp(at)}] [${level}]${where} ${text.replace(/\r?\n/g, '\\n')}\n`;
}

/** Where the entries of a logger and all its namespaces go. */
class LogSink {
  file: RotatingFile | undefined;
  clock: () => Date = () => new Date();

  write(level: LogLevel, parts: unknown[], namespace: string | undefined): void {
    const toConsole =
      level === 'error' ? console.error : level === 'debug' ? console.debug : console.log;
    toConsole(...parts);
    if (!this.file) return;
    try {
      this.file.append(formatLogLine(this.clock(), level, parts, namespace));
    } catch (error) {
      console.error('log file write failed:', error);
    }
  }
}

/**
 * The application log. Until the log file is opened (start-up) entries go to the
 * console only; `openFile` adds logs/main.log, one line per entry with time and level.
 */
export class Logger implements Log {
  private constructor(
    private readonly sink: LogSink,
    readonly namespace: string | undefined,
  ) {}

  static create(): Logger {
    return new Logger(new LogSink(), undefined);
  }

  /** The same log, every line marked with this subsystem's name. */
  child(namespace: string): Logger {
    return new Logger(this.sink, namespace);
  }

  info(...parts: unknown[]): void {
    this.sink.write('info', parts, this.namespace);
  }

  debug(...parts: unknown[]): void {
    this.sink.write('debug', parts, this.namespace);
  }

  error(...parts: unknown[]): void {
    this.sink.write('error', parts, this.namespace);
  }

  /** From now on entries also go to this file. */
  openFile(
    path: string,
    options: { maxBytes?: number; keep?: number; now?: () => Date } = {},
  ): void {
    this.sink.file = new RotatingFile(path, {
      maxBytes: options.maxBytes ?? LOG_MAX_BYTES,
      keep: options.keep ?? LOG_KEEP_FILES,
    });
    this.sink.clock = options.now ?? (() => new Date());
  }

  closeFile(): void {
    this.sink.file = undefined;
  }
}
