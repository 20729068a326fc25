/*
 * Brings the connected lights back to their stored settings after a device report. `restorePass`
 * first settles the current device, then awaits `restoreEntry` for one light at a time, so one
 * light's writes end before the next light's begin. Once `stopped()` answers true, the next write
 * throws `PassStopped`, which ends the whole pass; other errors are logged and cost only the light
 * they hit. A light stored as syncing gets no effect or colour here, but makes the pass publish
 * `isLooping` at its end.
 */
import { ajustColorOrder, hexToRgbArray } from '../../common/color.js';
import { GROUP_UUID } from '../../common/device-record.js';
import { sleep } from '../../common/sleep.js';
import type { Robot } from '../../common/view/view-state.js';
import { darkSectionList, restoreSectionList } from '../commands/section-lists.js';
import type { CoreContext } from './core-context.js';
import { brightnessLevel, deviceSpeed } from './levels.js';
import type { DeviceReport } from './record-from-report.js';
import { controlSlice } from './store/control-slice.js';
import { devicesSlice } from './store/devices-slice.js';

/** The core stopped (the application leaves): no light is written again. */
class PassStopped extends Error {}

/** The firmware that needs its strip darkened twice before a colour takes. */
const DARKEN_FIRST_VERSION = '1.6.9';

/**
 * The pass a device report starts: picks the current light or group control, then
 * sends every connected light its stored settings again, one light after the other.
 */
export async function restorePass(
  context: CoreContext,
  report: DeviceReport,
  stopped: () => boolean = () => false,
): Promise<void> {
  const { store, page, roles, log } = context;
  const entries = page.lights();
  const { devices, currentDevice } = store.getState().devices;
  if (entries.length === 1) {
    const listed = devices.find((d) => d.uuid === entries[0].uuid);
    if (listed)
      store.dispatch(devicesSlice.actions.UPDATE_CURRENT_DEVICE({ currentDevice: listed }));
  } else if (entries.length >= 2 && currentDevice.uuid === GROUP_UUID) {
    // Not awaited: the lights are written while the group record is still on its way, and a failed
    // request leaves the current device as it was.
    roles.request('defaultGroupDevice').then(
      (group) => {
        // The record goes in before the flag, so a listener that sees `isGroup` turn true already
        // finds the group record current.
        store.dispatch(devicesSlice.actions.UPDATE_CURRENT_DEVICE({ currentDevice: group }));
        store.dispatch(controlSlice.actions.GROUP_CONTROL({ isGroup: true }));
      },
      (error: unknown) => log.error('group record failed:', error),
    );
  }
  if (entries.length === 0) return;
  await sleep(100);
  // Taken from the report that started the pass, so one value holds for every entry in the loop.
  const wired = report.type === 'hid' || report.type === 'serialport';
  let syncing = false;
  for (const entry of entries) {
    try {
      if (await restoreEntry(context, entry, wired, stopped)) syncing = true;
    } catch (error) {
      if (error instanceof PassStopped) return;
      log.error(`restoring ${entry.path} failed:`, error);
    }
  }
  // Published once after the loop, however many lights sync; a pass stopped by then publishes
  // nothing.
  if (syncing && !stopped()) context.bus.publish('isLooping', true);
}

/** Sends one light its stored settings; answers whether it is to sync with the screen. */
async function restoreEntry(
  { store, roles }: CoreContext,
  entry: Robot,
  wired: boolean,
  stopped: () => boolean,
): Promise<boolean> {
  // Looked up when the light's turn comes, so changes made while earlier lights were written are
  // used.
  const record = store.getState().devices.devices.find((d) => d.uuid === entry.uuid);
  if (!record) throw new Error(`no record of ${entry.uuid} listed yet`);
  // Checks for the stop before each write; a request already sent is still awaited.
  const write = (operation: string, ...args: (number | number[])[]) => {
    if (stopped()) throw new PassStopped();
    return roles.request('writeDevice', record.uuid, operation, ...args);
  };
  if (wired) {
    await write('setBrightness', brightnessLevel(record.brightnessColor.a));
    await sleep(100);
    await write('setDynamicSpeed', deviceSpeed(record.dynamicSpeed));
    await sleep(100);
    await write('setSoundSensitivity', record.pickupSensitivity);
    await sleep(100);
  }
  // Stands before the sync check, so a syncing light with this firmware is darkened too.
  if (entry.version === DARKEN_FIRST_VERSION) {
    for (let i = 0; i < 2; i++) {
      await write('setSectionLED', darkSectionList(record.lampsAmount));
      await sleep(20);
    }
  }
  if (record.isSyncScreen) return true;
  // An `effectType` of -1 means no effect, while type 0 with index 0 is a valid one. With no
  // effect, a switched-on light gets its colour and a switched-off one gets neither.
  if (record.effectType > -1 && record.effectIndex >= 0) {
    if (record.rhythmType === 1 && record.effectType === 3) {
      // This request does not go through `write`, so it needs its own stop check.
      if (stopped()) throw new PassStopped();
      await roles.request('computerRhythm', true);
    } else await write('setLedEffect', record.effectType, record.effectIndex);
  } else if (record.isSwitchOn) {
    const [r, g, b] = hexToRgbArray(record.hue);
    const color = wired ? ajustColorOrder({ r, g, b }, record.wireMap) : { r, g, b };
    const compressed = await roles.request('compressedColor', record.id, [
      color.r,
      color.g,
      color.b,
    ]);
    await write('setSectionLED', restoreSectionList(compressed, record.lampsAmount));
    await sleep(100);
  }
  return false;
}
