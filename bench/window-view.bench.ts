import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { bench, describe } from 'vitest';
import {
  browserArgs,
  LEAN_WINDOW_FLAGS,
  openingPage,
} from '../src/main/app/shell/window-launcher.js';
import { DevtoolsPipe } from '../src/main/app/shell/devtools-pipe.js';
import { startApp, type RunningApp } from '../test/e2e/start-app.js';
import { onPath } from '../test/support/require-system.js';
import { startXvfb } from '../test/support/system-processes.js';

// The app-mode window as users get it: its memory (PSS of every browser process) and its
// first paint after the browser starts. (The patches a view receives: window-core.bench.ts.)
// Needs Debian's chromium and Xvfb; prints what it measured.

const CHROMIUM = '/usr/bin/chromium';
const ready = existsSync(CHROMIUM) && onPath('Xvfb');
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const SETTLE_MS = 6000;

let display = '';
let app: RunningApp;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function descendants(root: number): number[] {
  const parentOf = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found = [root];
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parentOf)
      if (found.includes(parent) && !found.includes(pid)) {
        found.push(pid);
        grew = true;
      }
  }
  return found;
}

/**
 * Browser processes on the machine that we may see, ours or not. (/usr/bin/chromium is a
 * script that starts the binary of the same name.)
 */
function chromiumProcesses(): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        return basename(readlinkSync(`/proc/${entry}/exe`)) === 'chromium';
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Waits (up to a bound) until no browser process runs: other browsers share the binary's
 * pages with ours and so lower its PSS, and the previous window's helpers end late.
 */
async function untilNoBrowser(): Promise<void> {
  for (let tries = 0; tries < 300 && chromiumProcesses().length > 0; tries++) await pause(100);
}

interface ProcessMemory {
  kind: string;
  /** Proportional set size: shared pages split among the processes that map them. */
  pssKb: number;
  /** Pages only this process maps. */
  privateKb: number;
}

function memoryOf(pid: number): ProcessMemory | undefined {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = command.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
    const sub = command.find((a) => a.startsWith('--utility-sub-type='))?.split('.')[1];
    return {
      kind: sub ? `${type}/${sub}` : type,
      pssKb: field('Pss'),
      privateKb: field('Private_Clean') + field('Private_Dirty'),
    };
  } catch {
    return undefined;
  }
}

interface WindowRun {
  pssMb: number;
  privateMb: number;
  processes: string[];
  firstPaintMs: number;
  firstStateMs: number;
  /** Frame intervals (rAF) while the hue slider is dragged, 95th percentile and worst. */
  dragP95Ms: number;
  dragMaxMs: number;
  /** Other browser processes were running while the memory was read. */
  shared: boolean;
}

const DRAG_MS = 2000;

/**
 * Drags the hue slider to and fro at 60 moves a second, as a hand would, and returns the
 * intervals between the frames the page drew meanwhile.
 */
async function dragFrameIntervals(
  evaluate: (expression: string) => Promise<unknown>,
  input: (params: Record<string, unknown>) => Promise<unknown>,
): Promise<number[]> {
  const track = JSON.parse(
    (await evaluate(
      `(() => { let el = document.querySelector('[aria-label="hue"]'); while (el.getBoundingClientRect().width < 100) el = el.parentElement; return JSON.stringify(el.getBoundingClientRect()); })()`,
    )) as string,
  ) as { left: number; width: number; top: number; height: number };
  const y = track.top + track.height / 2;
  const at = (share: number) => track.left + track.width * share;
  await evaluate(
    `window.frameTimes = []; (function frame(time) { window.frameTimes.push(time); if (window.frameTimes.length < 100000) requestAnimationFrame(frame); })(performance.now()); true`,
  );
  await input({ type: 'mousePressed', x: at(0.1), y, button: 'left', clickCount: 1 });
  const started = Date.now();
  for (let step = 0; Date.now() - started < DRAG_MS; step++) {
    const share = 0.1 + 0.8 * Math.abs(((step % 120) - 60) / 60);
    await input({ type: 'mouseMoved', x: at(share), y, button: 'left', buttons: 1 });
    await pause(16);
  }
  await input({ type: 'mouseReleased', x: at(0.5), y, button: 'left', clickCount: 1 });
  const times = (await evaluate(`window.frameTimes`)) as number[];
  return times.slice(1).map((time, i) => time - times[i]);
}

/** Opens the window as the launcher does (opening page, then the address over the pipe). */
async function openWindow(args: string[]): Promise<WindowRun> {
  const started = Date.now();
  const child = spawn(CHROMIUM, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: display },
  });
  const [, , , toBrowser, fromBrowser] = child.stdio as [
    unknown,
    unknown,
    unknown,
    Writable,
    Readable,
  ];
  const pipe = new DevtoolsPipe(toBrowser, fromBrowser);
  try {
    const targetId = await new Promise<string>((resolve) => {
      pipe.on(
        'Target.targetCreated',
        (event: { targetInfo?: { type?: string; targetId?: string } }) => {
          const target = event.targetInfo;
          if ((target?.type === 'page' || target?.type === 'app') && target.targetId)
            resolve(target.targetId);
        },
      );
      void pipe.send('Target.setDiscoverTargets', { discover: true });
    });
    const { sessionId } = (await pipe.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as {
      sessionId: string;
    };
    await pipe.send('Page.navigate', { url: app.address }, sessionId);
    const evaluate = async (expression: string) =>
      (
        (await pipe.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)) as {
          result: { value: unknown };
        }
      ).result.value;
    let firstStateMs = NaN;
    for (let tries = 0; tries < 500 && Number.isNaN(firstStateMs); tries++) {
      if (await evaluate(`document.body.innerText.includes('Version:')`))
        firstStateMs = Date.now() - started;
      else await pause(10);
    }
    let paint: number | null = null;
    for (let tries = 0; tries < 200 && paint === null; tries++) {
      paint = (await evaluate(
        `(() => { const p = performance.getEntriesByName('first-contentful-paint')[0]; return p ? performance.timeOrigin + p.startTime : null })()`,
      )) as number | null;
      if (paint === null) await pause(10);
    }
    await pause(SETTLE_MS);
    // Memory first: the drag below changes the lights, and what the page keeps of it.
    const ours = descendants(child.pid!);
    const shared = chromiumProcesses().some((pid) => !ours.includes(pid));
    const rows = ours.map(memoryOf).filter((r) => r !== undefined);
    const mb = (kb: number) => Math.round(kb / 1024);
    const intervals = (
      await dragFrameIntervals(evaluate, (params) =>
        pipe.send('Input.dispatchMouseEvent', params, sessionId),
      )
    ).sort((a, b) => a - b);
    return {
      pssMb: mb(rows.reduce((sum, r) => sum + r.pssKb, 0)),
      privateMb: mb(rows.reduce((sum, r) => sum + r.privateKb, 0)),
      processes: rows.map((r) => `${r.kind} ${mb(r.pssKb)}`),
      firstPaintMs: paint === null ? NaN : Math.round(paint - started),
      firstStateMs,
      dragP95Ms: intervals[Math.floor(intervals.length * 0.95)],
      dragMaxMs: intervals[intervals.length - 1],
      shared,
    };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    pipe.send('Browser.close').catch(() => child.kill());
    await exited;
  }
}

/** The launcher's command line, what it would be without some of the lean flags, and a floor. */
const VARIANTS: Record<string, (args: string[]) => string[]> = {
  'browser defaults': (args) => args.filter((flag) => !LEAN_WINDOW_FLAGS.includes(flag)),
  'lean flags': (args) => args,
  'lean flags, GPU rasterisation in process': (args) =>
    args.filter((flag) => flag !== '--disable-gpu'),
  'lean flags, GPU process of its own': (args) =>
    args.filter((flag) => flag !== '--disable-gpu' && flag !== '--in-process-gpu'),
  // Not for users: it needs the sandbox off. It shows what no flag set can go below.
  'floor: lean flags in one process without sandbox': (args) => [
    ...args.filter((flag) => flag !== '--no-sandbox'),
    '--no-sandbox',
    '--single-process',
    '--no-zygote',
  ],
};
const ROUNDS = 5;

/** Every variant once per round, so that whatever else runs on the machine weighs on all alike. */
async function measureWindows(): Promise<void> {
  const runs = new Map<string, WindowRun[]>(Object.keys(VARIANTS).map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++)
    for (const [name, variant] of Object.entries(VARIANTS)) {
      await untilNoBrowser();
      const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-profile-'));
      runs
        .get(name)!
        .push(
          await openWindow(
            variant(browserArgs(profile, process.getuid?.() === 0, openingPage(app.address))),
          ),
        );
      rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
    }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  for (const [name, all] of runs) {
    // The figure users get is the window alone; rounds beside another browser are shown apart.
    const alone = all.filter((r) => !r.shared);
    const list = alone.length > 0 ? alone : all;
    const beside = all.filter((r) => r.shared).map((r) => r.pssMb);
    console.log(
      `${name}: PSS ${median(list.map((r) => r.pssMb))} MB` +
        (alone.length > 0
          ? ` (alone in ${alone.length} of ${all.length} rounds: ${alone.map((r) => r.pssMb).join(', ')} MB` +
            (beside.length > 0 ? `; beside another browser: ${beside.join(', ')} MB)` : ')')
          : ` (every round ran beside another browser, which shares the binary's pages: not the figure users get)`) +
        `, private ${median(list.map((r) => r.privateMb))} MB` +
        ` over ${list[0].processes.length} processes (${list[0].processes.join(', ')} MB PSS);` +
        ` first paint ${median(list.map((r) => r.firstPaintMs))} ms and main page with state` +
        ` ${median(list.map((r) => r.firstStateMs))} ms after the browser started;` +
        ` hue slider drag: frame interval p95 ${median(list.map((r) => r.dragP95Ms)).toFixed(1)} ms,` +
        ` worst ${median(list.map((r) => r.dragMaxMs)).toFixed(1)} ms`,
    );
  }
}

describe.runIf(ready)('the app-mode window on the demo rig', () => {
  bench(
    'window memory and first paint by browser flags',
    async () => {
      const x = await startXvfb('1920x1080x24');
      display = x.value;
      app = await startApp('demo');
      try {
        await pause(5000);
        await measureWindows();
      } finally {
        await app.stop();
        await x.stop();
      }
    },
    ONCE,
  );
});
