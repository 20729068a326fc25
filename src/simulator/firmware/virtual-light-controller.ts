import { DeviceState, type Identity, type Placement } from './device-state.js';
import {
  S,
  Z,
  additiveChecksumOk,
  hexBytes,
  isSc,
  isZv,
  longSyncLength,
  toHex,
  versionBytes,
  zvLength,
  zvReply,
} from './frame-bytes.js';
import { VirtualDevice, type FrameLength } from './virtual-device.js';

/** The action of the unasked report that tells the host the controller's screen-sync state. */
export const SYNC_STATUS_REPORT = 0xf1;
const SYNC_FRAME = 0x80;
/** Largest strip a controller drives. */
export const MAX_LEDS = 254;

/** Total lengths of the fixed-size requests, by action. */
const FIXED_LENGTHS: Record<number, number> = {
  0x81: 13,
  0x82: 6,
  0x83: 6,
  0x85: 8,
  0x87: 7,
  0x89: 8,
  0x8a: 7,
  0x8b: 7,
  0x91: 8,
  0x93: 7,
  0x95: 7,
  0x96: 8,
  0x97: 6,
  0x98: 8,
};
const SECTIONS = 0x86;

/** Answer time of a wired controller, ms. */
export const WIRED_LATENCY_MS = 6;

export interface LightControllerSetup {
  identity: Identity;
  placement: Placement;
}

/**
 * A wired light controller on HID or serial: standard "ZV" frames with an additive
 * checksum, the long "SC" sync frame with a 16-bit length, replies that repeat the
 * request's sequence number.
 */
export class VirtualLightController extends VirtualDevice {
  /** Sync frames taken, to tell a syncing light in the viewer. */
  syncFrames = 0;
  externalAudio = 0;

  constructor(setup: LightControllerSetup) {
    super(
      new DeviceState(
        { ...setup.identity },
        { ...setup.placement },
        Math.min(setup.identity.lampsAmount, MAX_LEDS),
      ),
      WIRED_LATENCY_MS,
    );
  }

  protected readonly frameStarts = [Z, S];

  protected frameLength(head: readonly number[]): FrameLength {
    if (head.length < 2) return head[0] === Z || head[0] === S ? 'wait' : undefined;
    if (isZv(head)) return zvLength(head) ?? 'wait';
    if (isSc(head)) return longSyncLength(head) ?? 'wait';
    return undefined;
  }

  protected check(frame: readonly number[]): string | undefined {
    if (!additiveChecksumOk(frame)) return 'bad checksum';
    if (isSc(frame)) {
      if (frame.length < 7 || frame[5] !== SYNC_FRAME) return 'not a sync frame';
      if ((frame.length - 7) % 5 !== 0) return 'section list not in fives';
      return undefined;
    }
    if (frame.length < 6) return 'too short';
    const action = frame[4];
    if (action === SECTIONS)
      return (frame.length - 6) % 5 === 0 ? undefined : 'section list not in fives';
    const expected = FIXED_LENGTHS[action];
    if (expected !== undefined && frame.length !== expected)
      return `length ${frame.length} for action ${action}`;
    return undefined;
  }

  protected handle(frame: readonly number[]): void {
    const state = this.state;
    if (isSc(frame)) {
      state.applySections(frame.slice(6, frame.length - 1));
      state.power = true;
      this.syncFrames++;
      return;
    }
    const sequence = frame[3];
    const action = frame[4];
    const ack = (): void => this.reply(zvReply(sequence, action, [1]));
    switch (action) {
      case 0x81: {
        const identity = state.identity;
        identity.id = toHex(frame.slice(5, 8));
        identity.displaySize = frame[8];
        this.setLedCount((frame[10] << 8) | frame[11]);
        return ack();
      }
      case 0x82:
        return this.reply(zvReply(sequence, action, this.infoData()));
      case 0x83:
        return this.reply(zvReply(sequence, action, hexBytes(state.identity.uuid)));
      case 0x85:
        state.effectType = frame[5];
        state.effectIndex = frame[6];
        state.power = true;
        return ack();
      case SECTIONS:
        state.applySections(frame.slice(5, frame.length - 1));
        state.effectType = -1;
        state.effectIndex = -1;
        state.power = true;
        return ack();
      case 0x87:
        state.brightness = frame[5];
        return ack();
      case 0x89:
        state.autoOff = { enabled: frame[5] !== 0, duration: frame[6] };
        return ack();
      case 0x8a:
        state.speed = frame[5];
        return ack();
      case 0x8b:
        state.sensitivity = frame[5];
        return ack();
      case 0x91:
        this.externalAudio = (frame[5] << 8) | frame[6];
        return ack();
      case 0x93:
        state.openUrl = frame[5];
        return ack();
      case 0x95:
        this.setLedCount(frame[5]);
        return ack();
      case 0x96:
        state.whiteMode = frame[5];
        state.whiteLevel = frame[6];
        return ack();
      case 0x97:
        state.power = false;
        return ack();
      case 0x98:
        state.effectIndex = frame[5];
        state.rhythmLevel = frame[6];
        return ack();
      default:
        // An action this firmware does not know goes unanswered.
        return;
    }
  }

  /** Sends the unasked report of the screen-sync state, as the controller's button does. */
  reportSyncStatus(on: boolean): void {
    this.state.syncScreen = on;
    this.emit(zvReply(0, SYNC_STATUS_REPORT, [0, on ? 1 : 0]));
  }

  private setLedCount(count: number): void {
    this.state.setLedCount(Math.min(count, MAX_LEDS));
    this.state.identity.lampsAmount = count;
  }

  /** Info reply bytes 5…23: id, display size, 1, LED count, uuid, 0, version. */
  private infoData(): number[] {
    const { id, displaySize, lampsAmount, uuid, version } = this.state.identity;
    return [
      ...hexBytes(id),
      displaySize,
      1,
      (lampsAmount >> 8) & 0xff,
      lampsAmount & 0xff,
      ...hexBytes(uuid),
      0,
      ...versionBytes(version),
    ];
  }
}
