import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, renameSync, rmSync, type Stats } from 'node:fs';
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

/** Where the lock may live on this machine, for tests. */
export interface LockPlaces {
  env: NodeJS.ProcessEnv;
  tmp: string;
  uid: number | undefined;
}

/** No folder that only this user can reach fits a socket path. */
export class InstanceLockError extends Error {}

const currentPlaces = (): LockPlaces => ({
  env: process.env,
  tmp: tmpdir(),
  uid: process.getuid?.(),
});

/**
 * Where the lock lives: a named pipe on Windows; elsewhere a socket in a folder only this
 * user can reach: the data folder, else $XDG_RUNTIME_DIR, else a 0700 folder of this user's
 * own under the temp folder. Never a name in a folder that other users can write to.
 */
export function instanceSocketPath(
  dataFolder: string,
  platform: NodeJS.Platform = process.platform,
  places: LockPlaces = currentPlaces(),
): string {
  const digest = createHash('sha256').update(dataFolder).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvane-${digest}`;
  const inFolder = join(dataFolder, 'instance.sock');
  if (inFolder.length <= MAX_SOCKET_PATH) return inFolder;
  const refusals: string[] = [];
  const runtime = places.env.XDG_RUNTIME_DIR;
  if (runtime) {
    const path = join(runtime, `orvane-${digest}.sock`);
    const problem =
      path.length > MAX_SOCKET_PATH ? 'path too long' : privateFolderProblem(runtime, places.uid);
    if (!problem) return path;
    refusals.push(`${runtime}: ${problem}`);
  }
  const own = join(places.tmp, `orvane-${places.uid ?? 'user'}`);
  try {
    mkdirSync(own, { mode: 0o700 });
  } catch {
    // Already there: used only when it is this user's own folder.
  }
  const problem = privateFolderProblem(own, places.uid, true);
  if (!problem) return join(own, `${digest}.sock`);
  refusals.push(`${own}: ${problem}`);
  throw new InstanceLockError(
    `no private folder for the single-instance lock (${refusals.join('; ')}); ` +
      'set XDG_RUNTIME_DIR or use a shorter data folder path',
  );
}

/** Why other users could reach this folder, or nothing when only this user can. */
function privateFolderProblem(
  folder: string,
  uid: number | undefined,
  closeWhenOwn = false,
): string | undefined {
  let stats: Stats;
  try {
    stats = lstatSync(folder);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? 'cannot be read';
  }
  if (!stats.isDirectory()) return 'not a folder';
  if (uid !== undefined && stats.uid !== uid) return `belongs to another user (uid ${stats.uid})`;
  if ((stats.mode & 0o077) === 0) return undefined;
  if (closeWhenOwn) {
    chmodSync(folder, 0o700);
    return undefined;
  }
  return `open to other users (mode ${(stats.mode & 0o777).toString(8)})`;
}

export type InstanceLock = { primary: true; release(): Promise<void> } | { primary: false };

/**
 * Takes the single-instance lock. The first instance listens on a local socket; a later
 * start connects, asks it to show its window and learns that it must exit. A socket
 * left by a crashed instance answers no one and is replaced; anything else found at the
 * path is moved aside and reported.
 */
export async function acquireInstanceLock(
  path: string,
  onSecondInstance: () => void,
  onQuitRequest?: () => void,
  report: (text: string) => void = () => undefined,
): Promise<InstanceLock> {
  const requests = { onSecondInstance, onQuitRequest };
  for (let attempt = 0; attempt < 3; attempt++) {
    if (!isPipe(path)) moveAsideUnlessSocket(path, report);
    if (await askRunningInstance(path)) return { primary: false };
    let server = await listen(path, requests);
    if (!server) {
      // Taken: by an instance that started just now, or by a socket a crash left behind.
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
  throw new InstanceLockError(`cannot take the single-instance lock at ${path}`);
}

/** Something at the lock's path that no instance listens on is kept for the user. */
function moveAsideUnlessSocket(path: string, report: (text: string) => void): void {
  let stats: Stats;
  try {
    stats = lstatSync(path);
  } catch {
    return;
  }
  if (stats.isSocket()) return;
  const aside = `${path}.found-${Date.now()}`;
  renameSync(path, aside);
  report(`single-instance lock: found no socket at ${path}; moved it to ${aside}`);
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
