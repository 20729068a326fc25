import { z } from 'zod';
import type { PatchMessage, SnapshotMessage } from '../view/view-messages.js';

/** What the window sends over the bridge socket. The first message must be `auth`. */
export const clientEnvelopeSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string() }),
  z.object({
    type: z.literal('request'),
    id: z.number().int().nonnegative(),
    role: z.string(),
    args: z.array(z.unknown()),
  }),
  z.object({ type: z.literal('message'), role: z.string(), args: z.array(z.unknown()) }),
  /** A user's act on a view, checked against the intent table. */
  z.object({ type: z.literal('intent'), name: z.string(), args: z.unknown() }),
]);

export type ClientEnvelope = z.infer<typeof clientEnvelopeSchema>;

/** What the back end sends: the auth result, answers, notifications and the view state. */
export type ServerEnvelope =
  | { type: 'auth'; ok: true }
  | SnapshotMessage
  | PatchMessage
  | { type: 'response'; id: number | null; ok: true; value: unknown }
  | { type: 'response'; id: number | null; ok: false; error: string }
  | { type: 'notification'; role: string; payload: unknown };

/** Close codes of the bridge socket. */
export const BRIDGE_CLOSE = {
  unauthorized: 4401,
  authTimeout: 4408,
  shuttingDown: 1001,
} as const;

export const BRIDGE_PATH = '/bridge';

/** Answered for a role whose subsystem is not part of this build yet. */
export const NOT_AVAILABLE_YET = 'not available yet';
