import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import sirv from 'sirv';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { z } from 'zod';
import {
  bridgeRoles,
  isRoleName,
  type AnswerOf,
  type ArgsOf,
  type MessageName,
  type NotificationName,
  type PayloadOf,
  type Question,
  type RequestName,
} from '../../common/bridge/bridge-roles.js';
import {
  BRIDGE_CLOSE,
  BRIDGE_PATH,
  NOT_AVAILABLE_YET,
  clientEnvelopeSchema,
  type ServerEnvelope,
} from '../../common/bridge/envelope.js';
import { SubscriberLists } from '../../common/bridge/subscriber-lists.js';
import { parseIntent, type ViewIntent } from '../../common/view/view-intents.js';
import {
  isPageRole,
  type PatchMessage,
  type SnapshotMessage,
} from '../../common/view/view-messages.js';
import type { HttpExtension } from './hooks.js';
import type { Log } from '../services/log.js';
import { OPENING_PATH } from './shell-seam.js';

export const AUTH_TIMEOUT_MS = 5000;
/** A larger frame closes the socket (1009) before anything reads it. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Deeper than any message of the role table; checked before the schemas, which recurse. */
export const MAX_MESSAGE_DEPTH = 16;

type RoleHandler<K extends RequestName | MessageName> = (
  ...args: ArgsOf<K>
) =>
  | (K extends RequestName ? AnswerOf<K> : void)
  | Promise<K extends RequestName ? AnswerOf<K> : void>;

/** The window a message came from, as the handler that wants to answer it in place sees it. */
export interface WindowCaller {
  /**
   * Shows a modal question in that window and answers the index of the button chosen,
   * or −1 when it was dismissed or the window went away first.
   */
  ask(question: Omit<Question, 'id'>): Promise<number>;
}

type CallerHandler<K extends RequestName | MessageName> = (
  caller: WindowCaller,
  ...args: ArgsOf<K>
) => ReturnType<RoleHandler<K>>;

type Dispatch = (ws: WebSocket | undefined, args: unknown[]) => unknown;

export interface BridgeServerOptions {
  /** The built window (dist/window); static files come only from there. */
  windowFolder: string;
  log: Log;
  /** Extra pages, e.g. the simulator's viewer in the demo. */
  httpExtension?: HttpExtension;
  /** 0 picks a free port. */
  port?: number;
  /** Fixed token for tests; a fresh random one otherwise. */
  token?: string;
}

/** The window core as the bridge serves it to views. */
export interface ViewHost {
  /** A view joined: send it the snapshot now and every patch after; answers the detach. */
  attach(send: (message: SnapshotMessage | PatchMessage) => void): () => void;
  intent(intent: ViewIntent): void;
}

/** A role is failed by the caller's fault (bad args) or by the handler; both answer an error. */
class BridgeError extends Error {}

/**
 * The back end's roles and the window's server on 127.0.0.1. Handlers are registered by
 * role and called in-process by the window core (`request`, `send`, `subscribe`); a role
 * without a handler answers "not available yet". The server gives the built window as
 * static files and one token-guarded WebSocket over which a view gets the core's state
 * and sends intents; of the roles, a page may call only the few host services it needs.
 */
/** Dark, like the window, so a new window does not flash white before the page arrives. */
const OPENING_PAGE =
  '<!doctype html><html style="background:#242424"><head><title>Orvane</title></head></html>';

export class BridgeServer {
  readonly token: string;
  private readonly handlers = new Map<string, Dispatch>();
  private readonly subscribers = new SubscriberLists();
  /** Each authenticated view with the detach from the core's state. */
  private readonly clients = new Map<WebSocket, () => void>();
  private views: ViewHost | undefined;
  /** Open questions per window, by id. */
  private readonly questions = new Map<WebSocket, Map<number, (answer: number) => void>>();
  private nextQuestionId = 1;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private server: Server | undefined;
  private staticFiles: ReturnType<typeof sirv> | undefined;
  private port = 0;

  constructor(private readonly options: BridgeServerOptions) {
    this.token = options.token ?? randomBytes(32).toString('base64url');
    this.handlers.set(
      'questionAnswer',
      (ws, [id, answer]) => ws && this.questions.get(ws)?.get(id as number)?.(answer as number),
    );
  }

  /** Registers the handler of a request or one-way message role (the last one wins). */
  handle<K extends RequestName | MessageName>(role: K, handler: RoleHandler<K>): void {
    const run = handler as (...args: unknown[]) => unknown;
    this.handlers.set(role, (_ws, args) => run(...args));
  }

  /** Like `handle`, for a handler that talks back to the window that sent the message. */
  handleWithCaller<K extends RequestName | MessageName>(role: K, handler: CallerHandler<K>): void {
    const run = handler as (caller: WindowCaller, ...args: unknown[]) => unknown;
    this.handlers.set(role, (ws, args) => run(this.callerOf(ws), ...args));
  }

  /** No window stands behind an in-process call, so its questions count as dismissed. */
  private callerOf(ws: WebSocket | undefined): WindowCaller {
    return {
      ask: (question) =>
        new Promise<number>((resolve) => {
          if (!ws || !this.clients.has(ws)) return resolve(-1);
          const id = this.nextQuestionId++;
          const open = this.questions.get(ws) ?? new Map<number, (answer: number) => void>();
          this.questions.set(ws, open);
          open.set(id, (answer) => {
            open.delete(id);
            resolve(answer);
          });
          send(ws, { type: 'notification', role: 'question', payload: { id, ...question } });
        }),
    };
  }

  /**
   * Calls a request role in-process with arguments checked as the bridge checks them
   * (and so copied). The handler starts before this returns, so calls start in order.
   */
  request<K extends RequestName>(role: K, ...args: ArgsOf<K>): Promise<AnswerOf<K>> {
    return this.call(role, args) as Promise<AnswerOf<K>>;
  }

  /** A one-way role in-process; a failure is logged. */
  send<K extends MessageName>(role: K, ...args: ArgsOf<K>): void {
    this.call(role, args).catch((error: unknown) => {
      const text = errorText(error);
      if (text === NOT_AVAILABLE_YET) this.options.log.debug(`bridge: ${role} is ${text}`);
      else this.options.log.error(`bridge: ${role} failed:`, text);
    });
  }

  /** Hears a notification in-process, in the order of subscribing; answers the unsubscribe. */
  subscribe<K extends NotificationName>(
    role: K,
    handler: (payload: PayloadOf<K>) => void,
  ): () => void {
    return this.subscribers.add(role, handler as (payload: unknown) => void);
  }

  /** Tells a notification to its in-process subscribers; a failing one does not stop the rest. */
  notify<K extends NotificationName>(role: K, payload: PayloadOf<K>): void;
  notify(role: string, payload: unknown): void;
  notify(role: string, payload: unknown): void {
    for (const handler of this.subscribers.of(role)) {
      try {
        handler(payload);
      } catch (error) {
        this.options.log.error(`bridge: a ${role} subscriber failed:`, errorText(error));
      }
    }
  }

  /** The window core whose state the views show; views that joined earlier get it now. */
  serveViews(views: ViewHost): void {
    this.views = views;
    for (const [ws, detach] of this.clients) {
      detach();
      this.clients.set(ws, this.attachView(ws));
    }
  }

  /** Number of windows connected and authenticated now. */
  get connectedWindows(): number {
    return this.clients.size;
  }

  private call(role: RequestName | MessageName, args: unknown[]): Promise<unknown> {
    const parsed = bridgeRoles[role].args.safeParse(args);
    if (!parsed.success) return Promise.reject(new BridgeError(issueText(role, parsed.error)));
    const handler = this.handlers.get(role);
    if (!handler) return Promise.reject(new BridgeError(NOT_AVAILABLE_YET));
    try {
      return Promise.resolve(handler(undefined, parsed.data as unknown[]));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private attachView(ws: WebSocket): () => void {
    return this.views?.attach((message) => send(ws, message)) ?? (() => undefined);
  }

  async start(): Promise<void> {
    if (existsSync(this.options.windowFolder))
      this.staticFiles = sirv(this.options.windowFolder, {
        dev: false,
        etag: true,
        dotfiles: false,
      });
    const server = createServer((req, res) => this.onHttp(req, res));
    server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  /** http://127.0.0.1:port/ — without the token. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The window's address; the token travels in the fragment, which is never sent in requests. */
  get windowUrl(): string {
    return `${this.origin}/#token=${this.token}`;
  }

  async close(): Promise<void> {
    for (const client of this.clients.keys()) client.close(BRIDGE_CLOSE.shuttingDown);
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  private onHttp(req: IncomingMessage, res: ServerResponse): void {
    // A foreign Host is a page of another site reaching us through DNS rebinding.
    if (!this.hostAllowed(req)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
      return;
    }
    res.setHeader('Content-Security-Policy', this.contentSecurityPolicy());
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('X-Frame-Options', 'DENY');
    if (this.options.httpExtension?.handle(req, res)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    if (new URL(req.url ?? '/', this.origin).pathname === OPENING_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(OPENING_PAGE);
      return;
    }
    if (!this.staticFiles) {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('window not built');
      return;
    }
    this.staticFiles(req, res, () => {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    });
  }

  private contentSecurityPolicy(): string {
    return [
      "default-src 'self'",
      `connect-src 'self' ws://127.0.0.1:${this.port} ws://localhost:${this.port}`,
      "img-src 'self' data:",
      // Mantine sets CSS variables through style attributes and style elements.
      "style-src 'self' 'unsafe-inline'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "form-action 'none'",
    ].join('; ');
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.hostAllowed(req)) return refuse(socket, 403);
    const path = new URL(req.url ?? '/', this.origin).pathname;
    if (path !== BRIDGE_PATH) {
      if (this.options.httpExtension?.upgrade?.(req, socket, head)) return;
      return refuse(socket, 404);
    }
    const origin = req.headers.origin;
    if (origin !== this.origin && origin !== `http://localhost:${this.port}`)
      return refuse(socket, 403);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws));
  }

  private onConnection(ws: WebSocket): void {
    let authenticated = false;
    const timer = setTimeout(
      () => ws.close(BRIDGE_CLOSE.authTimeout, 'authentication timed out'),
      AUTH_TIMEOUT_MS,
    );
    ws.on('close', () => {
      clearTimeout(timer);
      this.clients.get(ws)?.();
      this.clients.delete(ws);
      for (const dismiss of [...(this.questions.get(ws)?.values() ?? [])]) dismiss(-1);
      this.questions.delete(ws);
    });
    // A frame above the size limit or text that is no UTF-8: ws closes with 1009 or 1007.
    ws.on('error', (error) => this.options.log.error('bridge: closed a socket:', error.message));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!authenticated) {
        authenticated = this.authenticate(ws, data, isBinary);
        if (authenticated) {
          clearTimeout(timer);
          send(ws, { type: 'auth', ok: true });
          this.clients.set(ws, this.attachView(ws));
        } else ws.close(BRIDGE_CLOSE.unauthorized, 'unauthorized');
        return;
      }
      try {
        this.onMessage(ws, data, isBinary);
      } catch (error) {
        // Whatever went wrong with one message, the socket goes on reading the next.
        this.reject(ws, null, `message not handled: ${errorText(error)}`);
      }
    });
  }

  private authenticate(ws: WebSocket, data: RawData, isBinary: boolean): boolean {
    if (isBinary || ws.readyState !== ws.OPEN) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.toString());
    } catch {
      return false;
    }
    if (depthAbove(parsed, MAX_MESSAGE_DEPTH)) return false;
    const envelope = clientEnvelopeSchema.safeParse(parsed);
    if (!envelope.success || envelope.data.type !== 'auth') return false;
    const given = Buffer.from(envelope.data.token);
    const expected = Buffer.from(this.token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private onMessage(ws: WebSocket, data: RawData, isBinary: boolean): void {
    let parsed: unknown;
    try {
      if (isBinary) throw new BridgeError('binary frames are not accepted');
      parsed = JSON.parse(data.toString());
    } catch (error) {
      return this.reject(ws, null, error instanceof BridgeError ? error.message : 'malformed JSON');
    }
    if (depthAbove(parsed, MAX_MESSAGE_DEPTH))
      return this.reject(
        ws,
        idOf(parsed),
        `message nested deeper than ${MAX_MESSAGE_DEPTH} levels`,
      );
    const envelope = clientEnvelopeSchema.safeParse(parsed);
    if (!envelope.success) {
      const id = idOf(parsed);
      return this.reject(ws, id, `malformed message: ${envelope.error.issues[0]?.message ?? ''}`);
    }
    const message = envelope.data;
    if (message.type === 'auth') return this.reject(ws, null, 'already authenticated');
    if (message.type === 'intent') return this.onIntent(ws, message.name, message.args);
    const id = message.type === 'request' ? message.id : null;
    const { role } = message;
    if (!isRoleName(role)) return this.reject(ws, id, `unknown role: ${clip(role)}`);
    if (!isPageRole(role)) return this.reject(ws, id, `${role} is not for a page`);
    const entry = bridgeRoles[role];
    if (entry.kind !== message.type)
      return this.reject(ws, id, `${role} is a ${entry.kind}, not a ${message.type}`);
    const args = entry.args.safeParse(message.args);
    if (!args.success) return this.reject(ws, id, issueText(role, args.error));
    const handler = this.handlers.get(role);
    if (!handler) {
      if (message.type === 'request')
        send(ws, { type: 'response', id, ok: false, error: NOT_AVAILABLE_YET });
      else this.options.log.debug(`bridge: ${role} is ${NOT_AVAILABLE_YET}`);
      return;
    }
    // Called at once, so handlers start in the order the window sent their messages.
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(handler(ws, args.data as unknown[]));
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (value) => {
        if (message.type !== 'request') return;
        try {
          send(ws, { type: 'response', id, ok: true, value: value ?? null });
        } catch (error) {
          this.reject(ws, id, `${role} answered what cannot be sent: ${errorText(error)}`);
        }
      },
      (error: unknown) => {
        const text = errorText(error);
        this.options.log.error(`bridge: ${role} failed:`, text);
        if (message.type === 'request') send(ws, { type: 'response', id, ok: false, error: text });
      },
    );
  }

  private onIntent(ws: WebSocket, name: string, args: unknown): void {
    const { views } = this;
    if (!views) return this.reject(ws, null, `intent ${clip(name)} is ${NOT_AVAILABLE_YET}`);
    const parsed = parseIntent(name, args);
    if (!parsed.ok) return this.reject(ws, null, parsed.error);
    views.intent(parsed.intent);
  }

  private reject(ws: WebSocket, id: number | null, error: string): void {
    this.options.log.error('bridge: rejected a message from the window:', error);
    send(ws, { type: 'response', id, ok: false, error });
  }
}

function errorText(error: unknown): string {
  return clip(error instanceof Error ? error.message : String(error), 256);
}

function issueText(role: string, error: z.ZodError): string {
  const issue = error.issues[0];
  return `bad arguments for ${role}: ${issue?.path.join('.')} ${issue?.message}`;
}

/** True when the value nests deeper than the limit; walks without recursing. */
export function depthAbove(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

function send(ws: WebSocket, envelope: ServerEnvelope): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(envelope));
}

/** Keeps text the window chose short in answers and log lines. */
function clip(text: string, length = 64): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

function idOf(parsed: unknown): number | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  const id = (parsed as { id?: unknown }).id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

function refuse(socket: Duplex, status: 403 | 404): void {
  const text = status === 403 ? 'Forbidden' : 'Not Found';
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
