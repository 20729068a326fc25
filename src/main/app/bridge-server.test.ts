/*
 * Runs BridgeServer on a loopback port and checks it from outside, through real HTTP requests and
 * WebSocket clients, and from inside, through its in-process calls. A fresh server, window folder
 * and log are made before each test, so handlers set in one test do not reach the next. Most
 * socket tests go connect, authenticate, send, then wait for a matching message. Where a test must
 * show that nothing happened, it usually sends one more request on the same socket first: its
 * answer shows that the earlier messages have been handled.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AUTH_TIMEOUT_MS, BridgeServer } from './bridge-server.js';
import type { PatchMessage, SnapshotMessage } from '../../common/view/view-messages.js';
import type { Log } from '../services/log.js';

/**
 * Has 43 characters, the same length as a generated token, so the wrong-token case can differ in
 * its last character alone.
 */
const TOKEN = 'test-token-0123456789abcdefghijklmnopqrstuv';

/**
 * Collects what the server logs. The three levels share one function, so a line holds its text but
 * not its level; the parts of one call are joined with spaces, and one call makes one entry.
 */
function fakeLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, info: put, debug: put, error: put };
}

/**
 * One socket with all it has received. `closed` resolves with the close code, and `next` resolves
 * with the first message that matches, whether it came earlier or is still to come. `next` does
 * not reject, so a message that stays away shows up as a test timeout.
 */
interface Client {
  ws: WebSocket;
  messages: Record<string, unknown>[];
  closed: Promise<number>;
  next(match: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

/**
 * Resolves once the socket is open, which is before any authentication. The server's own origin is
 * sent by default, and `headers` is spread after it, so a test can replace the origin or add a
 * Host.
 */
function connect(server: BridgeServer, headers: Record<string, string> = {}): Promise<Client> {
  const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/bridge`, {
    headers: { origin: server.origin, ...headers },
  });
  const messages: Record<string, unknown>[] = [];
  const waiters: {
    match: (m: Record<string, unknown>) => boolean;
    resolve: (m: Record<string, unknown>) => void;
  }[] = [];
  // Attached before the socket opens, so a message sent straight after the handshake is not
  // missed.
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    messages.push(message);
    // Walks a copy, because a matching waiter is removed from the real list inside the loop and
    // the one after it would otherwise be skipped.
    for (const waiter of [...waiters])
      if (waiter.match(message)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(message);
      }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const client: Client = {
    ws,
    messages,
    closed,
    next: (match) =>
      new Promise((resolve) => {
        // Searches the history first, since a reply may arrive before the test asks for it.
        // Messages stay in the list after a match, so asking twice with the same test gives the
        // same message again.
        const seen = messages.find(match);
        if (seen) resolve(seen);
        else waiters.push({ match, resolve });
      }),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    // A refused upgrade arrives here as a plain HTTP response. The status goes into the error
    // text, which the guard tests match as "status 403".
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Waits for the server's own `auth` message, so whatever the caller sends next goes out on an
 * accepted connection.
 */
async function authed(server: BridgeServer): Promise<Client> {
  const client = await connect(server);
  client.ws.send(JSON.stringify({ type: 'auth', token: TOKEN }));
  await client.next((m) => m.type === 'auth');
  return client;
}

/**
 * Waits for the response with this id. Pass null for input that carries no usable id, such as
 * malformed JSON or a one-way message that was refused.
 */
const answer = (client: Client, id: number | null) =>
  client.next((m) => m.type === 'response' && m.id === id);

function httpGet(
  server: BridgeServer,
  path: string,
  host: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('BridgeServer', () => {
  let folder: string;
  let server: BridgeServer;
  let log: ReturnType<typeof fakeLog>;

  // Places secret.txt beside the served folder, one level above index.html, so a path that climbs
  // out of `window` would find a real file with known text.
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'bridge-'));
    mkdirSync(join(folder, 'window', 'assets'), { recursive: true });
    writeFileSync(join(folder, 'window', 'index.html'), '<!doctype html><title>w</title>');
    writeFileSync(join(folder, 'secret.txt'), 'outside the window folder');
    log = fakeLog();
    server = new BridgeServer({ windowFolder: join(folder, 'window'), log, token: TOKEN });
    server.handle('machineId', () => 'machine-1');
    await server.start();
  });

  // The server is closed before its folder is deleted, so files are not removed while it is still
  // serving.
  afterEach(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // 32 bytes are 256 bits, and base64url holds 6 bits a character, so an unpadded token has 43
  // characters. The token exists from construction, without `start`. In the window's address it
  // follows the `#`, a part that browsers do not send in the HTTP request.
  it('makes a fresh 32-byte token per run and keeps it in the fragment', () => {
    const other = new BridgeServer({ windowFolder: folder, log });
    expect(other.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(other.token).not.toBe(new BridgeServer({ windowFolder: folder, log }).token);
    expect(server.windowUrl).toBe(`${server.origin}/#token=${TOKEN}`);
  });

  describe('authentication', () => {
    // Each case is the first message on a new socket. All of them end in the same close code with
    // no reply, so the client is not told which check failed.
    it.each([
      ['no token', { type: 'auth' }],
      ['a wrong token', { type: 'auth', token: `${TOKEN.slice(0, -1)}x` }],
      ['a shorter token', { type: 'auth', token: 'short' }],
      ['a request before auth', { type: 'request', id: 1, role: 'machineId', args: [] }],
    ])('closes the connection on %s', async (_name, first) => {
      const client = await connect(server);
      client.ws.send(JSON.stringify(first));
      expect(await client.closed).toBe(4401);
      expect(client.messages).toEqual([]);
      expect(server.connectedWindows).toBe(0);
    });

    it('closes a connection that does not authenticate within 5 s', async () => {
      // Must come before `connect`, so that the server's timeout is set on the fake clock. Just
      // these two functions are replaced, which leaves the rest of the event loop running for the
      // socket.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const client = await connect(server);
        // Stops one millisecond short, where the socket must still be open; the next single
        // millisecond reaches the limit and closes it with 4408.
        await vi.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS - 1);
        expect(client.ws.readyState).toBe(WebSocket.OPEN);
        await vi.advanceTimersByTimeAsync(1);
        expect(await client.closed).toBe(4408);
      } finally {
        // Restored even when an expectation fails, as later tests would otherwise run on a stopped
        // clock.
        vi.useRealTimers();
      }
    });

    it('never writes the token to the log', async () => {
      const client = await connect(server);
      client.ws.send(JSON.stringify({ type: 'auth', token: TOKEN }));
      await client.next((m) => m.type === 'auth');
      // A second `auth` on an accepted connection is refused, which is a path that writes to the
      // log. Waiting for the answer with id null makes sure that line has been written before the
      // log is searched.
      client.ws.send('{"type":"auth","token":"' + TOKEN + '"}');
      await answer(client, null);
      expect(log.lines.join('\n')).not.toContain(TOKEN);
    });
  });

  describe('origin and host guards', () => {
    // The second origin is loopback with the wrong port, so matching the host name alone would not
    // pass. `null` is the text browsers send for a page with an opaque origin.
    it.each([['http://evil.example'], ['http://127.0.0.1:1'], ['null']])(
      'refuses the upgrade from Origin %s',
      async (origin) => {
        await expect(connect(server, { origin })).rejects.toThrow('status 403');
      },
    );

    // Covers a foreign name, a loopback address without its port and a loopback name with the
    // wrong port. Both plain requests and upgrades are tried; the upgrade carries the correct
    // Origin, so the refusal comes from Host.
    it.each([['evil.example'], ['127.0.0.1'], ['localhost:1']])(
      'answers 403 to Host %s',
      async (host) => {
        const { port } = new URL(server.origin);
        const res = await httpGet(
          server,
          '/index.html',
          host === 'localhost:1' ? host : host.replace('PORT', port),
        );
        expect(res.status).toBe(403);
        await expect(connect(server, { host })).rejects.toThrow('status 403');
      },
    );

    it('serves the window with a content security policy to both loopback names', async () => {
      const { port } = new URL(server.origin);
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
        const res = await httpGet(server, '/', host);
        expect(res.status).toBe(200);
        expect(res.body).toContain('<title>w</title>');
        expect(res.headers['content-security-policy']).toContain("default-src 'self'");
        expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      }
    });

    it('serves the plain opening page a new window starts on, also before the window is built', async () => {
      // Points at a folder that does not exist. `/opening` must still answer 200, while `/`
      // answers 503 because there is no index.html to serve.
      const bare = new BridgeServer({ windowFolder: join(folder, 'not-built'), log, token: TOKEN });
      await bare.start();
      try {
        const res = await httpGet(bare, '/opening', new URL(bare.origin).host);
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(res.body).toContain('<title>Orvane</title>');
        expect(res.body).not.toContain(TOKEN);
        expect((await httpGet(bare, '/', new URL(bare.origin).host)).status).toBe(503);
      } finally {
        await bare.close();
      }
    });

    // Tries plain, percent-encoded and nested climbs to the neighbouring file. Just the body is
    // checked, so the server is free to choose the status it answers with.
    it.each([
      ['/../secret.txt'],
      ['/%2e%2e/secret.txt'],
      ['/..%2fsecret.txt'],
      ['/assets/../../secret.txt'],
    ])('serves nothing outside the window folder for %s', async (path) => {
      const res = await httpGet(server, path, new URL(server.origin).host);
      expect(res.body).not.toContain('outside the window folder');
    });
  });

  describe('messages from a page', () => {
    // Runs after the outer setup and gives `openLogFolder` a handler, so tests here have a page
    // request that succeeds. Its undefined result reaches the client as null.
    beforeEach(() => server.handle('openLogFolder', () => undefined));

    // Each row holds a name, what is sent, the id expected on the answer and part of the error
    // text. Strings are sent as they are, so broken JSON can be tested; objects are serialised
    // first. The id is echoed when the input has one, even if another field is missing, as in the
    // case with id 10.
    it.each([
      ['malformed JSON', '{"type":"request",', null, 'malformed JSON'],
      [
        'an unknown role',
        { type: 'request', id: 7, role: 'formatDisk', args: [] },
        7,
        'unknown role: formatDisk',
      ],
      [
        'a device role',
        { type: 'request', id: 8, role: 'brightness', args: [128] },
        8,
        'brightness is not for a page',
      ],
      [
        'a settings write',
        { type: 'request', id: 12, role: 'settingsSet', args: ['syncSpeed', 3] },
        12,
        'settingsSet is not for a page',
      ],
      [
        'wrong argument types',
        { type: 'request', id: 9, role: 'openExternal', args: [42] },
        9,
        'bad arguments for openExternal',
      ],
      ['a missing envelope field', { type: 'request', id: 10, args: [] }, 10, 'malformed message'],
      [
        'a notification role sent by the window',
        { type: 'message', role: 'deviceReported', args: [] },
        null,
        'deviceReported is not for a page',
      ],
      [
        'a request sent as a message',
        { type: 'message', role: 'openLogFolder', args: [] },
        null,
        'openLogFolder is a request',
      ],
      [
        'an unknown intent',
        { type: 'intent', name: 'formatDisk', args: {} },
        null,
        'unknown intent: formatDisk',
      ],
      [
        'an intent with bad arguments',
        { type: 'intent', name: 'chooseColor', args: { hue: 'red' } },
        null,
        'bad arguments for chooseColor: hue',
      ],
    ])('answers %s with an error and keeps the connection', async (_name, sent, id, error) => {
      // A view host that does nothing: it sends no snapshot and ignores intents.
      server.serveViews({ attach: () => () => undefined, intent: () => undefined });
      const client = await authed(server);
      client.ws.send(typeof sent === 'string' ? sent : JSON.stringify(sent));
      const reply = await answer(client, id);
      expect(reply).toMatchObject({ ok: false });
      expect(String(reply.error)).toContain(error);
      expect(log.lines.some((line) => line.includes('rejected a message'))).toBe(true);
      // A second, valid request on the same socket proves that the refusal did not close it.
      client.ws.send(JSON.stringify({ type: 'request', id: 99, role: 'openLogFolder', args: [] }));
      expect(await answer(client, 99)).toMatchObject({ ok: true, value: null });
    });

    describe('hostile frames', () => {
      // Builds nested JSON as text: `nest(3)` is [[[]]] and `nestObjects(2)` is {"a":{"a":1}}.
      // Repeating strings means the test itself does not have to create or serialise a value
      // 100,000 levels deep.
      const nest = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
      const nestObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
      const request = (id: number, role: string, args: string) =>
        `{"type":"request","id":${id},"role":"${role}","args":${args}}`;
      // Pairs roles with nested arguments, in arrays and in objects, so that the depth limit is
      // tested for free-form arguments as well as for fixed ones.
      const roles = (depth: number) => [
        ['writeDevice', `["u","setBrightness",${nest(depth)}]`],
        ['writeDevice', `["u","setSectionLED",${nestObjects(depth)}]`],
        ['rhythmColors', `[${nest(depth)}]`],
        ['rhythmColors', `[${nestObjects(depth)}]`],
        // Roles with fixed arguments, nested in place of one.
        ['brightness', `[${nest(depth)}]`],
        ['updateByUUID', `[${nestObjects(depth)}]`],
      ];
      // Three depths times six rows give 18 cases. Even the smallest depth, 100, is past the limit
      // of 16 levels, so all of them expect the same error.
      const cases = [100, 5_000, 100_000].flatMap((depth) =>
        roles(depth).map(([role, args]) => [`${role} nested ${depth} deep`, role, args] as const),
      );

      it.each(cases)(
        'answers %s with an error and one log line, then goes on',
        async (_n, role, args) => {
          // One spy serves all four roles, so a single check shows that the message was refused
          // before any of these handlers ran.
          const called = vi.fn();
          server.handle('writeDevice', called);
          server.handle('rhythmColors', called);
          server.handle('brightness', called);
          server.handle('updateByUUID', called);
          const client = await authed(server);
          // Counts from here, so that lines logged while connecting do not count towards the
          // single line expected for the refusal.
          const before = log.lines.length;
          client.ws.send(request(21, role, args));
          const reply = await answer(client, 21);
          expect(reply).toMatchObject({ ok: false, error: 'message nested deeper than 16 levels' });
          expect(log.lines.slice(before)).toHaveLength(1);
          expect(called).not.toHaveBeenCalled();
          client.ws.send(JSON.stringify({ type: 'request', id: 22, role: 'machineId', args: [] }));
          expect(await answer(client, 22)).toMatchObject({ ok: true, value: 'machine-1' });
        },
      );

      // Frames are given as functions, so the 10 MB string is built when its case runs and not
      // while tests are collected. 1009 is the WebSocket code for a message that is too big, and
      // 1007 the one for data that does not fit its type, such as text that is not UTF-8.
      it.each([
        [
          'a 10 MB frame',
          () => request(23, 'rhythmColors', `["${'x'.repeat(10 * 1024 * 1024)}"]`),
          1009,
        ],
        ['text that is no UTF-8', () => Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 1007],
      ] as const)(
        'closes the socket on %s with a reason, and the next socket is served',
        async (_n, frame, code) => {
          const client = await authed(server);
          const before = log.lines.length;
          // `binary: false` forces a text frame. The ws library would send a Buffer as binary by
          // default, and the UTF-8 rule applies to text frames.
          client.ws.send(frame(), { binary: false });
          expect(await client.closed).toBe(code);
          expect(log.lines.slice(before)).toEqual([
            expect.stringContaining('bridge: closed a socket:'),
          ]);
          // The closed socket cannot be used again, so a new one shows that the server itself kept
          // running.
          const next = await authed(server);
          next.ws.send(JSON.stringify({ type: 'request', id: 24, role: 'machineId', args: [] }));
          expect(await answer(next, 24)).toMatchObject({ ok: true, value: 'machine-1' });
          next.ws.close();
        },
      );

      it('closes a socket whose first message nests deep, as any other failed authentication', async () => {
        const client = await connect(server);
        // The token is correct here, so the close comes from the nesting alone. Before
        // authentication this ends the connection, whereas an accepted socket gets an error and
        // stays open.
        client.ws.send(`{"type":"auth","token":"${TOKEN}","x":${nest(100_000)}}`);
        expect(await client.closed).toBe(4401);
      });

      it('answers an answer that cannot be sent with an error', async () => {
        // Replaces the handler from the setup. JSON has no form for a BigInt, so serialising the
        // answer throws after the handler has already succeeded, and the client must still hear
        // about it under its id.
        server.handle('machineId', () => ({ big: 1n }) as never);
        const client = await authed(server);
        client.ws.send(JSON.stringify({ type: 'request', id: 25, role: 'machineId', args: [] }));
        expect(await answer(client, 25)).toMatchObject({ ok: false });
        expect(String((await answer(client, 25)).error)).toContain('cannot be sent');
      });
    });

    it('keeps a long unknown role out of the log', async () => {
      const client = await authed(server);
      const role = 'x'.repeat(5000);
      client.ws.send(JSON.stringify({ type: 'request', id: 11, role, args: [] }));
      // The error is 14 + 65 = 79 characters long, in place of 14 + 5000 for the full name, so a
      // long role is cut in the reply as well as in the log.
      expect(String((await answer(client, 11)).error)).toHaveLength('unknown role: '.length + 65);
      expect(log.lines.join('\n')).not.toContain(role);
    });

    it('answers a page role without a handler with "not available yet"', async () => {
      const client = await authed(server);
      client.ws.send(
        JSON.stringify({ type: 'request', id: 3, role: 'openExternal', args: ['https://a.b/'] }),
      );
      expect(await answer(client, 3)).toEqual({
        type: 'response',
        id: 3,
        ok: false,
        error: 'not available yet',
      });
    });

    it('answers a failing handler with its error', async () => {
      server.handle('openExternal', () => {
        throw new Error('no browser here');
      });
      const client = await authed(server);
      client.ws.send(
        JSON.stringify({ type: 'request', id: 4, role: 'openExternal', args: ['https://a.b/'] }),
      );
      expect(await answer(client, 4)).toMatchObject({ ok: false, error: 'no browser here' });
    });

    it('answers ten requests sent at once, each by its own id', async () => {
      const client = await authed(server);
      const started: string[] = [];
      // Holds the resolve function of each running call, which lets the test keep all ten requests
      // open and choose the order in which they finish.
      const finish: (() => void)[] = [];
      server.handle('openExternal', (address) => {
        started.push(address);
        return new Promise<void>((resolve) => finish.push(resolve));
      });
      const values = Array.from({ length: 10 }, (_, i) => `https://a.b/${i}`);
      for (const [i, value] of values.entries())
        client.ws.send(
          JSON.stringify({ type: 'request', id: 100 + i, role: 'openExternal', args: [value] }),
        );
      // All ten handlers must be running before any is released; a call that started later would
      // not be in `finish` and would stay unanswered.
      await vi.waitFor(() => expect(started).toHaveLength(10));
      // The last one finishes first, so answers leave out of order.
      finish.reverse().forEach((resolve) => resolve());
      const replies = await Promise.all(values.map((_, i) => answer(client, 100 + i)));
      expect(replies.map((r) => r.id)).toEqual(values.map((_, i) => 100 + i));
      expect(replies.every((r) => r.ok === true)).toBe(true);
      const order = client.messages.filter((m) => m.type === 'response').map((m) => m.id);
      // The calls were released from last to first, so the answers arrive as 109, 108, down to
      // 100, while `started` keeps the order of sending. An answer therefore does not wait for
      // earlier requests.
      expect(order).toEqual(values.map((_, i) => 109 - i));
      expect(started).toEqual(values);
    });

    it('runs one-way messages in order without answering them', async () => {
      const seen: string[] = [];
      server.handle('windowError', (text) => void seen.push(text));
      const client = await authed(server);
      for (const text of ['a', 'b', 'c'])
        client.ws.send(JSON.stringify({ type: 'message', role: 'windowError', args: [text] }));
      // The request goes out after the three messages, so its answer shows they have been handled.
      // It is also the one response expected on this socket.
      client.ws.send(JSON.stringify({ type: 'request', id: 5, role: 'openLogFolder', args: [] }));
      await answer(client, 5);
      expect(seen).toEqual(['a', 'b', 'c']);
      expect(client.messages.filter((m) => m.type === 'response')).toHaveLength(1);
    });
  });

  describe('views', () => {
    /** A core that sends every view a snapshot of a counter and a patch when it counts. */
    function counterHost() {
      const views = new Set<(message: SnapshotMessage | PatchMessage) => void>();
      const intents: unknown[] = [];
      let count = 0;
      const host = {
        intents,
        // Sends the snapshot before adding the view, so a view starts from a full state and then
        // receives patches. The returned function removes the view again.
        attach(send: (message: SnapshotMessage | PatchMessage) => void) {
          send({ type: 'snapshot', revision: count, state: { count } as never });
          views.add(send);
          return () => views.delete(send);
        },
        // Raises the count before sending, so the patch carries the new revision and value: the
        // first intent gives revision 1 and count 1. All attached views get the patch, including
        // the one that sent the intent.
        intent(intent: unknown) {
          intents.push(intent);
          count += 1;
          for (const send of views)
            send({
              type: 'patch',
              revision: count,
              patches: [{ op: 'replace', path: ['count'], value: count }],
            });
        },
        get views() {
          return views.size;
        },
      };
      return host;
    }

    it('gives authenticated views the state and every change, strangers nothing', async () => {
      const host = counterHost();
      server.serveViews(host);
      const first = await authed(server);
      // Connected but not authenticated. It stays open throughout, so its empty message list at
      // the end covers both the snapshots and the patches.
      const stranger = await connect(server);
      expect(await first.next((m) => m.type === 'snapshot')).toEqual({
        type: 'snapshot',
        revision: 0,
        state: { count: 0 },
      });
      first.ws.send(JSON.stringify({ type: 'intent', name: 'togglePower', args: {} }));
      await first.next((m) => m.type === 'patch');
      // Joins after one intent, so its snapshot already has revision 1 and it does not need the
      // earlier patch.
      const second = await authed(server);
      expect(await second.next((m) => m.type === 'snapshot')).toMatchObject({ revision: 1 });
      second.ws.send(
        JSON.stringify({ type: 'intent', name: 'chooseEffect', args: { effectIndex: 3 } }),
      );
      // The revision is part of the match because the patch with revision 1 is still in the
      // history and would be found first.
      expect(await first.next((m) => m.type === 'patch' && m.revision === 2)).toMatchObject({
        patches: [{ op: 'replace', path: ['count'], value: 2 }],
      });
      expect(host.intents).toEqual([
        { name: 'togglePower', args: {} },
        { name: 'chooseEffect', args: { effectIndex: 3 } },
      ]);
      expect(stranger.messages).toEqual([]);
      second.ws.close();
      // Closing the second socket must call the function that `attach` returned, which takes the
      // host from two views to one. The stranger was not attached, so it does not count.
      await vi.waitFor(() => expect(host.views).toBe(1));
      stranger.ws.close();
    });

    it('tells notifications only to in-process subscribers, in the order they subscribed', async () => {
      const client = await authed(server);
      const heard: string[] = [];
      // Throws on purpose after noting the path. The second subscriber must still hear the same
      // notification, and the first must stay subscribed for the next one.
      server.subscribe('deviceDisconnected', (path) => {
        heard.push(`a ${path}`);
        throw new Error('subscriber broke');
      });
      const stop = server.subscribe('deviceDisconnected', (path) => void heard.push(`b ${path}`));
      server.notify('deviceDisconnected', '/dev/hidraw3');
      // Removes the second subscriber alone, so the notification for hidraw4 reaches just the
      // first.
      stop();
      server.notify('deviceDisconnected', '/dev/hidraw4');
      expect(heard).toEqual(['a /dev/hidraw3', 'b /dev/hidraw3', 'a /dev/hidraw4']);
      expect(log.lines.some((line) => line.includes('subscriber failed'))).toBe(true);
      // The answer to this request arrives after anything the notifications would have sent, so a
      // missing `notification` in the list is conclusive.
      client.ws.send(JSON.stringify({ type: 'request', id: 6, role: 'openLogFolder', args: [] }));
      await answer(client, 6);
      expect(client.messages.some((m) => m.type === 'notification')).toBe(false);
    });
  });

  describe('roles in-process', () => {
    it('checks the arguments, starts the handler at once and answers its value', async () => {
      const started: number[] = [];
      server.handle('brightness', (level) => void started.push(level));
      // Not awaited yet: the next line checks that the handler has already run by the time
      // `request` returns its promise.
      const answered = server.request('brightness', 128);
      expect(started).toEqual([128]);
      await expect(answered).resolves.toBeUndefined();
      // Bad arguments and a missing handler both reject the promise; they do not throw from the
      // call. `started` is checked again afterwards to show that the value 4 did not reach the
      // handler.
      await expect(server.request('brightness', 4)).rejects.toThrow('bad arguments for brightness');
      await expect(server.request('staticColor', '#ff0000')).rejects.toThrow('not available yet');
      expect(started).toEqual([128]);
    });

    it('logs a failing one-way role, and one not built only as debug', async () => {
      server.handle('screenWorker', () => {
        throw new Error('no capture here');
      });
      // `send` gives the caller no result, so a failure can be seen in the log alone. The wait
      // allows for lines written later, and `arrayContaining` accepts them in either order.
      server.send('screenWorker', true);
      server.send('checkForUpdate');
      await vi.waitFor(() =>
        expect(log.lines).toEqual(
          expect.arrayContaining([
            'bridge: screenWorker failed: no capture here',
            'bridge: checkForUpdate is not available yet',
          ]),
        ),
      );
    });
  });

  describe('questions to the window that asked', () => {
    const QUESTION = {
      title: 'Confirm',
      message: 'Really?',
      buttons: ['Cancel', 'OK'],
      defaultId: 1,
    };
    const sendMessage = (client: Client, role: string, args: unknown[]) =>
      client.ws.send(JSON.stringify({ type: 'message', role, args }));
    // Finds the first question sent to this client. Its payload holds the id that an answer has to
    // repeat.
    const questionOf = (client: Client) =>
      client.next((m) => m.type === 'notification' && m.role === 'question');

    // Makes `resetApplication` ask its caller and collects the button indexes that come back. The
    // handler stays suspended in `ask` until an answer arrives or the window goes away.
    function askOnReset() {
      const answers: number[] = [];
      server.handleWithCaller('resetApplication', async (caller) => {
        answers.push(await caller.ask(QUESTION));
      });
      return answers;
    }

    it('shows the question only in the window that sent the message and takes its answer', async () => {
      const answers = askOnReset();
      const asking = await authed(server);
      const other = await authed(server);
      sendMessage(asking, 'resetApplication', []);
      const question = await questionOf(asking);
      expect(question.payload).toEqual({ id: expect.any(Number), ...QUESTION });
      const { id } = question.payload as { id: number };

      // Another window cannot answer a question it was not asked.
      sendMessage(other, 'questionAnswer', [id, 1]);
      // Of the four answers, one comes from the wrong window, one has an unknown id, and the last
      // repeats an id already answered. Just the third counts, so the result is 0, the index of
      // Cancel.
      sendMessage(asking, 'questionAnswer', [id + 1000, 1]);
      sendMessage(asking, 'questionAnswer', [id, 0]);
      sendMessage(asking, 'questionAnswer', [id, 1]);
      await vi.waitFor(() => expect(answers).toEqual([0]));
      // Shows that the server has read the other window's answer too, since it was sent earlier on
      // the same socket. The result must still be the single 0.
      other.ws.send(JSON.stringify({ type: 'request', id: 9, role: 'machineId', args: [] }));
      await answer(other, 9);
      expect(answers).toEqual([0]);
      expect(other.messages.some((m) => m.role === 'question')).toBe(false);
    });

    it('answers -1 when the asking window goes away before choosing', async () => {
      const answers = askOnReset();
      const asking = await authed(server);
      sendMessage(asking, 'resetApplication', []);
      // The question must be open before the socket closes; otherwise the test would not show that
      // a pending `ask` is settled with -1, a value that is no button index.
      await questionOf(asking);
      asking.ws.close();
      await vi.waitFor(() => expect(answers).toEqual([-1]));
    });

    it('refuses an answer that is no button index', async () => {
      const asking = await authed(server);
      // No question is open here: -2 is refused when the arguments are checked. A one-way message
      // gets no answer when it is accepted, so the first response on this socket is the refusal.
      sendMessage(asking, 'questionAnswer', [1, -2]);
      const refusal = await asking.next((m) => m.type === 'response');
      expect(refusal).toMatchObject({
        ok: false,
        error: expect.stringMatching(/bad arguments for questionAnswer/),
      });
    });
  });
});
