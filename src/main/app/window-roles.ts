import type { NotificationName } from '../../common/bridge/bridge-roles.js';

/** Notification roles the back end's own lifecycle sends to the window. */
export const WINDOW_NOTIFICATIONS = {
  deviceDisconnected: 'deviceDisconnected',
  syncScreenReport: 'syncScreenReport',
  monitorAdded: 'monitorAdded',
  monitorRemoved: 'monitorRemoved',
  captureUnavailable: 'captureUnavailable',
} as const satisfies Record<string, NotificationName>;
