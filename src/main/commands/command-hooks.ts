import type { CommandContext } from './command-context.js';
import { ResumeCommand } from './resume-command.js';
import { SuspendCommand } from './suspend-command.js';
import { turnOffLights } from './turn-off-lights.js';

export interface CommandHooks {
  /**
   * Starts the writes that switch every light off. It does not wait for the lights to
   * answer; a promise it returns settles once the writes are handed to the links, so the
   * disconnects that follow do not cut them off.
   */
  turnOffLights(): void | Promise<void>;
  /** Starts darkening for sleep; a promise it returns settles once those writes are out. */
  suspend(): void | Promise<void>;
  resume(): void;
}

/** The lifecycle's shutdown and power handlers, a new power command for each event. */
export function createCommandHooks(context: CommandContext): CommandHooks {
  return {
    turnOffLights: () => turnOffLights(context.connectSingleton, context.log),
    suspend: () =>
      new SuspendCommand(context)
        .send()
        .catch((error: unknown) => context.log.error('suspend:', error)),
    resume: () => {
      new ResumeCommand(context)
        .send()
        .catch((error: unknown) => context.log.error('resume:', error));
    },
  };
}
