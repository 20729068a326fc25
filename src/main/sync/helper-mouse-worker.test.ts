/*
 * Tests the mouse worker that turns a helper process's output lines into activity reports, from
 * the bare worker up to the pipeline pause it controls. A fake helper stands in for the PowerShell
 * process, so a test can feed lines, kill the child or watch its input close. Lines cross a
 * process boundary, so results are polled for instead of being read straight after an action. The
 * last test joins the worker to a real pipeline and follows a line through to the pause flag, then
 * a dead helper through to the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePowerHelper } from '../../../test/support/fake-power-helper.js';
import type { MouseMessage } from './capture-messages.js';
import { CapturePipeline } from './capture-pipeline.js';
import { HelperMouseWorker } from './helper-mouse-worker.js';
import { ScriptedCaptureModule } from './scripted-capture-module.js';
import { ScriptedScreen } from './scripted-capture-source.js';
import { ThreadCaptureModule } from './thread-capture-module.js';
import { windowsMouseHelperCommand } from './windows-mouse-helper.js';

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/** Whether a process with this id still exists. */
function alive(pid: number): boolean {
  // Signal 0 delivers nothing; the call only checks that the process can be signalled and throws
  // when it is gone.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

let helper: FakePowerHelper;
// The variable keeps its value between tests, so stop can run again on an earlier helper when a
// test made none. The optional call covers a run in which no helper was made.
afterEach(() => helper?.stop());

/** A mouse worker on the fake helper, with everything it reported. */
function started() {
  helper = new FakePowerHelper();
  const worker = new HelperMouseWorker(helper.command, helper.spawn);
  const reports: boolean[] = [];
  const errors: Error[] = [];
  const exits: number[] = [];
  worker.on('message', (report: MouseMessage) => reports.push(report.active));
  worker.on('error', (error: Error) => errors.push(error));
  worker.on('exit', (code: number) => exits.push(code));
  // The child is looked up when asked for, not while the worker is being set up.
  return { worker, reports, errors, exits, child: () => helper.started[0]! };
}

describe('HelperMouseWorker over the helper line protocol', () => {
  it('turns 1 and 0 lines into activity reports and ignores any other line', async () => {
    const { reports, errors, exits } = started();
    // The line with spaces around the 1 still counts as activity, while "noise" yields no report,
    // so five lines give four reports.
    for (const line of ['1', '0', 'noise', ' 1 ', '0']) helper.say(line);
    await waitFor(() => expect(reports).toEqual([true, false, true, false]));
    expect(errors).toEqual([]);
    expect(exits).toEqual([]);
  });

  it('reports a helper that dies as a worker error and exit 1', async () => {
    const { reports, errors, exits, child } = started();
    helper.say('1');
    await waitFor(() => expect(reports).toEqual([true]));
    // The default signal is SIGTERM, which is the name the error message below must carry.
    child().kill();
    await waitFor(() => expect(exits).toEqual([1]));
    expect(errors.map((error) => error.message)).toEqual(['mouse helper: ended with SIGTERM']);
  });

  it('reports a helper that cannot start only once the owner listens', async () => {
    // The spawn throws inside the constructor, before any listener can be attached. The failure
    // has to be held back until later, or both events would be lost.
    const worker = new HelperMouseWorker(['missing-helper'], () => {
      throw new Error('spawn missing-helper ENOENT');
    });
    // Both listeners write to one list, so the check also fixes the order: the error comes before
    // the exit.
    const seen: string[] = [];
    worker.on('error', (error: Error) => seen.push(error.message));
    worker.on('exit', (code: number) => seen.push(`exit ${code}`));
    await waitFor(() =>
      expect(seen).toEqual(['mouse helper: spawn missing-helper ENOENT', 'exit 1']),
    );
  });

  it('on stop closes the helper input, reports nothing more and exits 0 with the helper gone', async () => {
    const { worker, reports, errors, exits, child } = started();
    helper.say('1');
    await waitFor(() => expect(reports).toEqual([true]));
    // Read before the stop, while the child is known to be running.
    const pid = child().pid!;
    worker.postMessage({ kind: 'stop' });
    // Said after the stop, so this line must not add a second report.
    helper.say('1');
    await waitFor(() => expect(exits).toEqual([0]));
    expect(helper.notes.some((note) => 'closed' in note)).toBe(true);
    // Checked without waiting: exit 0 may be announced only once the helper process has really
    // ended.
    expect(alive(pid)).toBe(false);
    expect(reports).toEqual([true]);
    expect(errors).toEqual([]);
  });
});

describe('ThreadCaptureModule mouse worker', () => {
  it.each([
    { platform: 'win32' as const, mouse: true },
    { platform: 'linux' as const, mouse: false },
    { platform: 'darwin' as const, mouse: false },
  ])('on $platform: mouse worker $mouse', ({ platform, mouse }) => {
    const module = new ThreadCaptureModule({
      source: 'auto',
      getMonitors: async () => [],
      platform,
    });
    // Elsewhere the method is absent altogether, which the pipeline tests for before it starts a
    // mouse worker.
    expect(module.startMouseWorker !== undefined).toBe(mouse);
  });

  it('runs a hidden PowerShell on user32 with the interval given', () => {
    const [file, ...args] = windowsMouseHelperCommand(100);
    expect(file).toBe('powershell.exe');
    expect(args).toEqual(expect.arrayContaining(['-NoProfile', '-NonInteractive']));
    expect(args.at(-2)).toBe('-EncodedCommand');
    // PowerShell takes -EncodedCommand as base64 over UTF-16LE text, so the script is decoded the
    // same way before its parts are looked for.
    const script = Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le');
    for (const part of ['GetCursorPos', 'GetAsyncKeyState', '::Run(100)', '"1"', '"0"'])
      expect(script).toContain(part);
  });

  it('drives the pipeline pause and logs a dead helper as a mouse worker error', async () => {
    helper = new FakePowerHelper();
    const spawned: string[][] = [];
    const threads = new ThreadCaptureModule({
      source: 'auto',
      getMonitors: async () => [],
      platform: 'win32',
      // Records the command that would have run, then starts the fake helper; the comma expression
      // returns that child to the worker.
      spawnMouseHelper: (file, args) => (
        spawned.push([file, ...args]),
        helper.spawn(helper.command[0], helper.command.slice(1))
      ),
    });
    const capture = new ScriptedCaptureModule({ screen: new ScriptedScreen([]) });
    // Frames come from the scripted module and only the mouse worker from the thread module. The
    // function is now called as a method of another object, so it must not rely on its own module
    // as `this`.
    capture.startMouseWorker = threads.startMouseWorker!;
    const state = { breakingSyncScreen: false, connectedRecords: [] };
    const lines: string[] = [];
    // A mouse worker needs all three: the win32 platform, fpsOptimization equal to 1, and a
    // capture module that offers one.
    const pipeline = new CapturePipeline({
      capture,
      state,
      log: {
        info: (...parts: unknown[]) => lines.push(`info ${parts.join(' ')}`),
        // Joining turns an Error into "Error: " plus its message, the form expected near the end
        // of this test.
        error: (...parts: unknown[]) => lines.push(`error ${parts.join(' ')}`),
      },
      settings: { get: (key: string) => (key === 'fpsOptimization' ? 1 : undefined) },
      platform: 'win32',
      findDevice: () => undefined,
      onFanOutFailure: () => {},
    });
    await pipeline.startCapture();
    expect(spawned[0]?.[0]).toBe('powershell.exe');
    expect(lines).toContain('info 开启鼠标线程');
    helper.say('1');
    await waitFor(() => expect(state.breakingSyncScreen).toBe(true));
    helper.say('0');
    await waitFor(() => expect(state.breakingSyncScreen).toBe(false));
    helper.started[0]!.kill();
    await waitFor(() => expect(lines).toContain('info 结束鼠标线程'));
    // No wait is needed: the worker reports its error before its exit, and the exit line has
    // already been logged.
    expect(lines).toContain('error 鼠标线程发生错误 Error: mouse helper: ended with SIGTERM');
    pipeline.stopCapture();
  });
});
