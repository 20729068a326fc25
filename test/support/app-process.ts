// The application in a process of its own (test/fixtures/instance-app.ts), for tests and
// benchmarks that need the real process boundary.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import type { BridgeClient } from '../../src/main_window/bridge/bridge-client.js';
import { sleep } from '../../src/common/sleep.js';
import { openBridge } from './bridge-session.js';

const APP = join(process.cwd(), 'test', 'fixtures', 'instance-app.ts');

export class AppProcess {
  readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<number | null>;
  private output = '';

  constructor(folder: string) {
    this.child = spawn(process.execPath, ['--import', 'tsx', APP, folder, '--startup'], {
      stdio: 'pipe',
    });
    this.child.stdout.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.child.stderr.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  /** Waits until the application is ready, then connects the window's bridge client. */
  async bridge(): Promise<BridgeClient> {
    const deadline = Date.now() + 15_000;
    while (!this.output.includes('READY')) {
      if (Date.now() > deadline) throw new Error(`not ready in 15 s:\n${this.output}`);
      await sleep(20);
    }
    return openBridge(/WINDOW (\S+)/.exec(this.output)?.[1] ?? '');
  }
}
