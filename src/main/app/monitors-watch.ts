import type { MonitorRecord } from '../../common/monitor-record.js';
import type { Hooks } from './hooks.js';
import { WINDOW_NOTIFICATIONS } from './window-roles.js';

export const MONITOR_POLL_MS = 2000;

/**
 * Monitor added and removed events, from comparing the monitor list every 2 s. A removed
 * monitor stops the capture worker before the window hears of it.
 */
export class MonitorsWatch {
  private timer: NodeJS.Timeout | undefined;
  private known: MonitorRecord[] = [];
  private polling = false;

  constructor(
    private readonly getMonitors: () => Promise<MonitorRecord[]>,
    private readonly hooks: Hooks,
  ) {}

  /** The monitors of the last look. */
  current(): MonitorRecord[] {
    return this.known;
  }

  /** Takes the first list as the starting point, then watches. */
  async start(): Promise<void> {
    if (this.timer) return;
    this.known = await this.getMonitors().catch(() => []);
    this.timer = setInterval(() => void this.poll(), MONITOR_POLL_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const now = await this.getMonitors();
      if (!this.timer) return;
      const before = this.known;
      this.known = now;
      const ids = (list: MonitorRecord[]) => new Set(list.map((m) => String(m.displayId)));
      const nowIds = ids(now);
      const beforeIds = ids(before);
      for (const monitor of now) {
        if (!beforeIds.has(String(monitor.displayId)))
          this.hooks.window?.notify(WINDOW_NOTIFICATIONS.monitorAdded, monitor);
      }
      for (const monitor of before) {
        if (nowIds.has(String(monitor.displayId))) continue;
        this.hooks.workers?.stopCaptureWorker();
        this.hooks.window?.notify(WINDOW_NOTIFICATIONS.monitorRemoved, monitor);
      }
    } catch {
      // A failed look changes nothing; the next one tries again.
    } finally {
      this.polling = false;
    }
  }
}
