/*
 * Checks that the transparency setting is changed by writing a small script into the temporary
 * folder and then running it with cscript.exe, and that no failure on the way makes the call
 * reject. The rig replaces the file write, the program run and the console with recorders in
 * memory, so neither the registry nor the disk is touched. Only the last case starts a real
 * process, to see how arguments and exit status pass through.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  SCRIPT_NAME,
  setTaskbarTransparency,
  transparencyScript,
  runWithExecFile,
  type ScriptRunner,
} from './taskbar-transparency.js';

/**
 * Spelled out here instead of imported, so that a change to the module's own constant fails the
 * test.
 */
const VALUE =
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize\\EnableTransparency';

function rig(env: NodeJS.ProcessEnv, failWrite = false) {
  const files = new Map<string, string>();
  const lines: string[] = [];
  // Writes and runs share this one list, which is what lets a test prove that the script was
  // written before it was run.
  const order: string[] = [];
  const run = vi.fn<ScriptRunner>(async (file, args) => {
    order.push(`run ${file} ${args.join(' ')}`);
    return { stdout: 'Microsoft (R) Windows Script Host', stderr: '', status: 0 };
  });
  const options = {
    env,
    run,
    // Joins the parts with spaces, as the console does: `out('tempDir:', path)` becomes one line,
    // and an Error becomes "Error: " and its message.
    out: (...parts: unknown[]) => lines.push(parts.map(String).join(' ')),
    writeFile: (path: string, text: string) => {
      if (failWrite) throw new Error('EACCES: permission denied');
      order.push(`write ${path}`);
      files.set(path, text);
    },
  };
  return { files, lines, order, run, options };
}

describe('taskbar transparency', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with %s writes %i into the registry value as a DWORD, in three steps', (on, number) => {
    // The empty last entry stands for the line break that ends the script.
    expect(transparencyScript(on).split('\r\n')).toEqual([
      'Set WshShell = CreateObject("WScript.Shell")',
      `WshShell.RegWrite "${VALUE}", ${number}, "REG_DWORD"`,
      'Set WshShell = Nothing',
      '',
    ]);
  });

  // The last row needs an empty TEMP to count as not set: the module picks the folder with `||`,
  // where `??` would keep the empty string.
  it.each([
    ['TEMP', { TEMP: '/t/temp', TMP: '/t/tmp' }, '/t/temp'],
    ['TMP when TEMP is not set', { TMP: '/t/tmp' }, '/t/tmp'],
    ['TMP when TEMP is empty', { TEMP: '', TMP: '/t/tmp' }, '/t/tmp'],
  ])(
    'writes the script into %s and runs cscript.exe with its path as the only argument',
    async (_c, env, folder) => {
      const { files, lines, order, run, options } = rig(env);
      await setTaskbarTransparency(true, options);
      const path = join(folder, SCRIPT_NAME);
      expect([...files.keys()]).toEqual([path]);
      expect(files.get(path)).toBe(transparencyScript(true));
      expect(order).toEqual([`write ${path}`, `run cscript.exe ${path}`]);
      expect(run).toHaveBeenCalledWith('cscript.exe', [path]);
      expect(lines).toEqual([
        `tempDir: ${path}`,
        'stderr: ',
        'stdout: Microsoft (R) Windows Script Host',
        'status: 0',
      ]);
    },
  );

  it('runs nothing when the script cannot be written', async () => {
    const { lines, run, options } = rig({ TEMP: '/t/temp' }, true);
    await setTaskbarTransparency(false, options);
    expect(run).not.toHaveBeenCalled();
    // Takes the last line because the path is printed before the write is tried. With no folder
    // named, as in the next case, the error comes first and is the only line.
    expect(lines.at(-1)).toMatch(/^写入文件时出错: Error: EACCES/);
  });

  it('runs nothing when no temporary folder is named', async () => {
    const { lines, run, options } = rig({});
    await setTaskbarTransparency(false, options);
    expect(run).not.toHaveBeenCalled();
    expect(lines).toEqual([expect.stringMatching(/^写入文件时出错: .*TEMP nor TMP/)]);
  });

  it('writes a failing run only to the console lines', async () => {
    const { lines, options } = rig({ TEMP: '/t' });
    // A failing program is still a resolved result with a status of its own, so the call prints it
    // and resolves as well.
    options.run.mockResolvedValueOnce({ stdout: '', stderr: 'Access is denied.', status: 1 });
    await setTaskbarTransparency(true, options);
    expect(lines.slice(1)).toEqual(['stderr: Access is denied.', 'stdout: ', 'status: 1']);
  });

  it('runs the program without a shell: a path with spaces and quotes arrives as one argument', async () => {
    // A shell would split this at the spaces and take `&` as the start of another command.
    const path = 'C:\\Users\\Ann Lee\\Temp "x" & del\\setTransparency.vbs';
    // With `-e` there is no script path in argv, so slice(1) drops just the executable. Exit code
    // 3 shows that a failure's code arrives as the status instead of as a rejection.
    const echo = 'process.stdout.write(JSON.stringify(process.argv.slice(1))); process.exit(3)';
    const result = await runWithExecFile(process.execPath, ['-e', echo, path]);
    expect(JSON.parse(result.stdout)).toEqual([path]);
    expect(result.status).toBe(3);
  });
});
