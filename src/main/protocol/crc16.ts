/**
 * CRC-16 of the keyboard and mouse frames: reflected, polynomial 0x5343 in its shifted
 * form, initial value 0, no final XOR. "123456789" gives 0x456C.
 */
export function crc16(bytes: readonly number[], start = 0, end = bytes.length): number {
  let crc = 0;
  for (let i = start; i < end; i++) {
    let byte = bytes[i];
    for (let bit = 0; bit < 8; bit++) {
      crc = ((crc ^ byte) & 1) === 1 ? (crc >>> 1) ^ 0x5343 : crc >>> 1;
      byte >>>= 1;
    }
  }
  return crc;
}
