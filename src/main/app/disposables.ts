/**
 * What a running back end holds (timers, listeners, servers, the instance lock), released
 * in the reverse order it was taken. A release that fails is reported and the rest still run.
 */
export class Disposables {
  private readonly releases: (() => unknown)[] = [];

  /** Takes the release of something just made or started. */
  add(release: () => unknown): void {
    this.releases.push(release);
  }

  async dispose(onError: (error: unknown) => void): Promise<void> {
    for (let release = this.releases.pop(); release; release = this.releases.pop()) {
      try {
        await release();
      } catch (error) {
        onError(error);
      }
    }
  }
}
