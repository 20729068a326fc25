import { z } from 'zod';
import { oneOf } from './one-of.js';

const int = z.number().int();
const hexColor = z.string().regex(/^#[0-9a-fA-F]{6}$/);
/** One wire position of the channel-order editor: 1 chosen, 0 free, -1 taken. */
const series = z.array(int.min(-1).max(1)).length(3);
const text = (max: number) => z.string().max(max);

/** The fields of a `DeviceRecord` with their types and allowed values; unknown fields are dropped. */
export const deviceRecordSchema = z.object({
  id: text(32),
  // Keyboards and mice report fifty bytes as a hundred hex digits.
  uuid: text(128).min(1),
  name: text(128),
  // Some controllers report no LED count; 254 is the whole strip.
  lampsAmount: int.min(0).max(254),
  location: int.min(1).max(8),
  installationMethod: oneOf(0, 1),
  edgeNumber: oneOf(3, 4),
  specification: oneOf(30, 60),
  syncArea: oneOf(0, 1),
  syncMode: oneOf(0, 1),
  displayId: text(128),
  displaySize: int.min(0).max(255),
  hue: hexColor,
  colorIndex: int.min(-1).max(6),
  brightnessColor: z.object({
    r: z.number().min(0).max(255),
    g: z.number().min(0).max(255),
    b: z.number().min(0).max(255),
    a: z.number().min(0).max(1),
  }),
  effectType: oneOf(-1, 2, 3),
  effectIndex: int.min(-1).max(6),
  dynamicSpeed: int.min(0).max(100),
  pickupSensitivity: int.min(0).max(100),
  rhythmType: oneOf(1, 2),
  rhythmColors: z.array(z.tuple([hexColor, hexColor])).length(7),
  isSwitchOn: z.boolean(),
  isSyncScreen: z.boolean(),
  wireMap: z.enum(['RGB', 'RBG', 'GRB', 'GBR', 'BRG', 'BGR']),
  redSeries: series,
  greenSeries: series,
  blueSeries: series,
  isAutoOff: oneOf(0, 1),
  offDuration: int.min(0).max(255),
  whiteMode: oneOf(1, 2, 255),
  whiteBrightValue: int.min(0).max(99),
  whiteColorDriver: int.min(0).max(255),
  isInitialized: z.boolean(),
  path: text(512),
  type: z.enum(['serialport', 'hid', 'ble', 'dongle']),
  productType: z.enum(['light', 'keyboard', 'mouse']),
});

/** An update names its record by uuid and may carry any subset of the other fields. */
export const deviceRecordUpdateSchema = deviceRecordSchema.partial().required({ uuid: true });
