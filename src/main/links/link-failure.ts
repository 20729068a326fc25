import { inspect } from 'node:util';

/**
 * A device's own error, such as the one an unplug raises, shown as one line in the
 * console and the log: the path and what happened, without a stack.
 */
export class LinkFailure extends Error {
  constructor(path: string, cause: unknown) {
    super(`${path}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'LinkFailure';
  }

  [inspect.custom](): string {
    return `${this.name}: ${this.message}`;
  }
}
