import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    const rows = descendants(child.pid!)
      .map(memoryOf)
      .filter((r) => r !== undefined);
    const mb = (kb: number) => Math.round(kb / 1024);
    return {
      pssMb: mb(rows.reduce((sum, r) => sum + r.pssKb, 0)),
      privateMb: mb(rows.reduce((sum, r) => sum + r.privateKb, 0)),
      processes: rows.map((r) => `${r.kind} ${mb(r.pssKb)}`),
      firstPaintMs: paint === null ? NaN : Math.round(paint - started),
      firstStateMs,
    };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    pipe.send('Browser.close').catch(() => child.kill());
    await exited;
  }
}

/** The launcher's command line, and what it would be without some of the lean flags. */
const VARIANTS: Record<string, (args: string[]) => string[]> = {
  'browser defaults': (args) => args.filter((flag) => !LEAN_WINDOW_FLAGS.includes(flag)),
  'lean flags': (args) => args,
  'lean flags, GPU process of its own': (args) =>
    args.filter((flag) => flag !== '--in-process-gpu'),
};
const ROUNDS = 5;

/** Every variant once per round, so that whatever else runs on the machine weighs on all alike. */
async function measureWindows(): Promise<void> {
  const runs = new Map<string, WindowRun[]>(Object.keys(VARIANTS).map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++)
    for (const [name, variant] of Object.entries(VARIANTS)) {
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
  for (const [name, list] of runs)
    console.log(
      `${name}: PSS ${median(list.map((r) => r.pssMb))} MB, private ${median(list.map((r) => r.privateMb))} MB` +
        ` over ${list[0].processes.length} processes (${list[0].processes.join(', ')} MB PSS);` +
        ` first paint ${median(list.map((r) => r.firstPaintMs))} ms and main page with state` +
        ` ${median(list.map((r) => r.firstStateMs))} ms after the browser started`,
    );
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
