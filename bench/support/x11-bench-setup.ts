import type { MonitorRecord } from '../../src/common/monitor-record.js';
import { ThreadCaptureModule } from '../../src/main/sync/thread-capture-module.js';
import { sourceCaptureWorker } from '../../test/support/source-capture-worker.js';

/** The one monitor of the benches' 1920x1080 Xvfb screen. */
export const MONITOR: MonitorRecord = {
  displayId: 1,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 600,
  heightMM: 340,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
};

/** Capture in a worker run from the sources, on the X11 path of this display. */
export const x11Worker = (display: string) =>
  new ThreadCaptureModule({
    startWorker: sourceCaptureWorker,
    source: 'x11',
    env: { ...process.env, DISPLAY: display },
    getMonitors: () => Promise.resolve([MONITOR]),
  });
