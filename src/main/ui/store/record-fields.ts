import type { DeviceRecord } from '../../../common/device-record.js';

type Fields = Record<string, unknown>;

const same = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && JSON.stringify(a) === JSON.stringify(b));

/**
 * Copies into `target` every field of `source` that `target` already has; fields only
 * `source` has are not added. Unchanged values are left alone, so a draft records no change.
 */
export function copySharedFields(target: DeviceRecord, source: Partial<DeviceRecord>): void {
  const into = target as unknown as Fields;
  const from = source as Fields;
  for (const key of Object.keys(into))
    if (Object.prototype.hasOwnProperty.call(from, key) && from[key] !== undefined)
      if (!same(into[key], from[key])) into[key] = from[key];
}

/**
 * Makes `target` equal to `source` field by field, so a record replaced by a changed copy
 * of itself shows only the changed fields.
 */
export function becomeRecord(target: DeviceRecord, source: DeviceRecord): void {
  const into = target as unknown as Fields;
  const from = source as unknown as Fields;
  for (const key of Object.keys(into)) if (!(key in from)) delete into[key];
  for (const [key, value] of Object.entries(from)) if (!same(into[key], value)) into[key] = value;
}
