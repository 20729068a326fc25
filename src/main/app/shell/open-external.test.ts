/*
 * Checks which addresses reach the opener and which are refused, using a mock so that nothing
 * really opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { OpenExternal } from './open-external.js';

describe('OpenExternal', () => {
  it.each([['https://example.com/download'], ['http://127.0.0.1:8080/page?q=1']])(
    'opens the web address %s',
    async (url) => {
      const opener = vi.fn(async () => undefined);
      await new OpenExternal('/data/logs', opener).url(url);
      // The opener receives the parsed address, not the raw text, so the expectation goes through
      // URL as well.
      expect(opener).toHaveBeenCalledWith(new URL(url).href);
    },
  );

  it.each([
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['smb://host/share'],
    ['/usr/bin/xterm'],
    ['not a url'],
    ['ms-settings:'],
  ])('refuses %s', async (url) => {
    const opener = vi.fn(async () => undefined);
    // '/usr/bin/xterm' and 'not a url' already fail to parse; the others parse and fail on their
    // protocol.
    await expect(new OpenExternal('/data/logs', opener).url(url)).rejects.toThrow();
    expect(opener).not.toHaveBeenCalled();
  });

  it('opens the log folder and nothing else', async () => {
    const opener = vi.fn(async () => undefined);
    await new OpenExternal('/data/Orvane/logs/', opener).logs();
    // resolve() drops the trailing slash of the folder given above.
    expect(opener).toHaveBeenCalledWith('/data/Orvane/logs');
  });
});
