import { askRunningInstanceToQuit, instanceSocketPath } from './single-instance.js';
import { installUdevRules, udevRulesSource } from './udev-rules.js';

export const QUIT_ARG = '--quit';
export const INSTALL_UDEV_RULES_ARG = '--install-udev-rules';

export interface CommandLineOptions {
  /** The arguments after the program path and the entry file. */
  args: readonly string[];
  dataFolder: string;
  appFolder: string;
  installed: boolean;
  platform?: NodeJS.Platform;
  isRoot?: boolean;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

/**
 * The requests a start can make instead of running the application: ask the running
 * instance to leave, or install the Linux device rules. Answers the exit code, or
 * undefined when the application is to run.
 */
export async function runCommandLine(options: CommandLineOptions): Promise<number | undefined> {
  const out = options.out ?? ((line: string) => console.log(line));
  const err = options.err ?? ((line: string) => console.error(line));
  const platform = options.platform ?? process.platform;
  if (options.args.includes(QUIT_ARG)) {
    let path: string;
    try {
      path = instanceSocketPath(options.dataFolder, platform);
    } catch (error) {
      // No private folder for the lock: no instance can be running there either.
      err(`Orvane is not running: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    if (await askRunningInstanceToQuit(path)) {
      out('Orvane has left.');
      return 0;
    }
    err(`Orvane is not running (data folder ${options.dataFolder}).`);
    return 1;
  }
  if (options.args.includes(INSTALL_UDEV_RULES_ARG)) {
    return installUdevRules({
      source: udevRulesSource(options.appFolder, options.installed),
      isRoot: options.isRoot ?? process.getuid?.() === 0,
      platform,
      out,
      err,
    });
  }
  return undefined;
}
