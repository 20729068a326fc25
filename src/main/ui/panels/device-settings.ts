import { ajustColorOrder, getWireMap } from '../../../common/color.js';
import type { DeviceRecord } from '../../../common/device-record.js';
import { MAX_LED_COUNT, MIN_LED_COUNT } from '../../../common/view/device-settings-forms.js';
import { sectionList } from '../../commands/section-lists.js';
import { matchMonitorSize } from '../../sync/monitor-size.js';
import type { CoreContext } from '../core-context.js';
import { devicesSlice } from '../store/devices-slice.js';
import { modalsSlice } from '../store/modals-slice.js';
import {
  chooseChannelPosition,
  lineMap,
  seriesOfWireMap,
  type ChannelRow,
} from './channel-order.js';
import { firstUseDefaults } from './first-use-defaults.js';
import { PanelTimers } from './panel-timers.js';
import { MODE_RESTART_MS, type SyncPanel } from './sync-panel.js';

type Rgb = readonly [number, number, number];

const RED: Rgb = [255, 0, 0];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const TEST_COLOR: Readonly<Record<ChannelRow, Rgb>> = {
  red: RED,
  green: [0, 255, 0],
  blue: [0, 0, 255],
};

/** A green or blue choice shows its test pattern this long after the click. */
export const CHANNEL_TEST_DELAY_MS = 100;

const { actions: devices } = devicesSlice;

/** A colour in the strip's channel order. */
function inOrder([r, g, b]: Rgb, wireMap: string): number[] {
  const ordered = ajustColorOrder({ r, g, b }, wireMap);
  return [ordered.r, ordered.g, ordered.b];
}

/**
 * The list that shows where a strip of n LEDs ends: LEDs 1 to n − 1 red, LED n white, the
 * rest dark. A run that would be empty (n = 1) or start past the strip's end (n = 254) is
 * left out.
 */
export function ledCountList(n: number, wireMap: string): number[] {
  const sections: number[] = [];
  if (n > 1) sections.push(1, ...inOrder(RED, wireMap), n - 1);
  sections.push(n, ...inOrder(WHITE, wireMap), n);
  if (n < MAX_LED_COUNT) sections.push(n + 1, ...inOrder(BLACK, wireMap), MAX_LED_COUNT);
  return sections;
}

/**
 * The device settings tabs and the device-name dialog: how the current light is wired and
 * mounted, written to its record (and sent to a wireless light), with test patterns on a
 * wired one; first-use defaults when a light first becomes current.
 */
export class DeviceSettings {
  private readonly timers = new PanelTimers();
  private stopWatch: (() => void) | undefined;
  private currentUuid: string;

  constructor(
    private readonly context: CoreContext,
    private readonly sync: SyncPanel,
  ) {
    this.currentUuid = context.store.getState().devices.currentDevice.uuid;
  }

  /** Follows the current light: each new one gets its first-use defaults and its order lists. */
  start(): void {
    this.stopWatch = this.context.store.subscribe((_patches, state) => {
      const { uuid } = state.devices.currentDevice;
      if (uuid === this.currentUuid) return;
      this.currentUuid = uuid;
      // After the change that made it current has reached every listener.
      queueMicrotask(() => this.currentChanged());
    });
  }

  stop(): void {
    this.stopWatch?.();
    this.timers.stop();
  }

  private current(): DeviceRecord {
    return this.context.store.getState().devices.currentDevice;
  }

  private update(partial: Partial<DeviceRecord>): DeviceRecord {
    const record = { ...this.current(), ...partial };
    this.context.store.dispatch(devices.UPDATE_CURRENT_DEVICE({ currentDevice: record }));
    return record;
  }

  /** The current light's kind as the device list has it; a wireless light takes no test pattern. */
  private isWireless(record: DeviceRecord): boolean {
    return this.context.page.robots.find((r) => r.uuid === record.uuid)?.type === 'ble';
  }

  private failed(what: string) {
    return (error: unknown) => this.context.log.error(`${what} failed:`, error);
  }

  private currentChanged(): void {
    const record = this.current();
    if (!record.isInitialized) this.applyFirstUse(record);
    const series = seriesOfWireMap(this.current().wireMap);
    if (series) this.context.page.setLineSeries(series);
  }

  private applyFirstUse(record: DeviceRecord): void {
    console.log('***********:', record.id);
    const monitor = this.context.store.getState().monitor.currentMonitor;
    const size = matchMonitorSize(monitor?.widthMM ?? 0, monitor?.heightMM ?? 0);
    const defaults = firstUseDefaults(record, size);
    if (defaults) this.update(defaults);
  }

  private testPattern(record: DeviceRecord, color: Rgb): void {
    const list = sectionList(inOrder(color, record.wireMap), record.lampsAmount);
    this.context.roles
      .request('writeDevice', record.uuid, 'setSectionLED', list)
      .catch(this.failed('test pattern'));
  }

  /** A radio of the channel-order tab clicked. */
  chooseChannelPosition(row: ChannelRow, position: number): void {
    const { page, roles } = this.context;
    const series = chooseChannelPosition(page.get().lineSeries, row, position);
    const wireMap = getWireMap(series.redSeries, series.greenSeries, series.blueSeries);
    const record = this.update({ ...series, wireMap: wireMap as DeviceRecord['wireMap'] });
    const shown = seriesOfWireMap(wireMap);
    if (shown) page.setLineSeries(shown);
    const show = (now: DeviceRecord) => {
      if (this.isWireless(now))
        roles
          .request('colorChannelOrder', lineMap(now.wireMap), position)
          .catch(this.failed('channel order'));
      else this.testPattern(now, TEST_COLOR[row]);
    };
    if (row === 'red') show(record);
    else this.timers.later(CHANNEL_TEST_DELAY_MS, () => show(this.current()));
  }

  chooseLocation(location: number): void {
    const record = this.update({ location });
    if (this.isWireless(record))
      this.context.roles.request('location', location).catch(this.failed('location'));
  }

  /** Sides count only for a light at the monitor's back. */
  chooseSides(edgeNumber: 3 | 4): void {
    if (this.current().location !== 1) return;
    const record = this.update({ edgeNumber });
    if (this.isWireless(record))
      this.context.roles.request('sideCount', edgeNumber).catch(this.failed('sides'));
  }

  chooseInstallationMethod(installationMethod: 0 | 1): void {
    const record = this.update({ installationMethod });
    if (this.isWireless(record))
      this.context.roles
        .request('installationDirection', installationMethod)
        .catch(this.failed('installation direction'));
  }

  /** The LED count slider moved: the record follows, sync and effects end, nothing is sent. */
  dragLedCount(lampsAmount: number): void {
    this.update({ lampsAmount, isSyncScreen: false, colorIndex: -1, effectType: -1 });
  }

  releaseLedCount(lampsAmount: number): void {
    this.dragLedCount(lampsAmount);
    void this.sendLedCount(lampsAmount);
  }

  /** The decrease or increase icon: one less or one more, within 1 to 254. */
  stepLedCount(step: -1 | 1): void {
    const next = this.current().lampsAmount + step;
    if (next < MIN_LED_COUNT || next > MAX_LED_COUNT) return;
    this.dragLedCount(next);
    void this.sendLedCount(next);
  }

  /** The count to the light, then on a wired light the pattern that shows its last LED. */
  private async sendLedCount(count: number): Promise<void> {
    const { roles } = this.context;
    await roles.request('ledQuantity', count).catch(this.failed('LED quantity'));
    const record = this.current();
    if (this.isWireless(record)) return;
    await roles
      .request('writeDevice', record.uuid, 'setSectionLED', ledCountList(count, record.wireMap))
      .catch(this.failed('LED count pattern'));
  }

  chooseSyncArea(syncArea: number): void {
    this.update({ syncArea });
    this.sync.restartCapture(MODE_RESTART_MS);
  }

  /** Every keystroke in the name field is stored. */
  renameDevice(name: string): void {
    const record = { ...this.current(), name };
    const { store } = this.context;
    store.dispatch(devices.UPDATE_CURRENT_DEVICE({ currentDevice: record }));
    store.dispatch(devices.UPDATE_DEVICES({ currentDevice: record }));
  }

  /** Enter closes the name dialog. */
  confirmDeviceName(): void {
    console.log('currentDevice: ', this.current());
    this.context.store.dispatch(modalsSlice.actions.CLOSE_MODAL({ modal: 'device' }));
  }
}
