import { spawn } from 'node:child_process';
import {
  type HelperProcess,
  type SpawnHelper,
  startHelperProcess,
} from '../services/helper-process.js';
import type { Log } from '../services/log.js';

/** Holds sleep back while taken; the power source releases it once the lights are dark. */
export interface SleepLock {
  take(): void;
  release(): void;
}

/**
 * logind's delay lock, held by a child process: systemd-inhibit holds the lock for as long
 * as the program it runs lives, and `cat` lives until its input closes, which it also does
 * when this process dies. dbus-next cannot carry the lock's descriptor itself.
 */
export const SYSTEMD_INHIBIT: readonly [string, ...string[]] = [
  'systemd-inhibit',
  '--what=sleep',
  '--mode=delay',
  '--who=Orvane',
  '--why=Darkens the lights before sleep',
  'cat',
];

export interface SleepInhibitorOptions {
  log: Log;
  /** The program that holds the lock while it runs and until its input closes. */
  command?: readonly [string, ...string[]];
  spawn?: SpawnHelper;
}

// `cat` would echo what it reads; nothing is written to it, but its output goes nowhere.
const spawnHolder: SpawnHelper = (file, args) =>
  spawn(file, args, { stdio: ['pipe', 'ignore', 'pipe'] });

/** The delay lock as a child process that holds it. */
export class SleepInhibitor implements SleepLock {
  private holder: HelperProcess | undefined;
  private failureLogged = false;

  constructor(private readonly options: SleepInhibitorOptions) {}

  get held(): boolean {
    return this.holder !== undefined;
  }

  take(): void {
    if (this.holder) return;
    // Gone on its own (a closed holder never is): logind refused the lock, or went away.
    this.holder = startHelperProcess(
      this.options.command ?? SYSTEMD_INHIBIT,
      (reason) => {
        this.holder = undefined;
        this.failed(reason);
      },
      this.options.spawn ?? spawnHolder,
    );
  }

  release(): void {
    const holder = this.holder;
    this.holder = undefined;
    holder?.close();
  }

  private failed(reason: string): void {
    if (this.failureLogged) return;
    this.failureLogged = true;
    this.options.log.info(`sleep lock unavailable (${reason}); sleep will not wait for the lights`);
  }
}
