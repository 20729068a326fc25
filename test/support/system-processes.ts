import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

/** A helper program a test started; `stop` ends it and waits until it has. */
export interface Started<T> {
  value: T;
  stop(): Promise<void>;
}

/**
 * Waits for the first line a child writes to the stream. A child that cannot start or
 * ends first rejects, so the test's set-up fails instead of the run.
 */
export function firstLine(
  child: ChildProcess,
  stream: NodeJS.ReadableStream,
  what: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: stream });
    lines.once('line', (line) => {
      lines.close();
      resolve(line.trim());
    });
    child.once('exit', (code) =>
      reject(new Error(`${what} ended with ${code} before it was ready`)),
    );
    child.once('error', reject);
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = once(child, 'exit');
  child.kill();
  await exited;
}

async function started<T>(child: ChildProcess, ready: Promise<T>): Promise<Started<T>> {
  try {
    return { value: await ready, stop: () => stopChild(child) };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}

/**
 * A private X server on a free display; answers the display as ":n". With
 * `endWithLastClient` it ends once its clients have gone, for a caller that has no hook to
 * stop it in (a benchmark file): it must then stay connected until it is done.
 */
export function startXvfb(
  screen = '1280x800x24',
  { endWithLastClient = false } = {},
): Promise<Started<string>> {
  // Xvfb picks a free display itself and writes its number to fd 3 once it serves. Without
  // -noreset it resets when its last client leaves, and a client connecting meanwhile (the
  // next browser or tray helper of a test) is refused; -terminate ends it there instead.
  const child = spawn(
    'Xvfb',
    [
      '-displayfd',
      '3',
      '-screen',
      '0',
      screen,
      '-nolisten',
      'tcp',
      endWithLastClient ? '-terminate' : '-noreset',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const display = firstLine(child, child.stdio[3] as NodeJS.ReadableStream, 'Xvfb');
  return started(
    child,
    display.then((n) => `:${n}`),
  );
}

/** A private D-Bus daemon with a session bus's rules; answers its address. */
export function startDbusDaemon(address?: string): Promise<Started<string>> {
  const args = ['--session', '--nofork', '--print-address=1'];
  if (address) args.push(`--address=${address}`);
  const child = spawn('dbus-daemon', args, { stdio: ['ignore', 'pipe', 'ignore'] });
  return started(child, firstLine(child, child.stdout!, 'dbus-daemon'));
}
