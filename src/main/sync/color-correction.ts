/** The settings the corrections read at each call. */
export interface CorrectionSettings {
  get(key: string): unknown;
}

/** Devices whose colours are sent as they are, without compression. */
export const COMPRESSION_EXEMPT_IDS: readonly string[] = [
  '000b00',
  '00000100',
  '00000101',
  '00000102',
  '00000103',
  '00000104',
  '00000105',
];

/** Compression is on unless the user stored it off. */
function compressionOn(settings: CorrectionSettings, id: string): boolean {
  const stored = settings.get('isLightCompression');
  if (stored === 0 || stored === false) return false;
  return !COMPRESSION_EXEMPT_IDS.includes(id);
}

/**
 * Scales a colour down so that its channels sum to at most 255 ("USB Power Optimization"):
 * bright colours would otherwise draw more current than the port gives.
 */
export function lowLight(
  id: string,
  color: readonly number[],
  settings: CorrectionSettings,
): [number, number, number] {
  const [red, green, blue] = color;
  const sum = red + green + blue;
  if (!compressionOn(settings, id) || sum <= 255) return [red, green, blue];
  const divisor = sum / 255;
  return [Math.trunc(red / divisor), Math.trunc(green / divisor), Math.trunc(blue / divisor)];
}
