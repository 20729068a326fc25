import { eventEmitter } from '../services/event-bus.js';
import { SYNC_STATUS_ACTION } from '../protocol/light-protocol.js';

/** Raises `reportSyncScreen` when a controller's frame is its unasked sync-status report. */
export function raiseSyncStatusReport(
  frame: readonly number[],
  link: { readonly path: string; readonly uuid: string },
): void {
  if (frame[4] !== SYNC_STATUS_ACTION) return;
  eventEmitter.emit('reportSyncScreen', {
    status: frame[6] !== 0,
    path: link.path,
    uuid: link.uuid,
  });
}
