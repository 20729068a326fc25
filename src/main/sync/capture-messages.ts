/**
 * One captured frame: for each monitor, by its `displayId` as text, the samples R, G, B
 * row by row (see `sampleGridSize`).
 */
export type CaptureFrame = Record<string, Uint8Array>;

/** What a capture worker posts. Failure reports are marked so they are never taken for frames. */
export type CaptureMessage =
  | { kind: 'frame'; frame: CaptureFrame }
  | { kind: 'failure'; failure: 'exception' | 'rejection'; text: string }
  | { kind: 'source'; name: string };

/** What the back end posts to a capture or mouse worker. */
export interface StopMessage {
  kind: 'stop';
}

/** What a mouse worker posts: whether the mouse is being used, so sync pauses. */
export interface MouseMessage {
  kind: 'mouse';
  active: boolean;
}

/** The stack text of an exception, or the text of any other thrown value. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
