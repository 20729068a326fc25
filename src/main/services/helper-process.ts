import { spawn, type ChildProcess } from 'node:child_process';

/** A helper still there this long after its input closed is ended. */
const CLOSE_KILL_MS = 1000;

export type SpawnHelper = (file: string, args: readonly string[]) => ChildProcess;

export interface HelperProcess {
  readonly child: ChildProcess;
  /** Ends its input, after a last line when given: its sign to leave. */
  close(lastLine?: string): void;
}

const spawnPiped: SpawnHelper = (file, args) =>
  spawn(file, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });

/**
 * Starts a small helper program without a shell. When it fails to start or ends on its
 * own, `onGone` hears why once: the first line it wrote to its error output, or how it
 * ended. Its input is a pipe, so it also sees this process die.
 */
export function startHelperProcess(
  command: readonly [string, ...string[]],
  onGone: (reason: string) => void,
  spawnHelper: SpawnHelper = spawnPiped,
): HelperProcess | undefined {
  const [file, ...args] = command;
  let child: ChildProcess;
  try {
    child = spawnHelper(file, args);
  } catch (error) {
    onGone(error instanceof Error ? error.message : String(error));
    return undefined;
  }
  let over = false;
  const gone = (reason: string) => {
    if (over) return;
    over = true;
    onGone(reason);
  };
  let said = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (said += chunk));
  child.stdin?.on('error', () => undefined);
  child.once('error', (error) => gone(error.message));
  child.once('exit', (code, signal) =>
    gone(said.trim().split('\n')[0] || `ended with ${code ?? signal}`),
  );
  return {
    child,
    close(lastLine) {
      over = true;
      child.stdin?.end(lastLine === undefined ? undefined : `${lastLine}\n`);
      if (child.exitCode !== null || child.signalCode !== null) return;
      const timer = setTimeout(() => child.kill(), CLOSE_KILL_MS);
      timer.unref();
      child.once('exit', () => clearTimeout(timer));
    },
  };
}

/** A hidden powershell.exe running this script encoded, so no file and no shell quoting. */
export function powerShellCommand(script: string): [string, ...string[]] {
  return [
    'powershell.exe',
    '-NoLogo',
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    Buffer.from(script, 'utf16le').toString('base64'),
  ];
}
