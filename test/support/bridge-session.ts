import { expect, vi } from 'vitest';
import WebSocket from 'ws';
import { BridgeClient, type SocketLike } from '../../src/main_window/bridge/bridge-client.js';
import { createViewMirror, type ViewMirror } from '../../src/main_window/state/view-mirror.js';

/**
 * The window's own bridge client, run in Node against a back end at its window address
 * (`http://127.0.0.1:port/#token=…`), with the Origin a browser would send.
 */
export async function openBridge(
  address: string,
  timeoutMs = 10_000,
  beforeStart: (client: BridgeClient) => void = () => undefined,
): Promise<BridgeClient> {
  const url = new URL(address);
  const token = new URLSearchParams(url.hash.slice(1)).get('token') ?? '';
  const client = new BridgeClient(
    `ws://${url.host}/bridge`,
    token,
    (socketUrl) => new WebSocket(socketUrl, { origin: url.origin }) as unknown as SocketLike,
  );
  const connected = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no bridge at ${url.origin}`)), timeoutMs);
    client.onStatus((status) => {
      if (status === 'connected') {
        clearTimeout(timer);
        resolve();
      } else if (status === 'unauthorized') reject(new Error('bridge refused the token'));
    });
  });
  beforeStart(client);
  client.start();
  await connected;
  return client;
}

/** A view of the back end at this address: its bridge client and the mirrored core state. */
export async function openView(
  address: string,
  timeoutMs = 10_000,
): Promise<{ client: BridgeClient; mirror: ViewMirror }> {
  let mirror: ViewMirror | undefined;
  const client = await openBridge(
    address,
    timeoutMs,
    (started) => (mirror = createViewMirror(started)),
  );
  await vi.waitFor(() => expect(mirror?.getState().view).not.toBeNull(), { timeout: timeoutMs });
  return { client, mirror: mirror! };
}
