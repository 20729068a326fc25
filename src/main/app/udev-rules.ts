import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync } from 'node:fs';
import { join } from 'node:path';

export const UDEV_RULES_NAME = '70-orvane.rules';
export const UDEV_RULES_FOLDER = '/etc/udev/rules.d';

/** A program and its arguments, run without a shell. */
export interface Step {
  file: string;
  args: string[];
}

/** After copying: udev reads the rules again and applies them to what is plugged in now. */
export const UDEV_RELOAD_STEPS: readonly Step[] = [
  { file: 'udevadm', args: ['control', '--reload-rules'] },
  {
    file: 'udevadm',
    args: ['trigger', '--action=add', '--subsystem-match=hidraw', '--subsystem-match=tty'],
  },
];

/** The rules file shipped with the application: dist/static/ when installed, src/static/ in a tree. */
export function udevRulesSource(appFolder: string, installed: boolean): string {
  return join(appFolder, installed ? 'dist' : 'src', 'static', 'linux', UDEV_RULES_NAME);
}

/** A word as a POSIX shell reads it, for a command line that is shown, never run here. */
const shellWord = (word: string) =>
  /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`;

/** The one command line that installs the rules by hand. */
export function udevInstallCommand(source: string): string {
  const steps: Step[] = [
    { file: 'install', args: ['-m', '0644', source, `${UDEV_RULES_FOLDER}/`] },
    ...UDEV_RELOAD_STEPS,
  ];
  return steps
    .map((step) => ['sudo', step.file, ...step.args].map(shellWord).join(' '))
    .join(' && ');
}

export interface InstallUdevRulesOptions {
  source: string;
  isRoot: boolean;
  platform?: NodeJS.Platform;
  /** Where udev reads local rules; the system's folder unless a test gives another. */
  folder?: string;
  /** Runs one step and answers its exit status. */
  run?: (step: Step) => number | null;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

const runStep = (step: Step): number | null =>
  spawnSync(step.file, step.args, { stdio: 'inherit' }).status;

/**
 * Installs the rules that let the user at the seat open the devices. Without root it only
 * shows the command to run. Answers the process exit code.
 */
export function installUdevRules(options: InstallUdevRulesOptions): number {
  const out = options.out ?? ((line: string) => console.log(line));
  const err = options.err ?? ((line: string) => console.error(line));
  if ((options.platform ?? process.platform) !== 'linux') {
    err('udev rules are only used on Linux.');
    return 1;
  }
  if (!options.isRoot) {
    err('Installing the udev rules needs root. Run:');
    out(udevInstallCommand(options.source));
    return 1;
  }
  const target = join(options.folder ?? UDEV_RULES_FOLDER, UDEV_RULES_NAME);
  try {
    copyFileSync(options.source, target);
    chmodSync(target, 0o644);
  } catch (error) {
    err(`cannot write ${target}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  for (const step of UDEV_RELOAD_STEPS) {
    const status = (options.run ?? runStep)(step);
    if (status !== 0) {
      err(`${[step.file, ...step.args].join(' ')} failed (${status ?? 'not run'})`);
      return 1;
    }
  }
  out(`Installed ${target}; the lights can be opened without root now.`);
  return 0;
}
