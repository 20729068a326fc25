import type { SettingsDialogState } from '../../../common/view/view-state.js';
import type { CoreContext } from '../core-context.js';
import { lampSlice } from '../store/lamp-slice.js';
import { modalsSlice } from '../store/modals-slice.js';

/** Capture restarts after an option the capture reads changed, while a light syncs. */
export const RESTART_SLOW_MS = 1000;
export const RESTART_FAST_MS = 200;
/** From the transparency choice to the message that applies it. */
export const TRANSPARENCY_DELAY_MS = 200;
/** A successful submission shows its notice this long, then the dialog closes. */
export const SUCCESS_CLOSE_MS = 5000;
/** The first Windows 11 build. */
const WINDOWS_11_BUILD = 22000;

const { actions: lamp } = lampSlice;

export interface SettingsDialogOptions {
  /** Where the dialog's console lines go. */
  console?: (...parts: unknown[]) => void;
}

/** The platform facts the dialog is decided by. */
interface Host {
  platform: string;
  release: string;
}

/** Windows 10: release "10.0.<build>" with a build below the first of Windows 11. */
export function isWindows10(host: Host): boolean {
  if (host.platform !== 'win32') return false;
  const [major, , build] = host.release.split('.').map(Number);
  return major === 10 && build < WINDOWS_11_BUILD;
}

/**
 * The settings dialog's logic: the application-wide options with the capture restarts
 * they need, launch at login, the language, reset, view logs and the feedback form.
 */
export class SettingsDialog {
  private host: Host = { platform: '', release: '' };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the closings: an upload's answer is for the dialog it was sent from only. */
  private closings = 0;
  private readonly console: (...parts: unknown[]) => void;

  constructor(
    private readonly context: CoreContext,
    options: SettingsDialogOptions = {},
  ) {
    this.console = options.console ?? console.log;
  }

  /** Once per window start, before the dialog is ever shown: which rows it has. */
  async create(): Promise<void> {
    const { roles, store } = this.context;
    this.host = await roles.request('osInfo');
    // Only Windows has the frame-rate and transparency options; the release test alone
    // would take another system whose release starts with "10." for Windows 10.
    const transparency = isWindows10(this.host);
    this.set({
      showFrameRateRow: this.host.platform === 'win32',
      showTransparencyRow: transparency,
    });
    if (transparency && store.getState().lamp.transparencySwitch === 0)
      roles.send('taskbarTransparency', false);
  }

  /** The dialog opens: the machine id, then the login item's real status. */
  async open(): Promise<void> {
    const { roles, store } = this.context;
    store.dispatch(modalsSlice.actions.OPEN_MODAL({ modal: 'settings' }));
    const machineId = await roles.request('machineId');
    this.set({ machineId });
    const atLogin = await roles.request('launchAtLoginStatus');
    this.set({ openAtLogin: atLogin ? 1 : 0 });
  }

  /** Every way of closing: the form is emptied of its state, the dialog hidden. */
  close(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    this.closings++;
    this.set({ validated: false, submitting: false, notice: null });
    this.context.store.dispatch(modalsSlice.actions.CLOSE_MODAL({ modal: 'settings' }));
  }

  setLaunchAtLogin(value: 0 | 1): void {
    this.console('开机启动:', value);
    this.context.roles.send('launchAtLogin', value);
    this.set({ openAtLogin: value });
  }

  chooseSyncSpeed(syncSpeed: number): void {
    this.context.store.dispatch(lamp.UPDATE_SYNC_SPEED({ syncSpeed }));
    this.restartCapture(RESTART_SLOW_MS);
  }

  chooseLightCompression(isLightCompression: number): void {
    this.context.store.dispatch(lamp.UPDATE_LIGHT_COMPRESSION({ isLightCompression }));
    this.restartCapture(RESTART_SLOW_MS);
  }

  chooseSyncColor(syncColor: number): void {
    this.context.store.dispatch(lamp.UPDATE_SYNC_COLOR({ syncColor }));
    this.restartCapture(RESTART_FAST_MS);
  }

  chooseFpsOptimization(fpsOptimization: number): void {
    this.context.store.dispatch(lamp.UPDATE_FPS_OPTIMIZATION({ fpsOptimization }));
    this.restartCapture(RESTART_FAST_MS);
  }

  chooseTransparency(transparencySwitch: number): void {
    this.context.store.dispatch(lamp.UPDATE_TRANSPARENCY_SWITCH({ transparencySwitch }));
    const on = transparencySwitch === 1;
    this.console('🔥🦋boolStatus:', on);
    if (this.host.platform === 'win32')
      this.later(TRANSPARENCY_DELAY_MS, () => this.context.roles.send('taskbarTransparency', on));
  }

  /** The diagnostic lines, then the log folder in the file manager. */
  async viewLogs(): Promise<void> {
    await this.diagnostics();
    await this.context.roles.request('openLogFolder');
  }

  /** Sends the report unless a required field is empty; a success closes the dialog 5 s later. */
  async submit(orderId: string, phone: string, issue: string): Promise<void> {
    const { roles, page } = this.context;
    if (page.get().settings.submitting) return;
    if ([orderId, phone, issue].some((field) => field.length === 0)) {
      this.set({ validated: true });
      return;
    }
    this.set({ submitting: true, notice: null });
    const sentFrom = this.closings;
    await this.diagnostics();
    const { machineId } = page.get().settings;
    const answer = await roles
      .request('feedback', machineId, orderId, phone, issue)
      .catch(() => null);
    if (sentFrom !== this.closings) return;
    if (answer) {
      this.set({ notice: 'submission_successful' });
      this.closeTimer = setTimeout(() => this.close(), SUCCESS_CLOSE_MS);
    } else this.set({ notice: 'submission_failed', submitting: false });
  }

  /** No restart or message is sent after the core stops. */
  stop(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    clearTimeout(this.closeTimer);
  }

  /** With a light syncing: the capture worker off now, on again `ms` later. */
  private restartCapture(ms: number): void {
    const { roles, store } = this.context;
    if (!store.getState().devices.devices.some((record) => record.isSyncScreen)) return;
    roles.send('screenWorker', false);
    this.later(ms, () => {
      this.console('🦋 启动...');
      roles.send('screenWorker', true);
    });
  }

  private async diagnostics(): Promise<void> {
    const { roles, store } = this.context;
    const info = (text: string) => roles.send('windowLog', 'info', text);
    const monitor = store.getState().monitor.currentMonitor;
    info(`[显示器信息] 宽: ${monitor?.width ?? '?'} 高: ${monitor?.height ?? '?'}`);
    info(`[软件版本] ${this.context.page.get().version}`);
    const { platform, release } = this.host;
    if (platform === 'win32') {
      this.console(`Windows version: ${release}`);
      info(`[操作系统] Windows ${release}`);
    } else if (platform === 'darwin') {
      info(`[操作系统] Darwin ${await roles.request('macosVersion')}`);
    }
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  private set(values: Partial<SettingsDialogState>): void {
    this.context.page.change((draft) => void Object.assign(draft.settings, values));
  }
}
