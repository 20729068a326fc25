import type { LinkContext, LinkEvents } from '../links/link-context.js';
import type { SequenceCounter } from '../protocol/sequence-counter.js';
import type { EventBus } from '../services/event-bus.js';

/** What a device object is made with: its link's context and the process's one sequence counter. */
export interface DeviceContext extends LinkContext {
  sequence: SequenceCounter;
}

/** How the registry passes what its links report on to the back end's bus. */
export function linkEventsOnto(bus: EventBus): LinkEvents {
  return {
    disconnected: (path) => bus.emit('disconnected', path),
    syncStatus: (report) => bus.emit('reportSyncScreen', report),
    dongleBusy: () => bus.emit('donglePause', true),
  };
}
