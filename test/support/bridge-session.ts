import WebSocket from 'ws';
import { BridgeClient, type SocketLike } from '../../src/main_window/bridge/bridge-client.js';

/**
 * The window's own bridge client, run in Node against a back end at its window address
 * (`http://127.0.0.1:port/#token=…`), with the Origin a browser would send.
 */
export async function openBridge(address: string, timeoutMs = 10_000): Promise<BridgeClient> {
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
  client.start();
  await connected;
  return client;
}
