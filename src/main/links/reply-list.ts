/** What a link answers when no reply matches: 50 bytes of 0x04. */
export function defaultReply(): number[] {
  return new Array<number>(50).fill(4);
}

/** Frames older than this can no longer answer a request and are dropped. */
export const REPLY_MAX_AGE_MS = 5000;
/** A device flooding the link cannot grow the list past this. */
export const REPLY_MAX_FRAMES = 256;

interface Entry {
  frame: number[];
  /** Arrival number, counting every frame ever stored on this list. */
  arrival: number;
  at: number;
}

/**
 * The frames a device sent, oldest first, kept only as long as they can still answer a
 * request: a frame leaves once it has answered, and old or surplus frames are dropped.
 * A request only takes frames that arrived after it began (`mark`), so after the
 * sequence numbers wrap an old frame never answers a new request.
 */
export class ReplyList {
  private entries: Entry[] = [];
  private arrivals = 0;

  /** Copies of the stored frames, oldest first. */
  frames(): number[][] {
    this.prune();
    return this.entries.map((entry) => [...entry.frame]);
  }

  /** The arrival number the next frame will get; pass it to `take`. */
  mark(): number {
    return this.arrivals;
  }

  push(frame: number[]): void {
    this.entries.push({ frame: [...frame], arrival: this.arrivals++, at: Date.now() });
    if (this.entries.length > REPLY_MAX_FRAMES)
      this.entries.splice(0, this.entries.length - REPLY_MAX_FRAMES);
    this.prune();
  }

  /** Appends bytes to the newest frame; false when there is none to join. */
  appendToNewest(bytes: readonly number[]): boolean {
    this.prune();
    const newest = this.entries[this.entries.length - 1];
    if (!newest || newest.arrival !== this.arrivals - 1) return false;
    newest.frame.push(...bytes);
    return true;
  }

  /** Removes and answers the oldest frame that arrived since `since` and matches. */
  take(since: number, matches: (frame: readonly number[]) => boolean): number[] | undefined {
    this.prune();
    const index = this.entries.findIndex((entry) => entry.arrival >= since && matches(entry.frame));
    if (index < 0) return undefined;
    const [entry] = this.entries.splice(index, 1);
    return [...entry.frame];
  }

  /** Removes the newest frame when it matches. */
  dropNewestIf(matches: (frame: readonly number[]) => boolean): void {
    const newest = this.entries[this.entries.length - 1];
    if (newest && matches(newest.frame)) this.entries.pop();
  }

  clear(): void {
    this.entries = [];
  }

  private prune(): void {
    const oldest = Date.now() - REPLY_MAX_AGE_MS;
    let stale = 0;
    while (stale < this.entries.length && this.entries[stale].at < oldest) stale++;
    if (stale > 0) this.entries.splice(0, stale);
  }
}
