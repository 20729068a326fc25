import { execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sleep } from '../../src/common/sleep.js';

const run = promisify(execFile);

export const TEST_SINK = 'orvane_rhythm';
/** What the private server, its player and the recorder under test need. */
export const PULSE_PROGRAMS = ['pulseaudio', 'pactl', 'pacat', 'parec', 'ps'];
const RATE = 22050;
const FRAME_BYTES = 4;

export interface PrivatePulseAudio {
  pid: number;
  /** Points a client at this server only. */
  env: NodeJS.ProcessEnv;
  /** Keeps the default sink running with a stream of digital silence until closed. */
  playSilence(): Promise<{ close(): Promise<void> }>;
  /**
   * Plays a 500 Hz sine from the server's own sample cache, so it starts within one
   * mixing block of the answer. Answers the time the server took the request.
   */
  playTone(amplitude: number, ms: number): Promise<number>;
  stop(): Promise<void>;
}

/** The process ids of the recorders (parec) that are children of this process. */
export function recorderChildren(parent = process.pid): number[] {
  const out = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(parent)], {
    encoding: 'utf8',
  });
  return out
    .split('\n')
    .filter((line) => /\bparec$/.test(line.trim()))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/** Whether a process with this id still exists. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** A PulseAudio of its own, in a private home and runtime folder, with a null sink as default. */
export async function startPrivatePulseAudio(): Promise<PrivatePulseAudio> {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-pulse-'));
  const home = join(folder, 'home');
  const runtime = join(folder, 'run');
  mkdirSync(home);
  mkdirSync(runtime, { mode: 0o700 });
  const socket = join(runtime, 'pulse', 'native');
  const env = {
    ...process.env,
    HOME: home,
    XDG_RUNTIME_DIR: runtime,
    PULSE_SERVER: `unix:${socket}`,
  };
  await run(
    'pulseaudio',
    [
      '-D',
      '--system=false',
      '--disallow-exit',
      '--exit-idle-time=-1',
      '-n',
      // Clients with another home (the application under test) need no cookie.
      '--load=module-native-protocol-unix auth-anonymous=1',
      `--load=module-null-sink sink_name=${TEST_SINK}`,
      `--log-target=file:${join(folder, 'pulse.log')}`,
    ],
    { env },
  );
  const pidFile = join(runtime, 'pulse', 'pid');
  await until(() => existsSync(pidFile) && existsSync(socket), 'the PulseAudio socket');
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  await run('pactl', ['set-default-sink', TEST_SINK], { env });

  return {
    pid,
    env,
    playSilence: () => playSilence(env),
    async playTone(amplitude, ms) {
      const file = join(folder, `tone-${amplitude}-${ms}.wav`);
      const name = `tone_${amplitude}_${ms}`.replace('.', '_');
      if (!existsSync(file)) {
        writeFileSync(file, toneWav(amplitude, ms));
        await run('pactl', ['upload-sample', file, name], { env });
      }
      await run('pactl', ['play-sample', name, TEST_SINK], { env });
      return performance.now();
    },
    async stop() {
      if (processAlive(pid)) process.kill(pid, 'SIGTERM');
      await until(() => !processAlive(pid), 'PulseAudio to end');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A mono s16le WAV file of a 500 Hz sine. */
function toneWav(amplitude: number, ms: number): Buffer {
  const frames = Math.round((RATE * ms) / 1000);
  const wav = Buffer.alloc(44 + frames * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + frames * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(RATE, 24);
  wav.writeUInt32LE(RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(frames * 2, 40);
  for (let i = 0; i < frames; i += 1) {
    const value = Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 500 * i) / RATE));
    wav.writeInt16LE(value, 44 + i * 2);
  }
  return wav;
}

async function playSilence(env: NodeJS.ProcessEnv): Promise<{ close(): Promise<void> }> {
  const pacat = spawn(
    'pacat',
    [
      '--playback',
      '--raw',
      '--format=s16le',
      `--rate=${RATE}`,
      '--channels=2',
      '--latency-msec=20',
    ],
    { env, stdio: ['pipe', 'ignore', 'inherit'] },
  );
  // Real-time pace: the stream only has to keep the sink busy, its delay does not matter.
  const tick = Buffer.alloc((RATE / 50) * FRAME_BYTES);
  const timer = setInterval(() => pacat.stdin.write(tick), 20);
  return {
    async close() {
      clearInterval(timer);
      const exited = new Promise((resolve) => pacat.once('exit', resolve));
      pacat.stdin.end();
      await exited;
    },
  };
}
