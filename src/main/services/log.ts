/**
 * The application log as every subsystem sees it. One logger is made by the composition
 * root; each subsystem gets its own namespace of it, written into every line.
 */
export interface Log {
  info(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export type LogLevel = keyof Log;
