import { createInterface } from 'node:readline';
import {
  type HelperProcess,
  type SpawnHelper,
  startHelperProcess,
} from '../services/helper-process.js';
import type { Log } from '../services/log.js';
import { type PowerHandlers, type PowerSource, SLEEP_HOLD_MAX_MS, settledWithin } from './power.js';

/** A helper that ended on its own is started again after this time. */
export const HELPER_RESTART_MS = 30_000;
/** The answer the helper waits for before it lets the sleep or the session's end go on. */
export const HELPER_DONE = 'done';

export interface HelperPowerSourceOptions {
  /** The helper program and its arguments; run without a shell. */
  command: readonly [string, ...string[]];
  log: Log;
  spawn?: SpawnHelper;
}

/**
 * Power events from a small helper process that writes one line per event: "ready",
 * "suspend", "resume", "session-ending <reason>". On "suspend" and "session-ending" the
 * helper holds the system back until it reads "done", which comes once the lights are dark
 * (for a suspend at most 3 s later).
 */
export class HelperPowerSource implements PowerSource {
  private helper: HelperProcess | undefined;
  private handlers: PowerHandlers | undefined;
  private restart: NodeJS.Timeout | undefined;
  private endLogged = false;

  constructor(private readonly options: HelperPowerSourceOptions) {}

  start(handlers: PowerHandlers): void {
    this.handlers = handlers;
    this.launch();
  }

  stop(): void {
    this.handlers = undefined;
    clearTimeout(this.restart);
    this.restart = undefined;
    const helper = this.helper;
    this.helper = undefined;
    // What it holds back goes on, and its input closing is its sign to leave.
    helper?.close(HELPER_DONE);
  }

  private launch(): void {
    // Only a running helper can be gone: a closed one never is.
    const helper = startHelperProcess(
      this.options.command,
      (reason) => {
        this.helper = undefined;
        this.ended(reason);
      },
      this.options.spawn,
    );
    this.helper = helper;
    const output = helper?.child.stdout;
    if (helper && output)
      createInterface({ input: output }).on('line', (line) => this.heard(helper, line));
  }

  private heard(helper: HelperProcess, line: string): void {
    const handlers = this.handlers;
    if (!handlers || this.helper !== helper) return;
    const [event, ...rest] = line.trim().split(/\s+/);
    switch (event) {
      case 'ready':
        this.options.log.info('power events: helper ready');
        break;
      case 'suspend':
        this.answerWhen(helper, settledWithin(handlers.suspend(), SLEEP_HOLD_MAX_MS));
        break;
      case 'resume':
        handlers.resume();
        break;
      case 'session-ending':
        this.options.log.info(`power events: session ending (${rest.join(' ') || 'shutdown'})`);
        this.answerWhen(helper, handlers.sessionEnding());
        break;
      default:
        this.options.log.debug('power events: helper said', JSON.stringify(line.slice(0, 200)));
    }
  }

  private answerWhen(helper: HelperProcess, dark: Promise<void>): void {
    void dark.then(() => {
      const input = helper.child.stdin;
      if (this.helper === helper && input?.writable) input.write(`${HELPER_DONE}\n`);
    });
  }

  private ended(reason: string): void {
    if (!this.endLogged) {
      this.endLogged = true;
      this.options.log.info(`power events: helper not running (${reason}); trying again in 30 s`);
    }
    if (!this.handlers || this.restart) return;
    this.restart = setTimeout(() => {
      this.restart = undefined;
      if (this.handlers) this.launch();
    }, HELPER_RESTART_MS);
    this.restart.unref();
  }
}
