import type { NotificationName, RoleName } from '../bridge/bridge-roles.js';
import type { ViewState } from './view-state.js';

/** One change of the view state, as Immer describes it; `path` runs from the state's root. */
export interface ViewPatch {
  op: 'replace' | 'add' | 'remove';
  path: (string | number)[];
  value?: unknown;
}

/** The whole state, sent once when a view has authenticated. */
export interface SnapshotMessage {
  type: 'snapshot';
  revision: number;
  state: ViewState;
}

/** The changes of one step of the core; `revision` counts up by one from the snapshot's. */
export interface PatchMessage {
  type: 'patch';
  revision: number;
  patches: ViewPatch[];
}

/**
 * The bridge roles a page may still call itself: the host services it needs (opening an
 * address or the log folder, and the settings dialog's facts, login item, taskbar and
 * problem report), its own error reports, and the reset, whose confirmation is asked in
 * the page that sent it. None reaches a device, a record or the settings store: those
 * go through intents to the window core.
 */
export const PAGE_ROLES = [
  'openExternal',
  'openLogFolder',
  'appInfo',
  'osInfo',
  'macosVersion',
  'machineId',
  'launchAtLoginStatus',
  'launchAtLogin',
  'taskbarTransparency',
  'feedback',
  'windowError',
  'windowRejection',
  'windowLog',
  'resetApplication',
  'questionAnswer',
] as const satisfies readonly RoleName[];

export type PageRoleName = (typeof PAGE_ROLES)[number];

export function isPageRole(role: string): role is PageRoleName {
  return (PAGE_ROLES as readonly string[]).includes(role);
}

/** The one notification a page still hears: a question the back end asks that very page. */
export const PAGE_NOTIFICATIONS = ['question'] as const satisfies readonly NotificationName[];

export type PageNotificationName = (typeof PAGE_NOTIFICATIONS)[number];
