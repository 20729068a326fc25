import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import { z } from 'zod';

/** The feed: a small YAML (or JSON) file naming the latest version and where to get it. */
export const updateFeedSchema = z.object({
  version: z.string().refine((v) => semver.valid(v) !== null, 'not a semantic version'),
  downloadPage: z.url({ protocol: /^https?$/, error: 'not an http or https address' }),
  releaseDate: z.string().optional(),
});

export type UpdateFeed = z.output<typeof updateFeedSchema>;

export type UpdateCheckReply =
  | { key: 'checkingForUpdate' }
  | { key: 'updateAvailable'; info: UpdateFeed }
  | { key: 'updateNotAvailable'; info: UpdateFeed }
  | { key: 'error'; info: string };

export interface UpdateCheckOptions {
  feedUrl: string;
  /** The running version. */
  version: string;
  /** Each reply, as it happens (to the window). */
  reply: (reply: UpdateCheckReply) => void;
  fetch?: typeof fetch;
  /** Where a failed check is written (the console). */
  onError?: (...parts: unknown[]) => void;
}

/** Reads the update feed and reports what it found: checking, available, not available or the error. */
export class UpdateCheck {
  private readonly fetch: typeof fetch;
  private readonly onError: (...parts: unknown[]) => void;

  constructor(private readonly options: UpdateCheckOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
    this.onError = options.onError ?? console.error;
  }

  async check(): Promise<void> {
    const { reply, version } = this.options;
    reply({ key: 'checkingForUpdate' });
    let feed: UpdateFeed;
    try {
      const response = await this.fetch(this.options.feedUrl);
      if (!response.ok) throw new Error(`update feed answered ${response.status}`);
      feed = updateFeedSchema.parse(parseYaml(await response.text()));
    } catch (error) {
      this.onError('update check failed:', error);
      reply({ key: 'error', info: error instanceof Error ? error.message : String(error) });
      return;
    }
    if (semver.gt(feed.version, version)) reply({ key: 'updateAvailable', info: feed });
    else reply({ key: 'updateNotAvailable', info: feed });
  }
}
