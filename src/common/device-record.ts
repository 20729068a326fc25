/**
 * Describes the settings kept for one light and builds the record a light starts from. The types
 * are wider than the values allowed: many fields are plain numbers here, and deviceRecordSchema
 * holds their ranges, so a new or changed field has to be altered in both places. defaultDevice
 * builds new nested objects and arrays on each call, so records do not share them.
 */
export type LinkType = 'serialport' | 'hid' | 'ble' | 'dongle';
export type ProductType = 'light' | 'keyboard' | 'mouse';
export type WireMap = 'RGB' | 'RBG' | 'GRB' | 'GBR' | 'BRG' | 'BGR';

export interface BrightnessColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Per-light settings, persisted under `devices` keyed by `uuid`. */
export interface DeviceRecord {
  /**
   * The id looked up in the device catalog, a kind of device; uuid below tells one record from
   * another.
   */
  id: string;
  uuid: string;
  name: string;
  lampsAmount: number;
  location: number;
  installationMethod: number;
  edgeNumber: number;
  specification: number;
  syncArea: number;
  syncMode: number;
  displayId: string;
  displaySize: number;
  hue: string;
  /**
   * Index into hexColors, 0 to 6; -1 points at no preset.
   */
  colorIndex: number;
  brightnessColor: BrightnessColor;
  effectType: number;
  effectIndex: number;
  dynamicSpeed: number;
  pickupSensitivity: number;
  rhythmType: number;
  rhythmColors: [string, string][];
  isSwitchOn: boolean;
  isSyncScreen: boolean;
  wireMap: WireMap;
  /**
   * In each series the position of the 1 gives the channel letter, so [0, 1, 0] here makes G the
   * first letter of the order getWireMap returns.
   */
  redSeries: number[];
  greenSeries: number[];
  blueSeries: number[];
  isAutoOff: number;
  offDuration: number;
  whiteMode: number;
  whiteBrightValue: number;
  whiteColorDriver: number;
  isInitialized: boolean;
  path: string;
  type: LinkType;
  productType: ProductType;
}

/** The group uuid: an operation addressed to it goes to every device. */
export const GROUP_UUID = '9999999999999999';
/**
 * Absent from the catalog, so findCatalogEntry answers undefined for it.
 */
export const DEFAULT_ID = '999999';

/**
 * Seven pairs, the length the schema demands. They are copied pair by pair below, since a shared
 * inner array would carry one record's edit into later defaults.
 */
const DEFAULT_RHYTHM_COLORS: [string, string][] = [
  ['#ffb3b3', '#008A99'],
  ['#d9b3ff', '#998F00'],
  ['#a0f0e8', '#99004C'],
  ['#ffcc99', '#002699'],
  ['#333333', '#009966'],
  ['#ffb3c1', '#999900'],
  ['#c2b3ff', '#993300'],
];

/** A fresh copy of the default record; callers may change it freely. */
export function defaultDevice(): DeviceRecord {
  return {
    id: DEFAULT_ID,
    uuid: GROUP_UUID,
    name: '',
    lampsAmount: 254,
    location: 1,
    installationMethod: 0,
    edgeNumber: 3,
    specification: 60,
    syncArea: 0,
    syncMode: 1,
    displayId: '',
    displaySize: 0,
    hue: '#0000ff',
    colorIndex: -1,
    brightnessColor: { r: 0, g: 0, b: 255, a: 0.5 },
    effectType: -1,
    effectIndex: -1,
    dynamicSpeed: 50,
    pickupSensitivity: 50,
    rhythmType: 2,
    rhythmColors: DEFAULT_RHYTHM_COLORS.map(([base, overlay]) => [base, overlay]),
    isSwitchOn: false,
    isSyncScreen: false,
    wireMap: 'RGB',
    redSeries: [1, 0, 0],
    greenSeries: [-1, 1, 0],
    blueSeries: [-1, 0, 1],
    isAutoOff: 0,
    offDuration: 5,
    whiteMode: 1,
    whiteBrightValue: 0,
    whiteColorDriver: 0,
    isInitialized: false,
    path: '',
    type: 'serialport',
    productType: 'light',
  };
}
