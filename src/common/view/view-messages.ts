import type { RoleName } from '../bridge/bridge-roles.js';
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
 * The bridge roles a page may still call itself: the host services it needs and its
 * own error reports. Everything else reaches the back end through intents.
 */
export const PAGE_ROLES = [
  'openExternal',
  'openLogFolder',
  'windowError',
  'windowRejection',
  'windowLog',
] as const satisfies readonly RoleName[];

export type PageRoleName = (typeof PAGE_ROLES)[number];

export function isPageRole(role: string): role is PageRoleName {
  return (PAGE_ROLES as readonly string[]).includes(role);
}
