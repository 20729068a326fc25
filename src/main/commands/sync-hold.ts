import { sleep } from '../../common/sleep.js';
import type { EventBus } from '../services/event-bus.js';

/** Frames already queued for the dongle drain in this time. */
const DRAIN_MS = 100;
/** How long screen-sync output stays paused once the hold is set up. */
const HOLD_MS = 200;

/**
 * Keeps screen-sync frames away from the dongle while a command passes: drops new frames,
 * lets queued ones drain, and releases the pause on a timer whether or not the command
 * has sent by then.
 */
export async function syncHold(bus: EventBus): Promise<void> {
  bus.emit('updateBreakingSyncScreen', true);
  await sleep(DRAIN_MS);
  setTimeout(() => bus.emit('updateBreakingSyncScreen', false), HOLD_MS);
}
