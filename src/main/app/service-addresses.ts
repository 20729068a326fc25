/** Where the feedback service and the update feed live. */
export interface ServiceAddresses {
  /** Base address of the feedback service; "/upload" and "/pellumos" are below it. */
  feedback: string;
  /** The update feed: a small YAML file with the latest version and its download page. */
  updateFeed: string;
}

export const DEFAULT_SERVICE_ADDRESSES: ServiceAddresses = {
  feedback: 'https://feedback.orvane.app',
  updateFeed: 'https://updates.orvane.app/latest.yml',
};

/** A seam for tests only: nothing else in the application reads its configuration from the environment. */
export const FEEDBACK_URL_VARIABLE = 'ORVANE_FEEDBACK_URL';
export const UPDATE_FEED_VARIABLE = 'ORVANE_UPDATE_FEED';

function webAddress(text: string | undefined, fallback: string, name: string): string {
  if (text === undefined || text.length === 0) return fallback;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https address`);
  return url.href;
}

/** The built-in addresses, each replaced by its variable when set (tests point them at local servers). */
export function serviceAddresses(env: NodeJS.ProcessEnv = process.env): ServiceAddresses {
  return {
    feedback: webAddress(
      env[FEEDBACK_URL_VARIABLE],
      DEFAULT_SERVICE_ADDRESSES.feedback,
      FEEDBACK_URL_VARIABLE,
    ),
    updateFeed: webAddress(
      env[UPDATE_FEED_VARIABLE],
      DEFAULT_SERVICE_ADDRESSES.updateFeed,
      UPDATE_FEED_VARIABLE,
    ),
  };
}
