import { spawn } from 'node:child_process';

export interface StartCommand {
  file: string;
  args: string[];
}

/**
 * The command line that starts this application again the way it was started (the npm
 * launcher with its entry, the installed command, or the entry itself), without the
 * login start's `--startup 1`: a reset is asked for in the window, so the window comes back.
 */
export function relaunchCommand(
  execPath: string,
  execArgv: readonly string[],
  argv: readonly string[],
): StartCommand {
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] !== '--startup') args.push(argv[i]);
    else if (argv[i + 1] === '1') i++;
  }
  return { file: execPath, args: [...execArgv, ...args] };
}

/**
 * Starts the command detached, so it outlives this process, writing to this process's
 * console (a headless start prints its window address there).
 */
export function relaunch(
  command: StartCommand,
  onError: (error: unknown) => void,
  start: typeof spawn = spawn,
): void {
  const child = start(command.file, command.args, {
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.once('error', onError);
  child.unref();
}
