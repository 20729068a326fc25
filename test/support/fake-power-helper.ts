import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const FAKE_HELPER = join(process.cwd(), 'test', 'fixtures', 'fake-power-helper.mjs');

/** What the fake helper reported over IPC, in order, with the time it arrived. */
export type HelperNote = ({ read: string } | { closed: true }) & { at: number };

/**
 * The fake power helper as a power source starts it, with an IPC channel beside its
 * standard streams: the test makes it say event lines and sees what it was answered.
 */
export class FakePowerHelper {
  readonly command: [string, ...string[]] = [process.execPath, FAKE_HELPER];
  readonly started: ChildProcess[] = [];
  readonly notes: HelperNote[] = [];

  readonly spawn = (file: string, args: readonly string[]): ChildProcess => {
    const child = spawn(file, args, { stdio: ['pipe', 'pipe', 'pipe', 'ipc'] });
    child.on('message', (note: HelperNote) => this.notes.push({ ...note, at: Date.now() }));
    this.started.push(child);
    return child;
  };

  /** Makes the latest helper write one event line. */
  say(line: string): void {
    this.started.at(-1)?.send({ say: line });
  }

  /** The lines the helpers read so far. */
  get answers(): string[] {
    return this.notes.flatMap((note) => ('read' in note ? [note.read] : []));
  }

  stop(): void {
    for (const child of this.started) if (child.exitCode === null) child.kill();
  }
}
