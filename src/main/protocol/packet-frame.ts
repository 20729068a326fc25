import type { SequenceCounter } from './sequence-counter.js';

/** "ZV": light controllers, the dongle and wireless lights. */
export const ZV_MAGIC = [0x5a, 0x56] as const;
/** "SC": the long sync frame and keyboard/mouse packets. */
export const SC_MAGIC = [0x53, 0x43] as const;

function field(value: number, max: number, name: string): number {
  const whole = Math.trunc(value);
  if (typeof value !== 'number' || !Number.isFinite(whole) || whole < 0 || whole > max) {
    throw new RangeError(`${name} must be 0 to ${max}, got ${String(value)}`);
  }
  return whole;
}

/** A one-byte field: fractions are truncated, anything outside 0–255 is a range error. */
export function byteField(value: number, name = 'value'): number {
  return field(value, 0xff, name);
}

/**
 * Each value a one-byte field; a bad one is named by `label` and its position from `first`.
 * The name is only made for a bad value: sync frames check hundreds of bytes per frame.
 */
export function byteFields(values: readonly number[], label: string, first = 0): number[] {
  return values.map((value, i) =>
    Number.isInteger(value) && value >= 0 && value <= 0xff
      ? value
      : byteField(value, `${label} ${i + first}`),
  );
}

/** An on/off field: booleans as 1 and 0, numbers checked as bytes. */
export function flagField(value: boolean | number, name: string): number {
  return typeof value === 'boolean' ? (value ? 1 : 0) : byteField(value, name);
}

/** A two-byte field, big-endian. */
export function wordField(value: number, name = 'value'): [number, number] {
  const whole = field(value, 0xffff, name);
  return [whole >> 8, whole & 0xff];
}

/** A section list: five bytes per section (first LED, red, green, blue, last LED). */
export function sectionBytes(sections: readonly number[]): number[] {
  if (sections.length % 5 !== 0) {
    throw new RangeError(`a section list has five values per section, got ${sections.length}`);
  }
  return byteFields(sections, 'section value');
}

/** Sum of all bytes but the last, modulo 256. */
export function additiveChecksum(bytes: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < bytes.length - 1; i++) sum += bytes[i];
  return sum & 0xff;
}

/**
 * The standard frame: "ZV", total length, sequence number, action, payload, checksum.
 * The payload must already be checked; the sequence number is taken only once the frame
 * is known to fit, so a failed build leaves the counter alone.
 */
export function standardFrame(
  counter: SequenceCounter,
  action: number,
  payload: readonly number[],
): number[] {
  const length = payload.length + 6;
  if (length > 0xff)
    throw new RangeError(`a standard frame holds at most 255 bytes, got ${length}`);
  const packet = [...ZV_MAGIC, length, counter.setID(), action, ...payload, 0];
  packet[length - 1] = additiveChecksum(packet);
  return packet;
}

/** The long sync frame: "SC", 16-bit length, sequence number, action, payload, checksum. */
export function longSyncFrame(
  counter: SequenceCounter,
  action: number,
  payload: readonly number[],
): number[] {
  const length = payload.length + 7;
  if (length > 0xffff)
    throw new RangeError(`a sync frame holds at most 65535 bytes, got ${length}`);
  const packet = [...SC_MAGIC, length >> 8, length & 0xff, counter.setID(), action, ...payload, 0];
  packet[length - 1] = additiveChecksum(packet);
  return packet;
}
