import type { BridgeServer } from './bridge-server.js';
import { RESET_CONFIRMED, resetQuestion } from './reset-question.js';

export interface HousekeepingOptions {
  /** Only an installed application looks for updates. */
  installed: boolean;
  /** The system locale text, e.g. "zh-CN". */
  locale: () => string;
  updates: { check(): Promise<void> };
  setTaskbarTransparency: (on: boolean) => Promise<void>;
  /** The way out of a confirmed reset: shutdown, cleared settings, a new start. */
  reset: () => void;
  /** Where a failed update check is written (the console). */
  onError?: (...parts: unknown[]) => void;
}

/** The window's update check, taskbar transparency and reset messages. */
export function registerHousekeepingHandlers(
  bridge: Pick<BridgeServer, 'handle' | 'handleWithCaller'>,
  options: HousekeepingOptions,
): void {
  const onError = options.onError ?? console.error;
  bridge.handle('checkForUpdate', () => {
    if (options.installed) options.updates.check().catch(onError);
  });
  bridge.handle('taskbarTransparency', (on) => options.setTaskbarTransparency(on));
  bridge.handleWithCaller('resetApplication', async (caller) => {
    const answer = await caller.ask(resetQuestion(options.locale()));
    if (answer === RESET_CONFIRMED) options.reset();
  });
}
