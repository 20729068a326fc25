/** A panel's pending timers, all cleared when the core stops. */
export class PanelTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `work` once after `ms`; answers the handle for `cancel`. */
  later(ms: number, work: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      work();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  cancel(handle: ReturnType<typeof setTimeout> | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.pending.delete(handle);
  }

  stop(): void {
    this.pending.forEach((handle) => clearTimeout(handle));
    this.pending.clear();
  }
}
