/**
 * The application log. Until the log file is opened (start-up step 6) entries go to the
 * console only; `openLogFile` switches them to logs/main.log.
 */
export interface Log {
  info(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const log: Log = {
  info: (...parts) => console.log(...parts),
  debug: (...parts) => console.debug(...parts),
  error: (...parts) => console.error(...parts),
};
