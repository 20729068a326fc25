import { defaultDevice } from '../../common/device-record.js';
import type {
  LineSeries,
  MonitorOption,
  PageState,
  Robot,
  UnavailableDevice,
  WarningKey,
} from '../../common/view/view-state.js';
import { initialSettingsDialog, WARNING_MS } from '../../common/view/view-state.js';
import { PatchedState } from './patched-state.js';

/**
 * The main page's state beside the `WindowStore`: `robots`, the update notice, the warning,
 * what is unavailable, and the host facts.
 */
export class PageStore extends PatchedState<PageState> {
  private warningTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(version: string, host: PageState['host']) {
    const { redSeries, greenSeries, blueSeries } = defaultDevice();
    super({
      version,
      robots: [],
      updateNotice: { shown: false, version: '0.0.0' },
      warning: null,
      monitors: [],
      permissionDialog: false,
      lineSeries: { redSeries, greenSeries, blueSeries },
      unavailable: { devices: [], capture: null, computerAudio: null },
      settings: initialSettingsDialog(),
      host,
    });
  }

  get robots(): readonly Robot[] {
    return this.get().robots;
  }

  /** The entries that are lights, not the dongle, in list order. */
  lights(): readonly Robot[] {
    return this.robots.filter((r) => r.type !== 'dongle');
  }

  /** A device reported at a path that could not be opened before is no longer unavailable. */
  addRobot(robot: Robot): void {
    this.change((draft) => {
      const { unavailable } = draft;
      const at = unavailable.devices.findIndex((d) => d.path === robot.path);
      if (at >= 0) unavailable.devices.splice(at, 1);
      if (!draft.robots.some((r) => r.path === robot.path)) draft.robots.push(robot);
    });
  }

  deviceUnavailable(device: UnavailableDevice): void {
    this.change((draft) => {
      const { devices } = draft.unavailable;
      draft.unavailable.devices = [...devices.filter((d) => d.path !== device.path), device];
    });
  }

  serviceUnavailable(service: 'capture' | 'computerAudio', reason: string): void {
    this.change((draft) => void (draft.unavailable[service] = reason));
  }

  dismissUnavailable(): void {
    this.change(
      (draft) => void (draft.unavailable = { devices: [], capture: null, computerAudio: null }),
    );
  }

  removeRobot(path: string): void {
    const at = this.robots.findIndex((r) => r.path === path);
    if (at >= 0) this.change((draft) => void draft.robots.splice(at, 1));
  }

  showUpdateNotice(version: string): void {
    this.change((draft) => void (draft.updateNotice = { shown: true, version }));
  }

  closeUpdateNotice(): void {
    this.change((draft) => void (draft.updateNotice.shown = false));
  }

  /** One warning at a time: raised while one shows, it adds nothing and keeps the first one's time. */
  raiseWarning(key: WarningKey): void {
    if (this.get().warning !== null) return;
    this.change((draft) => void (draft.warning = key));
    this.warningTimer = setTimeout(
      () => this.change((draft) => void (draft.warning = null)),
      WARNING_MS,
    );
  }

  setMonitors(monitors: MonitorOption[]): void {
    this.change((draft) => void (draft.monitors = monitors));
  }

  showPermissionDialog(shown: boolean): void {
    this.change((draft) => void (draft.permissionDialog = shown));
  }

  setLineSeries(series: LineSeries): void {
    this.change((draft) => void (draft.lineSeries = series));
  }

  stop(): void {
    clearTimeout(this.warningTimer);
  }
}
