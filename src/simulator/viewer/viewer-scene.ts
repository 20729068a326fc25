/*
 * Turns the simulator's live rig into plain data that the viewer page can draw. buildScene hands
 * each device to sceneDevice, which picks its lights by the class of its firmware; sceneLight then
 * copies a light's state and works out its drawing, with colours already as hex strings. Nothing
 * is kept between calls, so a scene shows the rig at the moment of the call. lightState goes the
 * other way, from a scene key back to the live state.
 */
import type { DeviceState, Placement, Rgb } from '../firmware/device-state.js';
import { VirtualDongle } from '../firmware/virtual-dongle.js';
import { VirtualLightController } from '../firmware/virtual-light-controller.js';
import { VirtualPeripheral } from '../firmware/virtual-peripheral.js';
import { VirtualBleLight } from '../firmware/virtual-ble-light.js';
import type { RigDevice, SimulatorRig } from '../simulator-rig.js';
import { KEYBOARD_COLUMNS, KEYBOARD_ROWS, keyboardCells } from './keyboard-grid.js';
import { findCatalogEntry } from '../../common/device-catalog.js';
import { layoutStrip, type KitEdges } from './strip-layout.js';

/**
 * LED positions are fractions of the monitor's width and height: x 0.5 is the middle, and y above
 * 1 lies below the screen. Keyboard cells run row by row, with null where there is no LED to draw.
 */
export type Drawing =
  | { type: 'monitor'; aspect: number; leds: { x: number; y: number; color: string }[] }
  | { type: 'keyboard'; columns: number; rows: number; cells: (string | null)[] }
  | { type: 'mouse'; color: string }
  | { type: 'none' };

export interface SceneLight {
  key: string;
  label: string;
  id: string;
  uuid: string;
  version: string;
  lampsAmount: number;
  power: boolean;
  brightness: number;
  effect: string;
  speed: number;
  sensitivity: number;
  white: string;
  syncScreen: boolean;
  /** The channel order a wireless light was told. */
  wireMap: string;
  placement: Placement;
  malformedFrames: number;
  framesTaken: number;
  /** The newest frames, as hex. */
  lastFrames: string[];
  drawing: Drawing;
}

export interface SceneDevice {
  key: string;
  label: string;
  kind: string;
  plugged: boolean;
  paths: string[];
  /** Frames the device's firmware took and refused. */
  framesTaken: number;
  malformedFrames: number;
  /** The fault knobs as they stand. */
  faults: {
    silentRequests: number;
    replyDelayMs: number;
    garbageBeforeReplies: number;
    unplugAfterFrames: number | null;
    refuseOpen: boolean;
  };
  /** Wired lights can send the unasked sync-status report. */
  canReportSync: boolean;
  lights: SceneLight[];
}

export interface Scene {
  devices: SceneDevice[];
}

export interface SceneOptions {
  /** The monitor's width over its height. */
  aspect: number;
  /** The monitor's size in inches. */
  displaySize: number;
  /** The placement the application keeps for a wired light, by uuid; the firmware's own otherwise. */
  placementOf?: (uuid: string) => Placement | undefined;
}

const LAST_FRAMES = 6;

/**
 * Pads each channel to two digits, so { r: 255, g: 5, b: 0 } gives "#ff0500". It does not clamp:
 * channels have to be whole numbers from 0 to 255.
 */
const hex = (color: Rgb): string =>
  `#${[color.r, color.g, color.b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** The state of one light by its scene key ("hid-light", "dongle/<mac>", …). */
export function lightState(rig: SimulatorRig, key: string): DeviceState | undefined {
  for (const device of rig.devices) {
    const firmware = device.firmware;
    if (firmware instanceof VirtualDongle) {
      // This key has to be built just as sceneDevice builds it, or a wireless light shown in the
      // scene is not found here. The dongle's own key matches no light and ends in undefined.
      const child = firmware.children.find((c) => `${device.key}/${c.state.identity.uuid}` === key);
      if (child) return child.state;
    } else if (device.key === key) return firmware.state;
  }
  return undefined;
}

/** What the viewer draws: every device of the rig with its lights' state, as plain data. */
export function buildScene(rig: SimulatorRig, options: SceneOptions): Scene {
  return { devices: rig.devices.map((device) => sceneDevice(device, options)) };
}

function sceneDevice(device: RigDevice, options: SceneOptions): SceneDevice {
  const firmware = device.firmware;
  const lights: SceneLight[] = [];
  // A dongle gives one light per child, while the other classes named here give one light under
  // the device's own key. Firmware of any other class leaves the list empty.
  if (firmware instanceof VirtualDongle)
    for (const child of firmware.children)
      lights.push(
        sceneLight(
          `${device.key}/${child.state.identity.uuid}`,
          `Wireless light ${child.state.identity.id}`,
          child.state,
          options,
          'strip',
        ),
      );
  else if (firmware instanceof VirtualPeripheral)
    lights.push(sceneLight(device.key, device.setup.label, firmware.state, options, firmware.kind));
  else if (firmware instanceof VirtualLightController || firmware instanceof VirtualBleLight)
    lights.push(
      sceneLight(
        device.key,
        device.setup.label,
        firmware.state,
        options,
        'strip',
        firmware instanceof VirtualLightController,
      ),
    );
  // The counters come from the device's own firmware, so a dongle's are not the sum of its
  // children's. An unset unplugAfterFrames becomes null, because JSON drops undefined fields and
  // the viewer compares with null.
  return {
    key: device.key,
    label: device.setup.label,
    kind: device.setup.kind,
    plugged: device.plugged,
    paths: [...device.paths.values()],
    framesTaken: firmware.state.framesTaken,
    malformedFrames: firmware.state.malformedFrames,
    faults: {
      silentRequests: firmware.knobs.silentRequests,
      replyDelayMs: firmware.knobs.replyDelayMs,
      garbageBeforeReplies: firmware.knobs.garbageBeforeReplies,
      unplugAfterFrames: firmware.knobs.unplugAfterFrames ?? null,
      refuseOpen: firmware.knobs.refuseOpen,
    },
    canReportSync: firmware instanceof VirtualLightController,
    lights,
  };
}

function sceneLight(
  key: string,
  label: string,
  state: DeviceState,
  options: SceneOptions,
  shape: 'strip' | 'keyboard' | 'mouse',
  wired = false,
): SceneLight {
  const identity = state.identity;
  // Only a wired light asks for the application's placement; without an answer, the firmware's own
  // stands in.
  const placement = (wired ? options.placementOf?.(identity.uuid) : undefined) ?? state.placement;
  // A light that is off is drawn black, though its state may still hold colours.
  const shown = (color: Rgb): string => (state.power ? hex(color) : '#000000');
  let drawing: Drawing;
  if (shape === 'keyboard')
    drawing = {
      type: 'keyboard',
      columns: KEYBOARD_COLUMNS,
      rows: KEYBOARD_ROWS,
      cells: keyboardCells().map((k) => (k < 0 ? null : shown(state.leds[k]))),
    };
  else if (shape === 'mouse') drawing = { type: 'mouse', color: shown(state.leds[0]) };
  else {
    // The catalog's edge counts go in for wired lights only. A displaySize of 0 in the identity
    // falls back to the monitor size from the options.
    const points = layoutStrip(
      state.leds.length,
      placement,
      options.aspect,
      wired ? kitEdges(identity.id, identity.displaySize || options.displaySize) : undefined,
    );
    // Point i takes the colour of LED i, so layoutStrip must keep the strip's order and return no
    // more points than there are LEDs.
    drawing = {
      type: 'monitor',
      aspect: options.aspect,
      leds: points.map((p, i) => ({ ...p, color: shown(state.leds[i]) })),
    };
  }
  // The placement reported is the one the drawing used. lastFrames runs from older to newer, bytes
  // 0x53 and 0x05 reading "53 05"; a refused frame starts with "✗" and its reason, and the viewer
  // tells refused lines by that sign.
  return {
    key,
    label,
    id: identity.id,
    uuid: identity.uuid,
    version: identity.version,
    lampsAmount: identity.lampsAmount,
    power: state.power,
    brightness: state.brightness,
    effect: state.effectType < 0 ? 'none' : `type ${state.effectType}, index ${state.effectIndex}`,
    speed: state.speed,
    sensitivity: state.sensitivity,
    white: state.whiteMode === 0 ? 'off' : `mode ${state.whiteMode}, level ${state.whiteLevel}`,
    syncScreen: state.syncScreen,
    wireMap: state.wireMap,
    placement: {
      location: placement.location,
      installationMethod: placement.installationMethod,
      edgeNumber: placement.edgeNumber,
    },
    malformedFrames: state.malformedFrames,
    framesTaken: state.framesTaken,
    lastFrames: state.frameLog
      .slice(-LAST_FRAMES)
      .map(
        (f) =>
          (f.malformed ? `✗ ${f.malformed}: ` : '') +
          f.bytes.map((b) => b.toString(16).padStart(2, '0')).join(' '),
      ),
    drawing,
  };
}

/** The catalog's LEDs per edge for a backlight kit at this monitor size, its 24-inch row otherwise. */
function kitEdges(id: string, displaySize: number): KitEdges | undefined {
  const sizes = findCatalogEntry(id)?.monitorSizes;
  // The rows are keyed by text, so size 27 looks up "27" and then "24". With neither row, or an id
  // the catalog lacks, the result is undefined and the strip is laid out without edge counts.
  const row = sizes?.[String(displaySize)] ?? sizes?.['24'];
  return row && { horizontal: row.horizontalLamps, vertical: row.vaticleLamps };
}
