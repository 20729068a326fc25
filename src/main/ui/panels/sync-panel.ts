import type { PayloadOf } from '../../../common/bridge/bridge-roles.js';
import type { DeviceRecord } from '../../../common/device-record.js';
import type { MonitorRecord } from '../../../common/monitor-record.js';
import { sleep } from '../../../common/sleep.js';
import type { MonitorOption } from '../../../common/view/view-state.js';
import { getAspectRatio } from '../../sync/aspect-ratio.js';
import type { CoreContext } from '../core-context.js';
import { devicesSlice } from '../store/devices-slice.js';
import { applyToCurrent } from './control-sequence.js';
import { PanelTimers } from './panel-timers.js';

/** Only the last of quick clicks on the sync switch acts. */
export const TOGGLE_DEBOUNCE_MS = 350;
/** Capture restarts this long after a change of mode, and of sync area. */
export const MODE_RESTART_MS = 200;
/** Capture restarts this long after a change of monitor. */
export const DISPLAY_RESTART_MS = 1000;
/** After a light left sync, the worker stops this long later if none syncs any more. */
export const LOOPING_OFF_DELAY_MS = 500;
/** Restored lights behind a dongle are put back in sync this long after the restore. */
export const DONGLE_RESYNC_MS = 5000;
/** Between the writes to the dongle and the scanning or worker messages around them. */
export const STEP_MS = 100;

const { actions: devices } = devicesSlice;

/** A monitor record as the monitor selector offers it. */
export function monitorOption(monitor: MonitorRecord): MonitorOption {
  const { aspectWidth, aspectHeight } = monitor.aspectRatio;
  const { realCols, realRows } = getAspectRatio(aspectWidth, aspectHeight);
  const inches = Math.sqrt(monitor.widthMM ** 2 + monitor.heightMM ** 2) / 25.4;
  return {
    displayId: String(monitor.displayId),
    isPrimary: monitor.isPrimary,
    inches: inches.toFixed(2),
    ratio: `${realCols}:${realRows}`,
  };
}

/**
 * The sync panel: the sync switch, the mode and monitor selectors and the permission
 * dialog; it puts restored lights back in sync, stops capture when the last light left
 * it, and follows the lights' own sync reports.
 */
export class SyncPanel {
  private readonly timers = new PanelTimers();
  private readonly stops: (() => void)[] = [];
  private pendingToggle: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly context: CoreContext) {}

  async start(): Promise<void> {
    const { roles, bus } = this.context;
    this.stops.push(
      roles.subscribe('syncScreenReport', (report) => this.reported(report)),
      bus.subscribe('isLooping', (looping) => this.looping(looping)),
      roles.subscribe('monitorAdded', (monitor) => {
        console.log('🦋 added display:', monitor);
        void this.readMonitors();
      }),
      roles.subscribe('monitorRemoved', (monitor) => {
        console.log('🦋 removed display:', monitor);
        void this.readMonitors();
      }),
    );
    await this.readMonitors();
  }

  stop(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.timers.stop();
  }

  /** The sync switch clicked. */
  clickSwitch(): void {
    this.timers.cancel(this.pendingToggle);
    this.pendingToggle = this.timers.later(TOGGLE_DEBOUNCE_MS, () => {
      this.toggle().catch((error: unknown) => this.context.log.error('sync toggle failed:', error));
    });
  }

  /** Game mode (0) or movie mode (1). */
  chooseSyncMode(syncMode: number): void {
    applyToCurrent(this.context, { syncMode });
    this.restartCapture(MODE_RESTART_MS);
  }

  chooseDisplay(displayId: string): void {
    applyToCurrent(this.context, { displayId });
    this.restartCapture(DISPLAY_RESTART_MS);
  }

  closePermissionDialog(): void {
    this.context.page.showPermissionDialog(false);
  }

  /** While any light syncs: capture off now and on again after `ms`, so it reads the change. */
  restartCapture(ms: number): void {
    const { roles } = this.context;
    if (!this.listed().some((d) => d.isSyncScreen)) return;
    roles.send('screenWorker', false);
    this.timers.later(ms, () => {
      console.log('🦋 启动...');
      roles.send('screenWorker', true);
    });
  }

  private listed(): readonly DeviceRecord[] {
    return this.context.store.getState().devices.devices;
  }

  private async readMonitors(): Promise<void> {
    const { roles, page, log } = this.context;
    try {
      page.setMonitors((await roles.request('monitorList')).map(monitorOption));
    } catch (error) {
      log.error('monitor list failed:', error);
    }
  }

  /** The answer is not looked at: a failed write is only logged. */
  private async write(uuid: string, status: 0 | 1): Promise<void> {
    await this.context.roles
      .request('writeDevice', uuid, 'setSyncScreenStatus', status)
      .catch((error: unknown) => this.context.log.error('sync status write failed:', error));
  }

  /** A light reported its own sync status: its record follows; on also starts capture. */
  private reported({ status, uuid }: PayloadOf<'syncScreenReport'>): void {
    const { store, roles } = this.context;
    console.log('🍎 status:', status);
    const listed = this.listed().find((d) => d.uuid === uuid);
    if (!listed) return;
    const record = { ...listed, isSyncScreen: status };
    const isCurrent = store.getState().devices.currentDevice.uuid === uuid;
    if (status) {
      if (isCurrent) store.dispatch(devices.UPDATE_CURRENT_DEVICE({ currentDevice: record }));
      store.dispatch(devices.UPDATE_DEVICES({ currentDevice: record }));
      roles.send('screenWorker', true);
      return;
    }
    store.dispatch(devices.UPDATE_DEVICES({ currentDevice: record }));
    if (isCurrent) store.dispatch(devices.UPDATE_CURRENT_DEVICE({ currentDevice: record }));
  }

  /** true: restored lights sync again; false: capture stops once no light syncs. */
  private looping(looping: boolean): void {
    const { roles } = this.context;
    if (!looping) {
      this.timers.later(LOOPING_OFF_DELAY_MS, () => {
        if (this.listed().some((d) => d.isSyncScreen)) return;
        roles.send('screenWorker', false);
        roles.send('dongleScanning', true);
      });
      return;
    }
    const listed = this.listed();
    void this.writeKeyboards('🍎 keyboardDevice1:', (d) => d.isSyncScreen);
    const dongle = listed.find((d) => d.type === 'dongle');
    if (dongle)
      this.timers.later(DONGLE_RESYNC_MS, () => {
        roles.send('dongleScanning', false);
        void this.write(dongle.uuid, 1);
      });
    else void this.writeWireless(listed.filter((d) => d.type === 'ble' && d.isSyncScreen));
    this.timers.later(STEP_MS, () => roles.send('screenWorker', true));
  }

  private async writeKeyboards(
    line: string,
    which: (record: DeviceRecord) => boolean = () => true,
  ): Promise<void> {
    for (const record of this.listed().filter((d) => d.productType === 'keyboard' && which(d))) {
      console.log(line, record);
      await this.write(record.uuid, 1);
    }
  }

  private async writeWireless(records: readonly DeviceRecord[]): Promise<void> {
    for (const record of records) {
      await this.write(record.uuid, 1);
      await sleep(STEP_MS);
    }
  }

  private async toggle(): Promise<void> {
    const { store, page, roles, log } = this.context;
    const permitted = await roles.request('screenRecordingPermission').catch((error: unknown) => {
      log.error('screen recording permission failed:', error);
      return true;
    });
    if (!permitted) page.showPermissionDialog(true);
    const { robots } = page;
    if (robots.length === 0) {
      page.raiseWarning('no_device_detected');
      return;
    }
    const state = store.getState();
    const current = state.devices.currentDevice;
    const withDongle = robots.some((r) => r.type === 'dongle');
    if (state.control.isGroup) {
      if (current.isSyncScreen) {
        roles.send('screenWorker', false);
        if (withDongle) {
          await this.write(current.uuid, 0);
          await sleep(STEP_MS);
          roles.send('dongleScanning', true);
        }
      } else {
        roles.send('screenWorker', true);
        await this.write(current.uuid, 1);
        if (withDongle) {
          console.log('------foundDongle: 同屏开启-------');
          await sleep(STEP_MS);
          roles.send('dongleScanning', false);
        }
        void this.writeKeyboards('🍎 keyboardDevice2:');
      }
    } else if (current.isSyncScreen) {
      const othersSync = this.listed().some((d) => d.isSyncScreen && d.uuid !== current.uuid);
      if (!othersSync) {
        roles.send('screenWorker', false);
        if (withDongle) {
          await this.write(current.uuid, 0);
          await sleep(STEP_MS);
          roles.send('dongleScanning', true);
        }
      }
    } else {
      if (!withDongle) await this.write(current.uuid, 1);
      else if (robots.find((r) => r.uuid === current.uuid)?.type === 'ble') {
        roles.send('dongleScanning', false);
        await sleep(STEP_MS);
        await this.write(current.uuid, 1);
      }
      roles.send('screenWorker', true);
    }
    const isSyncScreen = !current.isSyncScreen;
    log.info(`同屏状态：${isSyncScreen}`);
    applyToCurrent(this.context, {
      colorIndex: -1,
      effectIndex: -1,
      effectType: -1,
      isSwitchOn: true,
      isSyncScreen,
    });
  }
}
