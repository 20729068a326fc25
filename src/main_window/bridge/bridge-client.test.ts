/*
 * Checks the client's side of the bridge: authentication, queueing, matching answers to requests,
 * listeners and reconnecting. A fake socket stands in for the network, records what the client
 * sends as parsed objects and lets the test play the back end. `setUp` starts a client whose
 * socket factory collects each socket it makes, so the number of sockets is the number of
 * connection attempts. Fake timers make the reconnect delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeClient, RECONNECT_MS, type BridgeStatus, type SocketLike } from './bridge-client.js';

/**
 * The `readyState` of an open WebSocket; a new fake starts at 0, connecting, and ends at 3,
 * closed.
 */
const OPEN = 1;

/** A back end on the other side of a socket, driven by the test. */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Closing from the client's side runs the close handler at once, whereas a real socket reports
   * it later. The default 1000 is the normal closure code.
   */
  close(code = 1000) {
    this.drop(code);
  }
  accept() {
    this.readyState = OPEN;
    this.onopen?.({});
  }
  reply(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * 1006 is the code a WebSocket reports when the connection ended without a close frame, so a
   * plain `drop()` plays a lost back end.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

function setUp() {
  const sockets: FakeSocket[] = [];
  const client = new BridgeClient('ws://127.0.0.1:1/bridge', 'tok', () => {
    const socket = new FakeSocket();
    sockets.push(socket);
    return socket;
  });
  const statuses: BridgeStatus[] = [];
  // Registered before `start`, so the list holds each status reported from the first attempt on.
  client.onStatus((s) => statuses.push(s));
  client.start();
  // Works on the newest socket, so after a reconnect it completes the new connection and not the
  // dead one. The client's authentication message is then `sent[0]`, which is why tests skip the
  // first entry.
  const connect = () => {
    const socket = sockets.at(-1)!;
    socket.accept();
    socket.reply({ type: 'auth', ok: true });
    return socket;
  };
  return { client, sockets, statuses, connect };
}

describe('BridgeClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('authenticates first and sends what was asked before the connection stood', async () => {
    const { client, sockets } = setUp();
    const answer = client.request('openLogFolder');
    client.send('windowError', 'boom');
    client.intent('chooseColor', { hue: '#ff0000' });
    const socket = sockets[0];
    socket.accept();
    // Opening the socket releases only the token; the three waiting items must stay back until the
    // back end has accepted it.
    expect(socket.sent).toEqual([{ type: 'auth', token: 'tok' }]);
    socket.reply({ type: 'auth', ok: true });
    // The queue keeps the order of the calls across all three kinds. Only the request carries an
    // id, since only it gets an answer.
    expect(socket.sent.slice(1)).toEqual([
      { type: 'request', id: 1, role: 'openLogFolder', args: [] },
      { type: 'message', role: 'windowError', args: ['boom'] },
      { type: 'intent', name: 'chooseColor', args: { hue: '#ff0000' } },
    ]);
    socket.reply({ type: 'response', id: 1, ok: true, value: null });
    await expect(answer).resolves.toBeNull();
  });

  it('matches answers to requests by id, whatever their order', async () => {
    const { client, connect } = setUp();
    const socket = connect();
    const first = client.request('openExternal', 'https://a.example/');
    const second = client.request('openExternal', 'https://b.example/');
    // The ids are read from what was really sent, so the test does not depend on how the client
    // counts.
    const [one, two] = socket.sent.slice(1) as { id: number }[];
    socket.reply({ type: 'response', id: two.id, ok: true, value: null });
    socket.reply({ type: 'response', id: one.id, ok: false, error: 'not available yet' });
    await expect(second).resolves.toBeNull();
    await expect(first).rejects.toThrow('not available yet');
  });

  it('hands the state messages and its questions to their listeners until they leave', () => {
    const { client, connect } = setUp();
    const socket = connect();
    const heard: string[] = [];
    client.onState((m) => heard.push(`a:${m.type}:${m.revision}`));
    const leave = client.onState((m) => heard.push(`b:${m.type}:${m.revision}`));
    const stop = client.subscribe('question', (q) => heard.push(`question:${q.id}`));
    socket.reply({ type: 'snapshot', revision: 4, state: {} });
    socket.reply({ type: 'notification', role: 'question', payload: { id: 7 } });
    // One of two state listeners leaves and the other stays, which shows that leaving removes just
    // that listener: revision 5 is heard by `a` alone, and question 8 by nobody.
    leave();
    stop();
    socket.reply({ type: 'patch', revision: 5, patches: [] });
    socket.reply({ type: 'notification', role: 'question', payload: { id: 8 } });
    expect(heard).toEqual(['a:snapshot:4', 'b:snapshot:4', 'question:7', 'a:patch:5']);
  });

  it('drops the connection on a resync and comes back for a fresh snapshot', async () => {
    const { client, sockets, connect, statuses } = setUp();
    connect();
    client.resync();
    // A resync does not reconnect at once; the second socket appears after the usual delay.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    expect(sockets).toHaveLength(2);
    connect();
    expect(statuses).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('shows disconnected when the back end goes away, fails what was waiting and reconnects', async () => {
    const { client, sockets, statuses, connect } = setUp();
    const socket = connect();
    const waiting = client.request('openLogFolder');
    socket.drop();
    await expect(waiting).rejects.toThrow('disconnected');
    expect(client.status).toBe('disconnected');
    // While disconnected, a request fails straight away. It is not queued, unlike one made before
    // the first connection.
    await expect(client.request('openLogFolder')).rejects.toThrow('disconnected');
    // These two have no promise to reject. The last check of this test shows that they are
    // dropped: the new connection has sent nothing but its token.
    client.send('windowError', 'lost');
    client.intent('togglePower', {});
    // One millisecond short of the delay there is still one socket; the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 1);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // This attempt fails before it opens. The client tries again after another delay, and the
    // status list gains no second 'disconnected'.
    sockets[1].drop();
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    const again = connect();
    expect(statuses).toEqual(['connected', 'disconnected', 'connected']);
    expect(again.sent).toEqual([{ type: 'auth', token: 'tok' }]);
  });

  it('stops for good when the token is refused', async () => {
    const { client, sockets, statuses } = setUp();
    sockets[0].accept();
    // Closing with 4401 is how the back end refuses the token here. Five full delays pass without
    // a second socket, and later requests fail with the same status as their reason.
    sockets[0].drop(4401);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 5);
    expect(sockets).toHaveLength(1);
    expect(statuses).toEqual(['unauthorized']);
    await expect(client.request('openLogFolder')).rejects.toThrow('unauthorized');
  });
});
