import type { PowerHandlers, PowerSource } from './power.js';

export const CLOCK_TICK_MS = 5000;
/** A tick this much later than due means the machine was asleep. */
export const CLOCK_JUMP_MS = 15_000;

/**
 * Resume where the platform gives no power events to this process: a timer that fires
 * far later than due shows that the machine slept in between. Suspend itself cannot be
 * seen this way.
 */
export class ClockJumpPowerSource implements PowerSource {
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  start(handlers: PowerHandlers): void {
    this.stop();
    let last = this.now();
    this.timer = setInterval(() => {
      const at = this.now();
      if (at - last > CLOCK_TICK_MS + CLOCK_JUMP_MS) handlers.resume();
      last = at;
    }, CLOCK_TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
