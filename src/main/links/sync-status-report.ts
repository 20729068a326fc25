import { SYNC_STATUS_ACTION } from '../protocol/light-protocol.js';
import type { LinkEvents } from './link-context.js';

/** Tells the owner when a controller's frame is its unasked sync-status report. */
export function raiseSyncStatusReport(
  frame: readonly number[],
  link: { readonly path: string; readonly uuid: string },
  events: LinkEvents,
): void {
  if (frame[4] !== SYNC_STATUS_ACTION) return;
  events.syncStatus({ status: frame[6] !== 0, path: link.path, uuid: link.uuid });
}
