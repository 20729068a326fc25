/** Bytes of a packet per HID output report. */
export const REPORT_SIZE = 64;

/**
 * Cuts a packet into 64-byte pieces, each behind report number 0; the last piece holds
 * the rest and is not padded.
 */
export function toReports(packet: readonly number[]): number[][] {
  const reports: number[][] = [];
  for (let start = 0; start < packet.length || start === 0; start += REPORT_SIZE) {
    reports.push([0, ...packet.slice(start, start + REPORT_SIZE)]);
  }
  return reports;
}
