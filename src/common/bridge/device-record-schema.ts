import { z } from 'zod';

const hexColor = z.string().regex(/^#[0-9a-fA-F]{6}$/);
const series = z.array(z.number().int());

/** The fields of a `DeviceRecord` with their types; unknown fields are dropped. */
export const deviceRecordSchema = z.object({
  id: z.string(),
  uuid: z.string().min(1),
  name: z.string(),
  lampsAmount: z.number().int(),
  location: z.number().int(),
  installationMethod: z.number().int(),
  edgeNumber: z.number().int(),
  specification: z.number(),
  syncArea: z.number().int(),
  syncMode: z.number().int(),
  displayId: z.string(),
  displaySize: z.number(),
  hue: hexColor,
  colorIndex: z.number().int(),
  brightnessColor: z.object({ r: z.number(), g: z.number(), b: z.number(), a: z.number() }),
  effectType: z.number().int(),
  effectIndex: z.number().int(),
  dynamicSpeed: z.number(),
  pickupSensitivity: z.number(),
  rhythmType: z.number().int(),
  rhythmColors: z.array(z.tuple([z.string(), z.string()])),
  isSwitchOn: z.boolean(),
  isSyncScreen: z.boolean(),
  wireMap: z.enum(['RGB', 'RBG', 'GRB', 'GBR', 'BRG', 'BGR']),
  redSeries: series,
  greenSeries: series,
  blueSeries: series,
  isAutoOff: z.number().int(),
  offDuration: z.number(),
  whiteMode: z.number().int(),
  whiteBrightValue: z.number(),
  whiteColorDriver: z.number().int(),
  isInitialized: z.boolean(),
  path: z.string(),
  type: z.enum(['serialport', 'hid', 'ble', 'dongle']),
  productType: z.enum(['light', 'keyboard', 'mouse']),
});

/** An update names its record by uuid and may carry any subset of the other fields. */
export const deviceRecordUpdateSchema = deviceRecordSchema.partial().required({ uuid: true });
