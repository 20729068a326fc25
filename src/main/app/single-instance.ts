import { createHash } from 'node:crypto';
import { chmodSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SHOW = 'show\n';
const QUIT = 'quit\n';
const DONE = 'ok\n';
const CONNECT_TIMEOUT_MS = 2000;
/** How long a quit request waits for the running instance to be gone. */
export const QUIT_WAIT_MS = 15_000;
/** Unix socket paths longer than this do not fit sun_path on every system. */
const MAX_SOCKET_PATH = 100;

/** Where the lock lives: a named pipe on Windows, a socket in the data folder elsewhere. */
export function instanceSocketPath(
  dataFolder: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const digest = createHash('sha256').update(dataFolder).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvane-${digest}`;
  const inFolder = join(dataFolder, 'instance.sock');
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `orvane-${digest}.sock`);
}

export type InstanceLock = { primary: true; release(): Promise<void> } | { primary: false };

/**
 * Takes the single-instance lock. The first instance listens on a local socket; a later
 * start connects, asks it to show its window and learns that it must exit. A socket
 * left by a crashed instance answers no one and is replaced.
 */
export async function acquireInstanceLock(
  path: string,
  onSecondInstance: () => void,
  onQuitRequest?: () => void,
): Promise<InstanceLock> {
  const requests = { onSecondInstance, onQuitRequest };
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await askRunningInstance(path)) return { primary: false };
    let server = await listen(path, requests);
    if (!server) {
      // Taken: by an instance that started just now, or by a file a crash left behind.
      if (await askRunningInstance(path)) return { primary: false };
      if (!isPipe(path)) rmSync(path, { force: true });
      server = await listen(path, requests);
    }
    if (server) {
      const taken = server;
      return {
        primary: true,
        release: () =>
          new Promise<void>((resolve) => {
            taken.close(() => resolve());
            // A quit request hears that this instance is gone when its connection ends.
            for (const socket of taken.quitters) socket.destroy();
          }),
      };
    }
  }
  throw new Error(`cannot take the single-instance lock at ${path}`);
}

/** Answers true when a running instance took the request to show its window. */
function askRunningInstance(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    const finish = (result: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => finish(false), CONNECT_TIMEOUT_MS);
    socket.on('connect', () => socket.write(SHOW));
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      if (answer.includes(DONE)) finish(true);
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(answer.includes(DONE)));
  });
}

/**
 * Asks the running instance to leave and waits until it is gone. Answers false when no
 * instance runs there (or none that takes the request).
 */
export function askRunningInstanceToQuit(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    let accepted = false;
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(accepted);
    };
    let timer = setTimeout(finish, CONNECT_TIMEOUT_MS);
    socket.on('connect', () => socket.write(QUIT));
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      if (accepted || !answer.includes(DONE)) return;
      accepted = true;
      clearTimeout(timer);
      timer = setTimeout(finish, QUIT_WAIT_MS);
    });
    socket.on('error', finish);
    socket.on('close', finish);
  });
}

interface Requests {
  onSecondInstance: () => void;
  onQuitRequest: (() => void) | undefined;
}

type LockServer = Server & { quitters: Set<Socket> };

const isPipe = (path: string) => path.startsWith('\\\\.\\pipe\\');

/** Listens on the path; answers nothing when another process got there first. */
function listen(path: string, requests: Requests): Promise<LockServer | undefined> {
  return new Promise((resolve) => {
    const quitters = new Set<Socket>();
    const server = createServer((socket: Socket) => {
      let request = '';
      socket.on('data', (chunk) => {
        request += chunk.toString();
        if (request.includes(SHOW)) {
          socket.end(DONE);
          requests.onSecondInstance();
        } else if (request.includes(QUIT) && requests.onQuitRequest && !quitters.has(socket)) {
          // Held open: the asker learns that this instance has left when it closes.
          quitters.add(socket);
          socket.on('close', () => quitters.delete(socket));
          socket.write(DONE);
          requests.onQuitRequest();
        } else if (request.includes('\n')) socket.destroy();
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', () => resolve(undefined));
    server.listen(path, () => {
      // Only this user may ask the instance to show itself or to leave.
      if (!isPipe(path)) chmodSync(path, 0o600);
      resolve(Object.assign(server, { quitters }));
    });
  });
}
