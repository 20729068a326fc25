import { findCatalogEntry } from '../../common/device-catalog.js';
import type { DeviceRecord } from '../../common/device-record.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import type { CaptureFrame } from './capture-messages.js';
import type { CorrectionSettings } from './color-correction.js';
import { removeBlackEdges } from './remove-black-edges.js';
import {
  getAroundAreaAvgColors,
  getAroundAreaCenterColors,
  getCenterAreaAvgColors,
  getCenterAreaCenterColors,
  type SampleGrid,
} from './screen-zones.js';
import { type KeyboardSyncDevice, sendKeyboardFrame } from './send-keyboard-frame.js';
import { type MouseSyncDevice, sendMouseFrame } from './send-mouse-frame.js';
import { sendWiredFrame, type WiredSyncDevice } from './send-wired-frame.js';
import { sendWirelessFrame, type WirelessSyncDevice } from './send-wireless-frame.js';
import { smoothZoneColors, type ZoneHistories } from './smooth-zone-colors.js';
import { getColsAndRows, type ZoneGridSize } from './zone-grid.js';

/** The id a device reads as when it gave no valid identity reply. */
const UNKNOWN_ID = '040404';
const SOFT = 1;
const CENTER_AREA = 1;
const MOVIE_MODE = 1;

/** A connected device as the fan-out finds it: by path, with its firmware version. */
export type SyncDevice = { readonly path: string; readonly version: string } & (
  WiredSyncDevice | WirelessSyncDevice | KeyboardSyncDevice | MouseSyncDevice
);

export interface FanOutContext {
  settings: CorrectionSettings;
  /** The connected device object with this path, if any. */
  findDevice(path: string): SyncDevice | undefined;
}

export type SyncRecord = Pick<
  DeviceRecord,
  | 'type'
  | 'isSyncScreen'
  | 'id'
  | 'uuid'
  | 'path'
  | 'displayId'
  | 'location'
  | 'lampsAmount'
  | 'installationMethod'
  | 'edgeNumber'
  | 'displaySize'
  | 'wireMap'
  | 'syncArea'
  | 'syncMode'
  | 'productType'
>;

/** The record's monitor by `displayId`; none named, or one not attached, is the primary. */
function monitorFor(record: SyncRecord, monitors: readonly MonitorRecord[]): MonitorRecord {
  const named = record.displayId
    ? monitors.find((m) => String(m.displayId) === String(record.displayId))
    : undefined;
  const monitor = named ?? monitors.find((m) => m.isPrimary) ?? monitors[0];
  if (!monitor) throw new Error('no monitor to sync with');
  return monitor;
}

/** A monitor's samples: the frame's bytes, read in place by the zone samplers. */
function samplesOf(frame: CaptureFrame, monitor: MonitorRecord): SampleGrid {
  const key = String(monitor.displayId);
  const bytes = frame[key];
  if (!bytes) throw new Error(`the frame has no picture of monitor ${key}`);
  return bytes;
}

function movie(
  record: SyncRecord,
  histories: ZoneHistories,
  grid: ZoneGridSize,
  zones: ReturnType<typeof getAroundAreaAvgColors>,
) {
  if (record.syncMode !== MOVIE_MODE) return zones;
  return removeBlackEdges(grid.cols, grid.rows, smoothZoneColors(histories, record.uuid, zones));
}

/**
 * One frame to every syncing device: wired lights, keyboards and mice first, then the
 * wireless lights, each in list order and each device's writes awaited before the next.
 * A record that cannot be served (a device with no identity, a device object gone) ends
 * the frame for the records after it; so does a failing write, which rejects.
 */
export async function setSyncScreen(
  histories: ZoneHistories,
  records: readonly SyncRecord[],
  frame: CaptureFrame,
  monitors: readonly MonitorRecord[],
  samplingRate: number,
  context: FanOutContext,
): Promise<void> {
  if (records.length === 0) return;
  const { settings } = context;
  const soft = settings.get('syncColor') === SOFT;
  const withDongle = records.some((r) => r.type === 'dongle');
  const wired = records.filter(
    (r) => (r.type === 'serialport' || r.type === 'hid') && r.isSyncScreen,
  );
  const wireless = records.filter((r) => r.type === 'ble' && r.isSyncScreen);

  for (const record of wired) {
    const monitorSizes = findCatalogEntry(record.id)?.monitorSizes;
    if (record.id === UNKNOWN_ID) return;
    const monitor = monitorFor(record, monitors);
    const samples = samplesOf(frame, monitor);
    const device = context.findDevice(record.path);
    if (!device) return;
    const grid = getColsAndRows(record.id, record.lampsAmount, monitor, record.productType);
    const sampler =
      record.syncArea === CENTER_AREA
        ? soft
          ? getCenterAreaAvgColors
          : getCenterAreaCenterColors
        : soft
          ? getAroundAreaAvgColors
          : getAroundAreaCenterColors;
    const sampled = sampler(
      samples,
      monitor.width,
      monitor.height,
      samplingRate,
      grid.cols,
      grid.rows,
    );
    const zones = movie(record, histories, grid, sampled);
    if (record.productType === 'keyboard' && record.type === 'hid') {
      sendKeyboardFrame(device as KeyboardSyncDevice, zones);
    } else if (record.productType === 'mouse' && record.type === 'hid') {
      sendMouseFrame(device as MouseSyncDevice, zones);
    } else {
      await sendWiredFrame(
        device as WiredSyncDevice,
        {
          id: record.id,
          zones,
          location: record.location,
          lampsAmount: record.lampsAmount,
          wireMap: record.wireMap,
          monitor,
          installationMethod: record.installationMethod,
          edgeNumber: record.edgeNumber,
          monitorSizes,
          displaySize: record.displaySize,
          cols: grid.cols,
          rows: grid.rows,
          version: device.version,
        },
        settings,
      );
    }
  }

  for (const record of wireless) {
    const device = context.findDevice(record.path);
    if (!device) return;
    const monitor = monitorFor(record, monitors);
    const samples = samplesOf(frame, monitor);
    const grid = getColsAndRows(record.id, record.lampsAmount, monitor, 'light');
    const sampled = (soft ? getAroundAreaAvgColors : getCenterAreaCenterColors)(
      samples,
      monitor.width,
      monitor.height,
      samplingRate,
      grid.cols,
      grid.rows,
    );
    const zones = movie(record, histories, grid, sampled);
    await sendWirelessFrame(
      record.id,
      device as WirelessSyncDevice,
      zones,
      grid.cols,
      grid.rows,
      settings,
    );
    // The wireless sync packet carries no light address: behind a dongle one light is served.
    if (withDongle) return;
  }
}
