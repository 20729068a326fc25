import { parentPort, workerData } from 'node:worker_threads';
import { runCaptureLoop } from './capture-loop.js';
import { type CaptureMessage, failureText, type StopMessage } from './capture-messages.js';
import type { CaptureSource, CaptureSourceKind, CaptureSourceOptions } from './capture-source.js';
import { ScreenshotsCaptureSource } from './screenshots-capture-source.js';
import { X11CaptureSource } from './x11-capture-source.js';

/** What the back end hands the capture worker when it starts it. */
export interface CaptureWorkerData extends CaptureSourceOptions {
  source: CaptureSourceKind;
  interval: number;
}

// The capture thread: opens its source, posts a frame every interval until told to stop.
// Failures travel as marked reports; a source that fails ends the thread with code 1.
const port = parentPort!;
const data = workerData as CaptureWorkerData;
// A frame's pictures are fresh buffers per grab: they are handed over, not copied.
const post = (message: CaptureMessage) =>
  port.postMessage(
    message,
    message.kind === 'frame'
      ? Object.values(message.frame).map((bytes) => bytes.buffer as ArrayBuffer)
      : [],
  );

process.on('uncaughtException', (error) => {
  post({ kind: 'failure', failure: 'exception', text: failureText(error) });
  process.exit(1);
});
process.on('unhandledRejection', (reason) => {
  post({ kind: 'failure', failure: 'rejection', text: failureText(reason) });
});

async function openSource(): Promise<CaptureSource> {
  if (data.source === 'screenshots') return ScreenshotsCaptureSource.open(data);
  if (data.source === 'x11') return X11CaptureSource.open(data);
  try {
    return await X11CaptureSource.open(data);
  } catch {
    return ScreenshotsCaptureSource.open(data);
  }
}

const source = await openSource().catch((error: unknown) => {
  post({ kind: 'failure', failure: 'exception', text: failureText(error) });
  process.exit(1);
});
post({ kind: 'source', name: source.name });
const loop = runCaptureLoop(source, data.interval, post);
port.on('message', (message: StopMessage) => {
  if (message.kind !== 'stop') return;
  void loop.stop().then(() => {
    source.close();
    port.close();
  });
});
if (!(await loop.ended)) {
  source.close();
  process.exit(1);
}
