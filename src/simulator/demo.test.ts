/*
 * Starts the demo as a child process without a display and drives it from outside, through its
 * console output, the viewer's HTTP routes and the window's WebSocket. One process and one growing
 * `output` text serve the whole suite. The last test makes that process quit, so a test that needs
 * it running has to stand before that one. Addresses and the token are picked out of the printed
 * lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyPatches, enablePatches, type Patch } from 'immer';
import WebSocket from 'ws';
import type { PatchMessage, SnapshotMessage } from '../common/view/view-messages.js';
import type { ViewState } from '../common/view/view-state.js';
import type { Scene } from './viewer/viewer-scene.js';

// Immer's `applyPatches` throws unless this has run first.
enablePatches();

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
let home: string;
let demo: ChildProcess;
let output = '';

/** Waits for the demo's console to match, a bounded real wait on a real process. */
function printed(pattern: RegExp, timeoutMs = 20000): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    // Returns a handler instead of an error, so the message holds the output collected up to the
    // moment it fires.
    const fail = (why: string) => () => {
      stop();
      reject(new Error(`${why}, no ${pattern} in:\n${output}`));
    };
    const exited = fail('the demo exited');
    const deadline = setTimeout(fail('timed out'), timeoutMs);
    const look = () => {
      // Searches the whole text so far, because a line can arrive split over several chunks.
      const match = output.match(pattern);
      if (!match) return;
      stop();
      resolve(match);
    };
    const stop = () => {
      clearTimeout(deadline);
      demo.stdout?.off('data', look);
      demo.off('exit', exited);
    };
    demo.stdout?.on('data', look);
    demo.once('exit', exited);
    // The text may have been printed before this call, and then no further data event need come.
    look();
  });
}

/**
 * Polls the viewer's state every 100 ms. Past the deadline it returns the last scene instead of
 * throwing, so a caller has to check its condition again.
 */
async function stateUntil(
  origin: string,
  done: (scene: Scene) => boolean,
  timeoutMs = 15000,
): Promise<Scene> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const scene = (await (await fetch(`${origin}/simulator/state`)).json()) as Scene;
    if (done(scene) || Date.now() > deadline) return scene;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Shared by every start, so a later `--quit` gets the same XDG_CONFIG_HOME as the running demo.
 */
let env: NodeJS.ProcessEnv;
const startDemo = (...args: string[]) =>
  spawn(process.execPath, ['--import', 'tsx', join(root, 'src', 'simulator', 'demo.ts'), ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

beforeAll(() => {
  home = mkdtempSync(join(tmpdir(), 'orvane-demo-'));
  env = { ...process.env, XDG_CONFIG_HOME: home };
  // Headless: the window's address is printed rather than opened.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  demo = startDemo();
  // Attached before any `look`; listeners run in the order they were added, so `look` finds the
  // new chunk already in `output`.
  demo.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  demo.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
});

afterAll(async () => {
  // The last test normally ends the demo, and waiting for an exit that has already happened would
  // never finish.
  if (demo.exitCode === null) {
    const exited = new Promise((resolve) => demo.once('exit', resolve));
    demo.kill('SIGTERM');
    await exited;
  }
  rmSync(home, { recursive: true, force: true });
});

describe('the demo', () => {
  it('runs the application on the rig: every device is read and the viewer shows them', async () => {
    const [, origin] = await printed(/simulator viewer: (http:\/\/127\.0\.0\.1:\d+)\/simulator/);
    const page = await fetch(`${origin}/simulator`);
    expect(page.status).toBe(200);
    // Asks only the plugged devices, since ble-light and fresh-serial stay unplugged in the
    // default rig.
    const read = (scene: Scene) =>
      scene.devices.filter((d) => d.plugged).every((d) => d.framesTaken > 0);
    const scene = await stateUntil(origin, read);
    expect(read(scene)).toBe(true);
    expect(scene.devices.map((d) => [d.key, d.plugged])).toEqual([
      ['hid-light', true],
      ['serial-light', true],
      ['dongle', true],
      ['ble-light', false],
      ['keyboard', true],
      ['mouse', true],
      ['strip-light', true],
      ['fresh-serial', false],
    ]);
    expect(scene.devices.map((d) => d.malformedFrames)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    await printed(
      /ID: 000300 UUID: 3a7f01c2d4e5b690 设备类型: hid 产品类型: light 固件版本: 1\.8\.2 灯珠数: 60/,
    );
    await printed(/ID: 888888 UUID: 255255255255255255 设备类型: dongle/);
  }, 40000);

  it('shows a view the device unplugged and plugged in again from the viewer', async () => {
    const [, origin, token] = await printed(
      /Orvane window: (http:\/\/127\.0\.0\.1:\d+)\/#token=([\w-]+)/,
    );
    let view: ViewState | undefined;
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/bridge`, { origin });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Attached before the auth message goes out, so no answer to it can be missed. A patch needs a
    // state to apply to, so one that comes before the first snapshot is dropped.
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as
        SnapshotMessage | PatchMessage | { type: 'auth' };
      if (message.type === 'snapshot') view = message.state;
      if (message.type === 'patch' && view) view = applyPatches(view, message.patches as Patch[]);
    });
    socket.send(JSON.stringify({ type: 'auth', token }));
    // Polls the patched view every 50 ms for up to 10 s, then gives the verdict on the latest
    // state, so a timeout shows as false.
    const seen = async (check: (state: ViewState) => boolean) => {
      const deadline = Date.now() + 10000;
      while (!(view && check(view)) && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 50));
      return view !== undefined && check(view);
    };
    try {
      // `() => true` accepts the first scene. Index 5 is the mouse, by the device order the first
      // test asserts.
      const before = (await stateUntil(origin, () => true)).devices[5];
      const uuid = before.lights[0].uuid;
      const listed = (state: ViewState) => state.devices.devices.some((d) => d.uuid === uuid);
      expect(await seen(listed)).toBe(true);
      const post = (action: string) =>
        fetch(`${origin}/simulator/${action}/mouse`, { method: 'POST', headers: { origin } });
      expect((await post('unplug')).status).toBe(204);
      // Both must hold in the same state: the uuid is no longer listed and no robot keeps the
      // mouse's third path.
      expect(
        await seen(
          (state) => !listed(state) && state.page.robots.every((r) => r.path !== before.paths[2]),
        ),
      ).toBe(true);
      expect((await post('plug')).status).toBe(204);
      expect(await seen(listed)).toBe(true);
    } finally {
      socket.close();
    }
  }, 30000);

  it('--quit from a second start darkens the rig and ends the demo with code 0', async () => {
    await printed(/设备类型: dongle/);
    const run = async (...args: string[]) => {
      const child = startDemo(...args);
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      return { code, text };
    };
    // Listens before the quit is sent, because the demo may exit before `run` returns.
    const demoExit = new Promise<number | null>((resolve) => demo.once('exit', resolve));
    const quit = await run('--quit');
    expect(quit).toEqual({ code: 0, text: 'Orvane has left.\n' });
    expect(await demoExit).toBe(0);
    expect(output).toContain('有线关机灭灯: 0');
    expect(output).toContain('Dongle关机灭灯');
    expect(output).toMatch(/🍍{14}\n/u);

    // With the demo gone, the same command finds nothing to end and reports it with code 1.
    const again = await run('--quit');
    expect(again.code).toBe(1);
    expect(again.text).toMatch(/^Orvane is not running \(data folder .*Orvane Demo\)\.\n$/);
  }, 30000);
});
