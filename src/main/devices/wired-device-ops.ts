import { sleep } from '../../common/sleep.js';
import type { DeviceInfo } from '../protocol/device-info.js';
import type { LightProtocol } from '../protocol/light-protocol.js';
import { replyBytes } from '../protocol/reply-bytes.js';

/** What a wired light controller's link offers, over HID or serial. */
export interface WiredLink {
  write(packet: number[]): Promise<number[]>;
}

/** Reads a controller's info reply (action 130). */
export function readLightInfo(reply: readonly number[]): DeviceInfo {
  return {
    id: replyBytes.hex(reply, 5, 7),
    displaySize: replyBytes.at(reply, 8),
    lampsAmount: replyBytes.at(reply, 11),
    uuid: replyBytes.hex(reply, 12, 19),
    version: replyBytes.version(reply, 21),
  };
}

/**
 * Writes a new LED count on firmware without `setLampsAmount`: the identity write repeats
 * the controller's factory code, device number and display size with the new count.
 */
export async function writeLedQuantity(
  link: WiredLink,
  protocol: LightProtocol,
  count: number,
): Promise<void> {
  const info = await link.write(protocol.getDeviceInfo());
  await sleep(20);
  const packet = protocol.setLedQuantity(
    replyBytes.word(info, 5),
    replyBytes.at(info, 7),
    replyBytes.at(info, 8),
    count,
  );
  await link.write(packet);
  await sleep(100);
}
