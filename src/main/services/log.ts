import { formatWithOptions } from 'node:util';
import { RotatingFile } from './rotating-file.js';

/**
 * The application log. Until the log file is opened (start-up) entries go to the
 * console only; `openLogFile` adds logs/main.log, one line per entry with time and level.
 */
export interface Log {
  info(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export type LogLevel = keyof Log;

export const LOG_MAX_BYTES = 5 * 1024 * 1024;
export const LOG_KEEP_FILES = 3;

let file: RotatingFile | undefined;
let clock: () => Date = () => new Date();

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function timestamp(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** One entry as it stands in the file: time, level, then the text on one line. */
export function formatLogLine(at: Date, level: LogLevel, parts: unknown[]): string {
  const text = formatWithOptions({ breakLength: Infinity, depth: 6 }, ...parts);
  return `[${timestamp(at)}] [${level}] ${text.replace(/\r?\n/g, '\\n')}\n`;
}

function write(level: LogLevel, parts: unknown[]): void {
  const toConsole =
    level === 'error' ? console.error : level === 'debug' ? console.debug : console.log;
  toConsole(...parts);
  if (!file) return;
  try {
    file.append(formatLogLine(clock(), level, parts));
  } catch (error) {
    console.error('log file write failed:', error);
  }
}

export const log: Log = {
  info: (...parts) => write('info', parts),
  debug: (...parts) => write('debug', parts),
  error: (...parts) => write('error', parts),
};

/** From now on entries also go to this file. */
export function openLogFile(
  path: string,
  options: { maxBytes?: number; keep?: number; now?: () => Date } = {},
): void {
  file = new RotatingFile(path, {
    maxBytes: options.maxBytes ?? LOG_MAX_BYTES,
    keep: options.keep ?? LOG_KEEP_FILES,
  });
  clock = options.now ?? (() => new Date());
}

export function closeLogFile(): void {
  file = undefined;
}
