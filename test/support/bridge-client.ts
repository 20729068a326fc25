/*
 * Speaks the bridge protocol over a WebSocket: `open` authenticates, after which requests, one-way
 * messages and notifications share the one socket. Replies are matched to requests by id through
 * `pending`, which `request` fills and the socket listener reads. A separate polling helper
 * retries a check until it holds or time runs out.
 */
import WebSocket from 'ws';
import { BRIDGE_PATH } from '../../src/common/bridge/envelope.js';

/** The window's side of the bridge, for tests that drive the back end as the window does. */
export class BridgeClient {
  readonly notifications: { role: string; payload: unknown }[] = [];
  private nextId = 1;
  private readonly pending = new Map<
    number,
    (reply: { ok: boolean; value?: unknown; error?: string }) => void
  >();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const envelope = JSON.parse(data.toString());
      if (envelope.type === 'notification') this.notifications.push(envelope);
      if (envelope.type === 'response') this.pending.get(envelope.id)?.(envelope);
    });
  }

  static async open(origin: string, token: string): Promise<BridgeClient> {
    const socket = new WebSocket(`${origin.replace('http', 'ws')}${BRIDGE_PATH}`, { origin });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Listening starts before the token is sent, so the answer cannot be missed. The first message
    // of any kind counts as that answer.
    const authenticated = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'auth', token }));
    await authenticated;
    return new BridgeClient(socket);
  }

  async request(role: string, ...args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    // The resolver is stored before the request goes out, because the promise callback runs at
    // once.
    const reply = new Promise<{ ok: boolean; value?: unknown; error?: string }>((resolve) =>
      this.pending.set(id, resolve),
    );
    this.socket.send(JSON.stringify({ type: 'request', id, role, args }));
    const { ok, value, error } = await reply;
    if (!ok) throw new Error(`${role}: ${error}`);
    return value;
  }

  message(role: string, ...args: unknown[]): void {
    // Carries no id, so there is no reply to await and a failure does not show up here.
    this.socket.send(JSON.stringify({ type: 'message', role, args }));
  }

  close(): void {
    this.socket.close();
  }
}

/** Polls until the check holds; integration waits are real but bounded. */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Past the deadline the check's own error is thrown, so the failure shows the real mismatch.
      // The check must be synchronous, as a returned promise is not awaited.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
