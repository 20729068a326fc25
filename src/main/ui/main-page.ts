import { sleep } from '../../common/sleep.js';
import type { CoreContext } from './core-context.js';
import { followConnectedDevices } from './connected-devices.js';
import { deviceDisconnected } from './device-departure.js';
import { addReportedDevice } from './device-arrival.js';
import type { DeviceReport } from './record-from-report.js';
import { restorePass } from './restore-pass.js';

/** From a device report to its restore pass. */
export const RESTORE_DELAY_MS = 500;

/**
 * The main page's work in the core: it hears device reports, disconnects and update
 * replies, keeps the lists and the selection, restores arriving lights and tells the
 * back end the current target. It runs whether or not a view is open.
 */
export class MainPage {
  private readonly stops: (() => void)[] = [];
  private readonly passes = new Set<Promise<void>>();
  private stopped = false;

  constructor(private readonly context: CoreContext) {}

  async start(): Promise<void> {
    const { roles, page, log } = this.context;
    this.stops.push(
      followConnectedDevices(this.context),
      roles.subscribe('deviceReported', (report) => this.reported(report)),
      roles.subscribe('deviceDisconnected', (path) => {
        try {
          deviceDisconnected(this.context, path);
        } catch (error) {
          log.error(`disconnect of ${path} failed:`, error);
        }
      }),
      roles.subscribe('deviceUnavailable', (device) => page.deviceUnavailable(device)),
      roles.subscribe('captureUnavailable', ({ reason }) =>
        page.serviceUnavailable('capture', reason),
      ),
      roles.subscribe('computerAudioUnavailable', (reason) =>
        page.serviceUnavailable('computerAudio', reason),
      ),
      roles.subscribe('updateCheckReply', ({ key, info }) => {
        const version = (info as { version?: unknown } | undefined)?.version;
        if (key === 'updateAvailable') page.showUpdateNotice(String(version ?? ''));
      }),
    );
    roles.send('checkForUpdate');
    // Devices registered before the core started are handled as if reported now.
    for (const report of await roles.request('deviceReports')) this.reported(report);
  }

  /** Stops hearing the back end; a restore pass under way ends before its next write. */
  stop(): void {
    this.stopped = true;
    this.stops.splice(0).forEach((stop) => stop());
    this.context.page.stop();
  }

  /** Resolves once no restore pass is waiting or running. */
  async settled(): Promise<void> {
    while (this.passes.size > 0) await Promise.all(this.passes);
  }

  /** Each report adds its device and, 500 ms later, runs its own restore pass. */
  private reported(report: DeviceReport): void {
    const { log } = this.context;
    addReportedDevice(this.context, report).catch((error: unknown) =>
      log.error(`adding ${report.path} failed:`, error),
    );
    const stopped = () => this.stopped;
    const pass = sleep(RESTORE_DELAY_MS)
      .then(() => (stopped() ? undefined : restorePass(this.context, report, stopped)))
      .catch((error: unknown) => log.error('restore pass failed:', error))
      .finally(() => this.passes.delete(pass));
    this.passes.add(pass);
  }
}
