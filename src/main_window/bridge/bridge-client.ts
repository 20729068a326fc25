import type {
  AnswerOf,
  ArgsOf,
  MessageName,
  PayloadOf,
  RequestName,
} from '../../common/bridge/bridge-roles.js';
import { BRIDGE_CLOSE, type ServerEnvelope } from '../../common/bridge/envelope.js';
import { SubscriberLists } from '../../common/bridge/subscriber-lists.js';
import type { IntentArgs, IntentName } from '../../common/view/view-intents.js';
import type {
  PageNotificationName,
  PageRoleName,
  PatchMessage,
  SnapshotMessage,
} from '../../common/view/view-messages.js';

export type StateMessage = SnapshotMessage | PatchMessage;

/** connecting → connected; disconnected while the back end is away; unauthorized for good. */
export type BridgeStatus = 'connecting' | 'connected' | 'disconnected' | 'unauthorized';

export const RECONNECT_MS = 1000;

/** The part of the browser's WebSocket the client uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export class BridgeRequestError extends Error {}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The view's end of the bridge over one authenticated WebSocket that is opened again
 * whenever it drops: the core's state (a snapshot, then patches), the user's intents,
 * and the few host services a page may call.
 */
export class BridgeClient {
  private socket: SocketLike | undefined;
  private nextId = 1;
  private current: BridgeStatus = 'connecting';
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly pending = new Map<number, Pending>();
  private readonly outbox: string[] = [];
  private readonly stateListeners = new Set<(message: StateMessage) => void>();
  private readonly subscribers = new SubscriberLists();
  private readonly statusListeners = new Set<(status: BridgeStatus) => void>();

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly createSocket: SocketFactory = (address) =>
      new WebSocket(address) as unknown as SocketLike,
    private readonly reconnectMs = RECONNECT_MS,
  ) {}

  get status(): BridgeStatus {
    return this.current;
  }

  start(): void {
    this.closed = false;
    this.open();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.socket?.close(1000);
    this.failPending('bridge closed');
  }

  /** Drops the connection so the next one starts from a fresh snapshot. */
  resync(): void {
    this.socket?.close(1000);
  }

  /** Sends a request and resolves with its answer; rejects with the back end's error. */
  request<K extends RequestName & PageRoleName>(role: K, ...args: ArgsOf<K>): Promise<AnswerOf<K>> {
    if (this.current === 'disconnected' || this.current === 'unauthorized')
      return Promise.reject(new BridgeRequestError(this.current));
    const id = this.nextId++;
    return new Promise<AnswerOf<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.post(JSON.stringify({ type: 'request', id, role, args }));
    });
  }

  /** A one-way message; dropped while the back end is away. */
  send<K extends MessageName & PageRoleName>(role: K, ...args: ArgsOf<K>): void {
    if (this.current === 'disconnected' || this.current === 'unauthorized') return;
    this.post(JSON.stringify({ type: 'message', role, args }));
  }

  /** A user's act; dropped while the back end is away (the view shows it is away). */
  intent<K extends IntentName>(name: K, args: IntentArgs<K>): void {
    if (this.current === 'disconnected' || this.current === 'unauthorized') return;
    this.post(JSON.stringify({ type: 'intent', name, args }));
  }

  /** Hears a notification for this page, in the order subscribers were added; answers the unsubscribe. */
  subscribe<K extends PageNotificationName>(
    role: K,
    handler: (payload: PayloadOf<K>) => void,
  ): () => void {
    return this.subscribers.add(role, handler as (payload: unknown) => void);
  }

  /** Hears the core's state: a snapshot after every (re)connection, then its patches. */
  onState(listener: (message: StateMessage) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onStatus(listener: (status: BridgeStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private setStatus(status: BridgeStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private post(text: string): void {
    if (this.current === 'connected' && this.socket) this.socket.send(text);
    else this.outbox.push(text);
  }

  private open(): void {
    const socket = this.createSocket(this.url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token: this.token }));
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.failPending('disconnected');
      if (this.closed) return;
      if (event.code === BRIDGE_CLOSE.unauthorized) {
        this.outbox.length = 0;
        this.setStatus('unauthorized');
        return;
      }
      this.setStatus('disconnected');
      this.outbox.length = 0;
      this.reconnectTimer = setTimeout(() => this.open(), this.reconnectMs);
    };
  }

  private receive(text: string): void {
    let envelope: ServerEnvelope;
    try {
      envelope = JSON.parse(text) as ServerEnvelope;
    } catch {
      return;
    }
    if (envelope.type === 'auth') {
      this.setStatus('connected');
      const waiting = this.outbox.splice(0);
      for (const item of waiting) this.socket?.send(item);
      return;
    }
    if (envelope.type === 'snapshot' || envelope.type === 'patch') {
      for (const listener of [...this.stateListeners]) listener(envelope);
      return;
    }
    if (envelope.type === 'notification') {
      for (const handler of this.subscribers.of(envelope.role)) handler(envelope.payload);
      return;
    }
    if (envelope.id === null) return;
    const waiter = this.pending.get(envelope.id);
    if (!waiter) return;
    this.pending.delete(envelope.id);
    if (envelope.ok) waiter.resolve(envelope.value);
    else waiter.reject(new BridgeRequestError(envelope.error));
  }

  private failPending(reason: string): void {
    for (const waiter of this.pending.values()) waiter.reject(new BridgeRequestError(reason));
    this.pending.clear();
  }
}
