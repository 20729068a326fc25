import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCRIPT_NAME = 'setTransparency.vbs';
export const TRANSPARENCY_VALUE =
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize\\EnableTransparency';

/** How a program ended: its output and exit status (0 when it succeeded). */
export interface ProgramResult {
  stdout: string;
  stderr: string;
  status: number | string | null;
}

/** Runs a program with an argument list, never through a shell string. */
export type ScriptRunner = (file: string, args: string[]) => Promise<ProgramResult>;

export const runWithExecFile: ScriptRunner = (file, args) =>
  new Promise((resolve) => {
    execFile(file, args, { windowsHide: true }, (error, stdout, stderr) =>
      resolve({ stdout, stderr, status: error ? (error.code ?? error.message) : 0 }),
    );
  });

/** The Windows script that switches the taskbar's transparency on (1) or off (0). */
export function transparencyScript(on: boolean): string {
  return [
    'Set WshShell = CreateObject("WScript.Shell")',
    `WshShell.RegWrite "${TRANSPARENCY_VALUE}", ${on ? 1 : 0}, "REG_DWORD"`,
    'Set WshShell = Nothing',
    '',
  ].join('\r\n');
}

export interface TaskbarTransparencyOptions {
  env?: NodeJS.ProcessEnv;
  writeFile?: (path: string, text: string) => void;
  run?: ScriptRunner;
  /** The console. */
  out?: (...parts: unknown[]) => void;
}

/**
 * Writes the script into the temporary folder (TEMP, else TMP) and runs it with
 * cscript.exe. Nothing is run when the script cannot be written.
 */
export async function setTaskbarTransparency(
  on: boolean,
  options: TaskbarTransparencyOptions = {},
): Promise<void> {
  const env = options.env ?? process.env;
  const out = options.out ?? console.log;
  const writeFile = options.writeFile ?? ((path, text) => writeFileSync(path, text));
  const run = options.run ?? runWithExecFile;
  const folder = env.TEMP || env.TMP;
  let path: string;
  try {
    if (!folder) throw new Error('neither TEMP nor TMP names a folder');
    path = join(folder, SCRIPT_NAME);
    out('tempDir:', path);
    writeFile(path, transparencyScript(on));
  } catch (error) {
    out('写入文件时出错:', error);
    return;
  }
  const result = await run('cscript.exe', [path]);
  out(`stderr: ${result.stderr}`);
  out(`stdout: ${result.stdout}`);
  out(`status: ${result.status}`);
}
