/**
 * Byte arithmetic of the device side: what the firmware checks on every frame it takes
 * and stamps on every frame it sends. Written from the wire format alone, so a fault in
 * the application's own frame code shows up as a frame the firmware refuses.
 */

export const Z = 0x5a;
export const V = 0x56;
export const S = 0x53;
export const C = 0x43;
/** First byte of the keyboard's custom-light frames. */
export const CUSTOM = 0x55;
export const CUSTOM_MODE = 0xdc;
export const CUSTOM_COLORS = 0xdd;

/** Sum of the bytes, modulo 256. */
export function sum8(bytes: readonly number[], from = 0, to = bytes.length): number {
  let total = 0;
  for (let i = from; i < to; i++) total = (total + bytes[i]) & 0xff;
  return total;
}

/** The peripheral CRC-16: reflected, generator 0x5343 after reflection, start 0, no final XOR. */
export function crc16(bytes: readonly number[], from = 0, to = bytes.length): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    let byte = bytes[i];
    for (let bit = 0; bit < 8; bit++) {
      crc = ((crc ^ byte) & 1) === 1 ? (crc >>> 1) ^ 0x5343 : crc >>> 1;
      byte >>>= 1;
    }
  }
  return crc;
}

export const isZv = (bytes: readonly number[]): boolean => bytes[0] === Z && bytes[1] === V;
export const isSc = (bytes: readonly number[]): boolean => bytes[0] === S && bytes[1] === C;

/** "ZV" frames: one-byte length, additive checksum last. */
export function zvLength(bytes: readonly number[]): number | undefined {
  return bytes.length >= 3 && isZv(bytes) ? bytes[2] : undefined;
}

/** Long sync frames: "SC" and a 16-bit big-endian length. */
export function longSyncLength(bytes: readonly number[]): number | undefined {
  return bytes.length >= 4 && isSc(bytes) ? (bytes[2] << 8) | bytes[3] : undefined;
}

export function additiveChecksumOk(frame: readonly number[]): boolean {
  return frame.length >= 2 && frame[frame.length - 1] === sum8(frame, 0, frame.length - 1);
}

export function crcOk(frame: readonly number[]): boolean {
  if (frame.length < 3) return false;
  const crc = crc16(frame, 0, frame.length - 2);
  return frame[frame.length - 2] === crc >> 8 && frame[frame.length - 1] === (crc & 0xff);
}

/** A standard reply: "ZV", length, sequence number, action, data, checksum. */
export function zvReply(sequence: number, action: number, data: readonly number[]): number[] {
  const frame = [Z, V, 6 + data.length, sequence, action, ...data, 0];
  frame[frame.length - 1] = sum8(frame, 0, frame.length - 1);
  return frame;
}

/**
 * A dongle reply: "ZV", 16-bit length, the request's sequence number, the request's
 * action, data, checksum.
 */
export function dongleReply(sequence: number, action: number, data: readonly number[]): number[] {
  const length = 7 + data.length;
  const frame = [Z, V, length >> 8, length & 0xff, sequence, action, ...data, 0];
  frame[frame.length - 1] = sum8(frame, 0, frame.length - 1);
  return frame;
}

/** A peripheral reply: "SC", length, sequence number, action, data, CRC-16 high byte first. */
export function peripheralReply(
  sequence: number,
  action: number,
  data: readonly number[],
): number[] {
  const frame = [S, C, 7 + data.length, sequence, action, ...data];
  const crc = crc16(frame);
  frame.push(crc >> 8, crc & 0xff);
  return frame;
}

/** Bytes of a lower-case hexadecimal text, two digits a byte. */
export function hexBytes(hex: string): number[] {
  if (!/^([0-9a-f]{2})*$/.test(hex)) throw new RangeError(`not lower-case hex bytes: ${hex}`);
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

export function toHex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** "1.8.2" as three bytes. */
export function versionBytes(version: string): [number, number, number] {
  const parts = version.split('.').map(Number);
  if (parts.length !== 3 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255))
    throw new RangeError(`not a firmware version: ${version}`);
  return [parts[0], parts[1], parts[2]];
}
