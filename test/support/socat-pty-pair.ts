import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export interface PtyPair {
  /** The two ends of the virtual line. */
  ends: [string, string];
  /** Ends socat, which closes both ends. */
  stop(): Promise<void>;
}

/** A pseudo-terminal pair joined by socat, raw and without echo, like a USB-serial line. */
export async function openPtyPair(timeoutMs = 5000): Promise<PtyPair> {
  const socat: ChildProcess = spawn('socat', ['-d', '-d', 'pty,raw,echo=0', 'pty,raw,echo=0'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const ends = await new Promise<[string, string]>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`socat gave no ptys: ${text}`)), timeoutMs);
    socat.once('error', reject);
    socat.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = [...text.matchAll(/PTY is (\S+)/g)].map((m) => m[1]);
      if (found.length === 2) {
        clearTimeout(timer);
        resolve([found[0], found[1]]);
      }
    });
  });
  return {
    ends,
    async stop() {
      if (socat.exitCode !== null || socat.signalCode !== null) return;
      const exited = once(socat, 'exit');
      socat.kill();
      await exited;
    },
  };
}
