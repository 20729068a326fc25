// The application in a process of its own (test/fixtures/instance-app.ts) and a socket to
// its bridge, for tests and benchmarks that need the real process boundary.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';
import { sleep } from '../../src/common/sleep.js';

const APP = join(process.cwd(), 'test', 'fixtures', 'instance-app.ts');

export interface Answer {
  id: number | null;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** The application in its own process, and a socket to its bridge. */
export class AppProcess {
  readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<number | null>;
  private output = '';

  constructor(folder: string) {
    this.child = spawn(process.execPath, ['--import', 'tsx', APP, folder, '--startup'], {
      stdio: 'pipe',
    });
    this.child.stdout.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.child.stderr.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  /** Waits until the application is ready, then connects to its bridge. */
  async bridge(): Promise<BridgeSocket> {
    const deadline = Date.now() + 15_000;
    while (!this.output.includes('READY')) {
      if (Date.now() > deadline) throw new Error(`not ready in 15 s:\n${this.output}`);
      await sleep(20);
    }
    return BridgeSocket.open(/WINDOW (\S+)/.exec(this.output)?.[1] ?? '');
  }
}

export class BridgeSocket {
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private readonly refusals: ((error: string | undefined) => void)[] = [];
  /** Ids in the order their answers arrived. */
  readonly answered: number[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Answer & { type: string };
      if (message.type !== 'response') return;
      if (message.id === null) {
        this.refusals.forEach((heard) => heard(message.error));
        return;
      }
      this.answered.push(message.id);
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
    });
  }

  static async open(address: string): Promise<BridgeSocket> {
    const url = new URL(address);
    const token = url.hash.replace('#token=', '');
    const ws = new WebSocket(`ws://${url.host}/bridge`, { headers: { origin: url.origin } });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ type: 'auth', token }));
    await new Promise((resolve) => ws.once('message', resolve));
    return new BridgeSocket(ws);
  }

  /** Sends at once; the answer settles the promise. */
  request(role: string, ...args: unknown[]): { id: number; answer: Promise<Answer> } {
    const id = this.nextId++;
    const answer = new Promise<Answer>((resolve) => this.waiting.set(id, resolve));
    this.ws.send(JSON.stringify({ type: 'request', id, role, args }));
    return { id, answer };
  }

  /** Hears what the back end refused without an id to answer (a refused intent). */
  onRefusal(heard: (error: string | undefined) => void): void {
    this.refusals.push(heard);
  }

  /** A user's act, as a view sends it; intents have no answer. */
  intent(name: string, args: object): void {
    this.ws.send(JSON.stringify({ type: 'intent', name, args }));
  }

  close(): void {
    this.ws.terminate();
  }
}
