import type { DeviceState } from './device-state.js';
import { Z, additiveChecksumOk, dongleReply, isZv, zvLength } from './frame-bytes.js';
import { VirtualDevice, type FrameLength } from './virtual-device.js';
import type { VirtualWirelessLight } from './virtual-wireless-light.js';

export const LIST_QUERY = 0x00;
export const ADDRESSED = 0x02;
export const SYNC_COLORS = 0x80;
export const WRITE_INFO = 0x81;
export const READ_INFO = 0x82;
export const AUTO_OFF = 0x89;
export const EXTERNAL_AUDIO = 0x91;

const FIXED_LENGTHS: Record<number, number> = {
  [LIST_QUERY]: 7,
  [ADDRESSED]: 20,
  [WRITE_INFO]: 13,
  [READ_INFO]: 6,
  [AUTO_OFF]: 8,
  [EXTERNAL_AUDIO]: 8,
};

/** Answer time of a request relayed over the air, ms. */
export const WIRELESS_LATENCY_MS = 30;

/**
 * What the dongle and a wireless light with its own HID link share: requests in the
 * standard frame, replies with the request's sequence number in byte 4 and its action in
 * byte 5 behind a 16-bit length, the addressed command with its block sent twice.
 */
export abstract class DongleEndpoint extends VirtualDevice {
  protected constructor(state: DeviceState) {
    super(state, WIRELESS_LATENCY_MS);
  }

  /** The lights that an addressed command can reach. */
  protected abstract lights(): readonly VirtualWirelessLight[];
  protected abstract infoData(): number[];
  protected abstract listQuery(sequence: number, phase: number): void;

  protected readonly frameStarts = [Z];

  protected frameLength(head: readonly number[]): FrameLength {
    if (head.length < 2) return head[0] === Z ? 'wait' : undefined;
    return isZv(head) ? (zvLength(head) ?? 'wait') : undefined;
  }

  protected check(frame: readonly number[]): string | undefined {
    if (frame.length < 6) return 'too short';
    if (!additiveChecksumOk(frame)) return 'bad checksum';
    const action = frame[4];
    const expected = FIXED_LENGTHS[action];
    if (expected !== undefined && frame.length !== expected)
      return `length ${frame.length} for action ${action}`;
    if (action === ADDRESSED && frame.slice(11, 15).some((byte, i) => byte !== frame[15 + i]))
      return 'command blocks differ';
    if (action === SYNC_COLORS && (frame.length < 10 || (frame.length - 10) % 3 !== 0))
      return 'colours not in threes';
    return undefined;
  }

  protected handle(frame: readonly number[]): void {
    const sequence = frame[3];
    const action = frame[4];
    const ack = (): void => this.reply(dongleReply(sequence, action, [1]));
    switch (action) {
      case LIST_QUERY:
        return this.listQuery(sequence, frame[5]);
      case ADDRESSED: {
        const mac = frame.slice(5, 11);
        const [sub, v1, v2, v3] = frame.slice(11, 15);
        let known = true;
        for (const light of this.lights())
          if (light.addressedBy(mac)) known = light.apply(sub, v1, v2, v3) && known;
        return known ? ack() : undefined;
      }
      case SYNC_COLORS:
        // Streamed colours are not answered.
        for (const light of this.lights())
          light.applySync(frame[5], frame[6], frame.slice(9, frame.length - 1));
        return;
      case WRITE_INFO:
      case EXTERNAL_AUDIO:
        // Taken and answered; the frame log keeps what they carried.
        return ack();
      case READ_INFO:
        return this.reply(dongleReply(sequence, action, this.infoData()));
      case AUTO_OFF:
        this.state.autoOff = { enabled: frame[5] !== 0, duration: frame[6] };
        return ack();
      default:
        return;
    }
  }
}
