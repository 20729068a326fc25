import type { CommandHooks } from '../app/hooks.js';
import type { CommandContext } from './command-context.js';
import { ResumeCommand } from './resume-command.js';
import { SuspendCommand } from './suspend-command.js';
import { turnOffLights } from './turn-off-lights.js';

/** The lifecycle's shutdown and power handlers, a new power command for each event. */
export function createCommandHooks(context: CommandContext): CommandHooks {
  return {
    turnOffLights: () => turnOffLights(context.connectSingleton),
    suspend: () =>
      new SuspendCommand(context)
        .send()
        .catch((error: unknown) => console.error('suspend:', error)),
    resume: () => {
      new ResumeCommand(context).send().catch((error: unknown) => console.error('resume:', error));
    },
  };
}
