import type { WireMap } from '../../common/device-record.js';
import { bleConvert } from './ble-convert.js';
import { replyBytes } from './reply-bytes.js';

/** A wireless light as the dongle lists it (and as a wireless light describes itself). */
export interface DongleChildRecord {
  mac: number[];
  uuid: string;
  path: string;
  version: string;
  id: string;
  lampsAmount: number;
  location: number;
  edgeNumber: number;
  installationMethod: number;
  wireMap: WireMap;
  whiteColorDriver: number;
  type: 'ble';
  displaySize: number;
}

const ENTRY_LENGTH = 28;
const FIRST_ENTRY = 10;

/** Reads one 28-byte light entry that starts at `offset` of the reply. */
function readEntry(reply: readonly number[], offset: number): DongleChildRecord {
  const at = (i: number) => replyBytes.at(reply, offset + i);
  const mac = replyBytes.slice(reply, offset, offset + 5);
  const uuid = replyBytes.hex(reply, offset, offset + 5);
  return {
    mac,
    uuid,
    path: uuid,
    version: replyBytes.version(reply, offset + 6),
    id: replyBytes.hex(reply, offset + 9, offset + 12),
    lampsAmount: at(14),
    location: bleConvert.bleLocationConvert(at(15)),
    edgeNumber: at(16),
    installationMethod: at(17),
    wireMap: bleConvert.bleWireMapConvert(at(18)),
    whiteColorDriver: at(24),
    type: 'ble',
    displaySize: 0,
  };
}

export const DongleChild = {
  /**
   * Parses the dongle's list reply: entries fill bytes 10 to n - 2. A list whose data is
   * not whole entries, or that the reply does not carry in full, is dropped whole.
   */
  list(reply: readonly number[]): DongleChildRecord[] {
    const total = replyBytes.word(reply, 2);
    const dataLength = total - 1 - FIRST_ENTRY;
    if (dataLength <= 0 || dataLength % ENTRY_LENGTH !== 0 || reply.length < total - 1) return [];
    const children: DongleChildRecord[] = [];
    for (let offset = FIRST_ENTRY; offset < FIRST_ENTRY + dataLength; offset += ENTRY_LENGTH) {
      children.push(readEntry(reply, offset));
    }
    return children;
  },

  /** The info reply of a wireless light carries the same entry at offset 6. */
  entryAt(reply: readonly number[], offset: number): DongleChildRecord {
    return readEntry(reply, offset);
  },
};
