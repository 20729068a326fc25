import { z } from 'zod';
import { oneOf } from './one-of.js';
import { deviceRecordSchema } from './device-record-schema.js';

const flag = oneOf(0, 1);
const coordinate = z.number().int().min(-65535).max(65535);
const extent = z.number().int().min(1).max(65535);
const millimetres = z.number().min(0).max(65535);

/** Most device records the file keeps; keeps it far below the size a start accepts. */
export const MAX_STORED_DEVICES = 256;

export const monitorRecordSchema = z.object({
  displayId: z.union([z.number().int(), z.string().max(128)]),
  isPrimary: z.boolean(),
  x: coordinate,
  y: coordinate,
  width: extent,
  height: extent,
  widthMM: millimetres,
  heightMM: millimetres,
  aspectRatio: z.object({
    aspectWidth: z.number().positive().max(65535),
    aspectHeight: z.number().positive().max(65535),
  }),
});

export const languageCodeSchema = z.enum(['zh-cn', 'en', 'es', 'ru', 'fr', 'ja']);

/**
 * Every key of the settings file with its allowed values. The store refuses a value
 * outside them and reads a stored one outside them as the key's default; the bridge
 * checks the window's writes against the same definitions.
 */
export const settingsSchemas = {
  devices: z.array(deviceRecordSchema.partial().required({ uuid: true })).max(MAX_STORED_DEVICES),
  groupDevice: deviceRecordSchema,
  syncSpeed: oneOf(0, 10, 20, 100),
  syncColor: flag,
  syncSaturation: flag,
  isLightCompression: flag,
  fpsOptimization: flag,
  transparencySwitch: flag,
  language: languageCodeSchema,
  currentMonitor: monitorRecordSchema,
} as const;
