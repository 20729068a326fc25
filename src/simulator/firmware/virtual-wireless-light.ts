import { DeviceState, type Rgb } from './device-state.js';
import { hexBytes, versionBytes } from './frame-bytes.js';

export const BROADCAST_MAC = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
/** Bytes of one light in the dongle's list, and of a light's own info. */
export const ENTRY_SIZE = 28;
const MAX_LEDS = 254;

/** The light's own location codes, as the application's placement values. */
const LOCATION_OF_CODE = [1, 2, 3, 4, 5, 7, 6];
const WIRE_MAPS = ['RGB', 'RBG', 'GRB', 'GBR', 'BRG', 'BGR'];

export interface WirelessLightSetup {
  /** Twelve hex digits. */
  mac: string;
  /** Eight hex digits. */
  id: string;
  version: string;
  lampsAmount: number;
  /** The light's location code (0 top … see the conversion of the application). */
  locationCode: number;
  edgeNumber: number;
  installationMethod: number;
  wireMapCode: number;
  whiteColorDriver: number;
}

/**
 * A wireless light: what it keeps and how it takes the addressed command's blocks and the
 * zone colours of screen sync. It is reached through the dongle or through its own HID link.
 */
export class VirtualWirelessLight {
  readonly state: DeviceState;
  readonly mac: number[];
  locationCode: number;
  wireMapCode: number;
  whiteColorDriver: number;
  /** Index of the channel button last pressed in the window's channel-order dialog. */
  lineSequenceButton = -1;

  constructor(setup: WirelessLightSetup) {
    this.mac = hexBytes(setup.mac);
    this.locationCode = setup.locationCode;
    this.wireMapCode = setup.wireMapCode;
    this.whiteColorDriver = setup.whiteColorDriver;
    this.state = new DeviceState(
      {
        id: setup.id,
        uuid: setup.mac,
        version: setup.version,
        lampsAmount: setup.lampsAmount,
        displaySize: 0,
      },
      {
        location: locationOf(setup.locationCode),
        installationMethod: setup.installationMethod,
        edgeNumber: setup.edgeNumber,
      },
      Math.min(setup.lampsAmount, MAX_LEDS),
    );
    this.state.wireMap = WIRE_MAPS[setup.wireMapCode] ?? 'RGB';
  }

  addressedBy(mac: readonly number[]): boolean {
    return (
      mac.every((byte, i) => byte === BROADCAST_MAC[i]) ||
      mac.every((byte, i) => byte === this.mac[i])
    );
  }

  /** One block of the addressed command. Answers false for a sub-command it does not know. */
  apply(sub: number, v1: number, v2: number, v3: number): boolean {
    const state = this.state;
    switch (sub) {
      case 1:
        state.power = v1 !== 0;
        return true;
      case 2:
        state.brightness = v1;
        return true;
      case 3:
        state.fill({ r: v1, g: v2, b: v3 });
        state.effectType = -1;
        state.effectIndex = -1;
        state.power = true;
        return true;
      case 4:
      case 6:
        state.effectType = sub === 4 ? 2 : 3;
        state.effectIndex = v1;
        state.power = true;
        return true;
      case 5:
        state.speed = v1;
        return true;
      case 7:
        state.sensitivity = v1;
        return true;
      case 8: {
        const count = (v1 << 8) | v2;
        state.setLedCount(Math.min(count, MAX_LEDS));
        state.identity.lampsAmount = count;
        return true;
      }
      case 9:
        this.locationCode = v1;
        state.placement.location = locationOf(v1);
        return true;
      case 10:
        state.placement.edgeNumber = v1;
        return true;
      case 11:
        state.placement.installationMethod = v1;
        return true;
      case 12:
        this.wireMapCode = v1;
        this.lineSequenceButton = v2;
        state.wireMap = WIRE_MAPS[v1] ?? 'RGB';
        return true;
      case 13:
        state.syncScreen = v1 !== 0;
        return true;
      case 17:
        state.openUrl = v1;
        return true;
      case 24:
        state.whiteMode = v1;
        state.whiteLevel = v2;
        return true;
      default:
        return false;
    }
  }

  /**
   * Zone colours of screen sync: the left column bottom to top, the top row left to right,
   * the right column top to bottom, the bottom row right to left, then the whole-screen
   * average. The light shows the part that its placement faces.
   */
  applySync(cols: number, rows: number, values: readonly number[]): void {
    const state = this.state;
    if (!state.syncScreen) return;
    const colors: Rgb[] = [];
    for (let i = 0; i + 2 < values.length; i += 3)
      colors.push({ r: values[i], g: values[i + 1], b: values[i + 2] });
    if (colors.length !== 2 * (rows + cols) + 1) return;
    const left = colors.slice(0, rows);
    const top = colors.slice(rows, rows + cols);
    const right = colors.slice(rows + cols, 2 * rows + cols);
    const bottom = colors.slice(2 * rows + cols, 2 * (rows + cols));
    const average = colors[colors.length - 1];
    const reverse = (list: Rgb[]): Rgb[] => [...list].reverse();
    const method = state.placement.installationMethod === 0 ? 0 : 1;
    const fourEdges = state.placement.edgeNumber === 4;
    let zones: Rgb[];
    switch (state.placement.location) {
      case 1:
        zones =
          method === 0
            ? [...left, ...top, ...right, ...(fourEdges ? bottom : [])]
            : [
                ...reverse(right),
                ...reverse(top),
                ...reverse(left),
                ...(fourEdges ? reverse(bottom) : []),
              ];
        break;
      case 2:
        zones = method === 0 ? top : reverse(top);
        break;
      case 3:
        zones = method === 0 ? reverse(bottom) : bottom;
        break;
      case 4:
        zones = left;
        break;
      case 5:
        zones = reverse(right);
        break;
      case 6:
        zones = method === 0 ? [...left, ...right] : [...reverse(right), ...reverse(left)];
        break;
      default:
        zones = [average];
    }
    state.power = true;
    spread(state, zones);
  }

  /** The 28 bytes that describe this light in the dongle's list and in its own info reply. */
  entry(): number[] {
    const state = this.state;
    const entry = new Array<number>(ENTRY_SIZE).fill(0);
    entry.splice(0, 6, ...this.mac);
    entry.splice(6, 3, ...versionBytes(state.identity.version));
    entry.splice(9, 4, ...hexBytes(state.identity.id));
    entry[14] = state.identity.lampsAmount & 0xff;
    entry[15] = this.locationCode;
    entry[16] = state.placement.edgeNumber;
    entry[17] = state.placement.installationMethod;
    entry[18] = this.wireMapCode;
    entry[24] = this.whiteColorDriver;
    return entry;
  }
}

function locationOf(code: number): number {
  return LOCATION_OF_CODE[code] ?? 0;
}

/** Lays zone colours over the strip in equal runs, the first runs one LED longer. */
function spread(state: DeviceState, zones: readonly Rgb[]): void {
  const count = state.leds.length;
  if (zones.length === 0 || count === 0) return;
  const per = Math.floor(count / zones.length);
  const extra = count % zones.length;
  let led = 0;
  zones.forEach((color, i) => {
    const run = per + (i < extra ? 1 : 0);
    for (let k = 0; k < run; k++) state.leds[led++] = { ...color };
  });
}
