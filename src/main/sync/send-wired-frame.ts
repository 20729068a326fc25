import type { ChannelColor } from '../../common/color.js';
import { firmwareGates } from '../../common/firmware-gates.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { sleep } from '../../common/sleep.js';
import { type CorrectionSettings, lowLightForSync } from './color-correction.js';
import { Location, type MonitorSizes, ScreenColorMapper } from './screen-color-mapper.js';

/** A wired light controller as the sync fan-out drives it. */
export interface WiredSyncDevice {
  setSyncScreen(sections: readonly number[]): unknown;
  setSectionLED(sections: readonly number[]): unknown;
}

/** One frame for one wired light: its zones, its placement and what it runs. */
export interface WiredFrame {
  id: string;
  zones: readonly ChannelColor[];
  location: number;
  lampsAmount: number;
  wireMap: string;
  monitor: MonitorRecord;
  installationMethod: number;
  edgeNumber: number;
  monitorSizes: MonitorSizes | undefined;
  displaySize: number;
  cols: number;
  rows: number;
  version: string;
}

/** Values per section packet of old firmware: 11 segments. */
const SECTION_SLICE = 55;
/** Longest payload old firmware takes in one section packet. */
const SECTION_PACKET_MAX = 57;
const SECTION_GAP_MS = 20;

function payloadFor(mapper: ScreenColorMapper, frame: WiredFrame): number[] {
  if (frame.location === Location.back) return mapper.getBackSideProto();
  if (frame.location === Location.leftAndRight) return mapper.getLeftAndRightSidesProto();
  return mapper.getOtherSideProto(frame.id);
}

/**
 * Maps one frame onto a wired strip and sends it: one long sync frame, or section packets
 * for firmware that predates it. A location the mapper has no layout for sends nothing.
 */
export async function sendWiredFrame(
  device: WiredSyncDevice,
  frame: WiredFrame,
  settings: CorrectionSettings,
): Promise<void> {
  const mapper = new ScreenColorMapper({
    screenColors: frame.zones,
    location: frame.location,
    lampsAmount: frame.lampsAmount,
    wireMap: frame.wireMap,
    currentMonitor: frame.monitor,
    installationMethod: frame.installationMethod,
    edgeNumber: frame.edgeNumber,
    monitorSizes: frame.monitorSizes,
    displaySize: frame.displaySize,
    cols: frame.cols,
    rows: frame.rows,
  });
  const mapped = payloadFor(mapper, frame);
  if (mapped.length === 0) return;
  const payload = lowLightForSync(frame.id, mapped, settings);
  if (firmwareGates.longSyncFrame(frame.version)) {
    await device.setSyncScreen(payload);
    return;
  }
  console.log('🔥 低版本固件...');
  if (payload.length <= SECTION_PACKET_MAX) {
    await device.setSectionLED(payload);
    await sleep(SECTION_GAP_MS);
    return;
  }
  for (let start = 0; start < payload.length; start += SECTION_SLICE) {
    await device.setSectionLED(payload.slice(start, start + SECTION_SLICE));
    await sleep(SECTION_GAP_MS);
  }
}
