import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SHOW = 'show\n';
const DONE = 'ok\n';
const CONNECT_TIMEOUT_MS = 2000;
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
): Promise<InstanceLock> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await askRunningInstance(path)) return { primary: false };
    let server = await listen(path, onSecondInstance);
    if (!server) {
      // Taken: by an instance that started just now, or by a file a crash left behind.
      if (await askRunningInstance(path)) return { primary: false };
      if (!path.startsWith('\\\\.\\pipe\\')) rmSync(path, { force: true });
      server = await listen(path, onSecondInstance);
    }
    if (server) {
      const taken = server;
      return {
        primary: true,
        release: () => new Promise<void>((resolve) => taken.close(() => resolve())),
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

/** Listens on the path; answers nothing when another process got there first. */
function listen(path: string, onSecondInstance: () => void): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer((socket: Socket) => {
      let request = '';
      socket.on('data', (chunk) => {
        request += chunk.toString();
        if (!request.includes(SHOW)) return;
        socket.end(DONE);
        onSecondInstance();
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', () => resolve(undefined));
    server.listen(path, () => resolve(server));
  });
}
