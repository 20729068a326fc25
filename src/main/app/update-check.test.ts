/*
 * Runs the update check against a real HTTP server on the loopback address and looks at the
 * replies it sends. A test starts the server with one fixed status and body, passes its address to
 * the check, and gets back the collected replies and the error callback. The server sits in a
 * variable shared by the tests, so the hook after each test can close it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateCheck, type UpdateCheckReply } from './update-check.js';

let server: Server | undefined;

afterEach(async () => {
  // Closing is asynchronous, so the hook waits for its callback; a test that left no server
  // resolves at once.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

/** Serves one feed file at /latest.yml. */
async function serveFeed(status: number, body: string): Promise<string> {
  server = createServer((_req, res) => res.writeHead(status).end(body));
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/latest.yml`;
}

async function check(feedUrl: string, version = '1.2.3') {
  const replies: UpdateCheckReply[] = [];
  const onError = vi.fn();
  await new UpdateCheck({ feedUrl, version, reply: (r) => replies.push(r), onError }).check();
  return { replies, onError };
}

const PAGE = 'https://orvane.example.test/download';

describe('update check', () => {
  // The last row rests on semantic version order: 1.2.3-beta.1 comes before 1.2.3, so it is no
  // update.
  it.each([
    ['a newer version', 'version: 1.3.0', 'updateAvailable'],
    ['a newer patch', 'version: 1.2.4', 'updateAvailable'],
    ['the same version', 'version: 1.2.3', 'updateNotAvailable'],
    ['an older version', 'version: 1.0.9', 'updateNotAvailable'],
    ['a pre-release of the running version', 'version: 1.2.3-beta.1', 'updateNotAvailable'],
  ])('reports %s as %s', async (_case, versionLine, key) => {
    const url = await serveFeed(
      200,
      `${versionLine}\ndownloadPage: ${PAGE}\nreleaseDate: '2026-12-01'\n`,
    );
    const { replies, onError } = await check(url);
    const version = versionLine.replace('version: ', '');
    expect(replies).toEqual([
      { key: 'checkingForUpdate' },
      { key, info: { version, downloadPage: PAGE, releaseDate: '2026-12-01' } },
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reads a feed written as JSON too', async () => {
    const url = await serveFeed(200, JSON.stringify({ version: '2.0.0', downloadPage: PAGE }));
    expect((await check(url)).replies[1]).toEqual({
      key: 'updateAvailable',
      info: { version: '2.0.0', downloadPage: PAGE },
    });
  });

  // The rows fail at different steps: 404 at the status test, the next three in the schema, and
  // the unclosed bracket in the YAML parser. All end in the same catch.
  it.each([
    ['a missing feed', 404, 'not here', /404/],
    ['a feed without a version', 200, `downloadPage: ${PAGE}\n`, /version/],
    ['a version that is not semantic', 200, `version: latest\ndownloadPage: ${PAGE}\n`, /semantic/],
    [
      'a download page that is no web address',
      200,
      'version: 9.0.0\ndownloadPage: "file:///etc/passwd"\n',
      /http/,
    ],
    ['text that is no YAML', 200, 'version: [1\n', /./],
  ])('reports %s as the error, nothing else', async (_case, status, body, message) => {
    const { replies, onError } = await check(await serveFeed(status, body));
    expect(replies).toHaveLength(2);
    expect(replies[0]).toEqual({ key: 'checkingForUpdate' });
    expect(replies[1].key).toBe('error');
    expect((replies[1] as { info: string }).info).toMatch(message);
    expect(onError).toHaveBeenCalledOnce();
  });

  it('reports an unreachable feed as the error', async () => {
    const url = await serveFeed(200, '');
    // Closing the server first leaves a port where nobody listens, so the fetch itself rejects and
    // no status is ever read.
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = undefined;
    const { replies } = await check(url);
    expect(replies.map((r) => r.key)).toEqual(['checkingForUpdate', 'error']);
  });
});
