/*
 * Emulates the firmware of a lit keyboard or mouse on top of the shared virtual device. A frame
 * passes through three steps: frameLength finds where it ends, check gives a reason to reject it,
 * and handle changes the device state and replies where the protocol has an answer. Three frame
 * families share the input and are told apart by their first bytes, except that short "SC" frames
 * and long sync frames begin alike and need their checksums as well. The customMode flag links
 * frames over time, since colour frames take effect only after a mode frame has set it.
 */
import { DeviceState, type Rgb } from './device-state.js';
import {
  CUSTOM,
  CUSTOM_COLORS,
  CUSTOM_MODE,
  S,
  Z,
  additiveChecksumOk,
  crcOk,
  hexBytes,
  isSc,
  isZv,
  longSyncLength,
  peripheralReply,
  zvLength,
  zvReply,
} from './frame-bytes.js';
import { VirtualDevice, type FrameLength } from './virtual-device.js';

const GET_UUID = 0x80;
const GET_IDENTITY = 0x82;
const LIGHT_EFFECT = 0x83;
const SINGLE_COLOR = 0xfd;
const MODE_FRAME_SIZE = 9;
const COLOR_FRAME_SIZE = 64;
/**
 * A colour frame has 8 header bytes and 4 bytes per colour, so (64 - 8) / 4 = 14 colours fit.
 */
const COLORS_PER_FRAME = 14;

/** Keys of the keyboard that light: the 21 × 6 zone grid less its 17 gaps. */
export const KEYBOARD_KEYS = 109;
/** Answer time of a keyboard or mouse, ms. */
export const PERIPHERAL_LATENCY_MS = 4;

export type PeripheralKind = 'keyboard' | 'mouse';

export interface PeripheralSetup {
  kind: PeripheralKind;
  /** Twelve hex digits. */
  id: string;
  /** One hundred hex digits. */
  uuid: string;
}

/**
 * Whole frame lengths by action byte, with header and CRC included. An action not listed here
 * passes the length check at whatever length it has, and handle then leaves it unanswered.
 */
const PERIPHERAL_LENGTHS: Record<number, number> = {
  [GET_UUID]: 7,
  [GET_IDENTITY]: 7,
  [LIGHT_EFFECT]: 11,
  [SINGLE_COLOR]: 10,
};

/**
 * A lit keyboard or mouse: "SC" frames with a CRC-16, the custom-light frames of its raw
 * mode, and the light controller's "ZV" frames for the settings it shares with them.
 */
export class VirtualPeripheral extends VirtualDevice {
  readonly kind: PeripheralKind;
  /** In the raw mode the keyboard takes its keys' colours from custom-light frames. */
  customMode = false;
  /** Colour frames taken in the raw mode. */
  colorFrames = 0;

  constructor(setup: PeripheralSetup) {
    super(
      new DeviceState(
        { id: setup.id, uuid: setup.uuid, version: '', lampsAmount: 0, displaySize: 0 },
        { location: 0, installationMethod: 0, edgeNumber: 0 },
        setup.kind === 'keyboard' ? KEYBOARD_KEYS : 1,
      ),
      PERIPHERAL_LATENCY_MS,
    );
    this.kind = setup.kind;
  }

  protected readonly frameStarts = [S, Z, CUSTOM];

  /**
   * Gives the full length of the frame that starts at head, 'wait' when more bytes are needed to
   * tell, or undefined when these bytes cannot start a frame. The length may exceed what has
   * arrived so far.
   */
  protected frameLength(head: readonly number[]): FrameLength {
    if (head.length < 2) return this.frameStarts.includes(head[0]) ? 'wait' : undefined;
    if (head[0] === CUSTOM) {
      if (head[1] === CUSTOM_MODE) return MODE_FRAME_SIZE;
      if (head[1] === CUSTOM_COLORS) return COLOR_FRAME_SIZE;
      return undefined;
    }
    if (isZv(head)) return zvLength(head) ?? 'wait';
    if (!isSc(head)) return undefined;
    if (head.length < 3) return 'wait';
    const short = head[2];
    // "SC" is also the magic of the long sync frame; its CRC tells a peripheral frame.
    if (short >= 7 && head.length >= short && crcOk(head.slice(0, short))) return short;
    // This test comes after the CRC test because byte 5 of a short frame can also be 0x80: in a
    // 7-byte query it is the high byte of the CRC.
    if (head.length >= 6 && head[5] === 0x80) return longSyncLength(head) ?? 'wait';
    // A length of 7 or more is returned even when the CRC does not match, which lets check report
    // the bad CRC. Seven is the shortest frame: two magic bytes, length, sequence, action and two
    // CRC bytes.
    return short >= 7 ? short : 'wait';
  }

  protected check(frame: readonly number[]): string | undefined {
    if (frame[0] === CUSTOM)
      return frame[1] === CUSTOM_MODE ? checkModeFrame(frame) : checkColorFrame(frame);
    if (isZv(frame)) return additiveChecksumOk(frame) ? undefined : 'bad checksum';
    // A long sync frame ends in an additive checksum instead of a CRC, so it has to be accepted
    // before the CRC test below would reject it.
    if (
      frame.length >= 7 &&
      frame[5] === 0x80 &&
      longSyncLength(frame) === frame.length &&
      additiveChecksumOk(frame)
    )
      return undefined;
    if (!crcOk(frame)) return 'bad CRC';
    const expected = PERIPHERAL_LENGTHS[frame[4]];
    if (expected !== undefined && frame.length !== expected)
      return `length ${frame.length} for action ${frame[4]}`;
    return undefined;
  }

  /**
   * Reads bytes at fixed positions without testing the length, so it needs frames that check has
   * accepted. Mode, colour and long sync frames get no reply.
   */
  protected handle(frame: readonly number[]): void {
    const state = this.state;
    if (frame[0] === CUSTOM) {
      if (frame[1] === CUSTOM_MODE) {
        this.customMode = true;
        return;
      }
      if (this.customMode) this.applyColorFrame(frame);
      return;
    }
    if (isZv(frame)) {
      // The light controller's settings that a keyboard or mouse shares.
      if (frame[4] === 0x8a) state.speed = frame[5];
      if (frame[4] === 0x8b) state.sensitivity = frame[5];
      this.reply(zvReply(frame[3], frame[4], [1]));
      return;
    }
    // In a short frame byte 2 holds the whole length, so a mismatch marks the long form. The slice
    // drops 6 header bytes and the checksum; the value before the first colour is skipped.
    if (frame[2] !== frame.length) {
      // A long sync frame: the keyboard shows its first colour.
      const values = frame.slice(6, frame.length - 1);
      if (values.length >= 4) state.fill({ r: values[1], g: values[2], b: values[3] });
      return;
    }
    const sequence = frame[3];
    const action = frame[4];
    switch (action) {
      case GET_UUID:
        return this.reply(peripheralReply(sequence, action, hexBytes(state.identity.uuid)));
      case GET_IDENTITY:
        return this.reply(peripheralReply(sequence, action, hexBytes(state.identity.id)));
      case LIGHT_EFFECT:
        this.applyLightEffect(frame[5], frame[6], frame[7], frame[8]);
        return this.reply(peripheralReply(sequence, action, [1]));
      case SINGLE_COLOR:
        state.fill({ r: frame[5], g: frame[6], b: frame[7] });
        state.power = true;
        return this.reply(peripheralReply(sequence, action, [1]));
      default:
        return;
    }
  }

  /**
   * An unknown sub-command changes nothing, yet handle still acknowledges the frame. The meaning
   * of a, b and c depends on sub: for 1 they are red, green and blue, for 2 a is the brightness.
   */
  private applyLightEffect(sub: number, a: number, b: number, c: number): void {
    const state = this.state;
    switch (sub) {
      case 0:
        state.power = a !== 0;
        return;
      case 1:
        // A static colour also leaves the raw mode.
        this.customMode = false;
        state.fill({ r: a, g: b, b: c });
        state.effectType = -1;
        state.effectIndex = -1;
        state.power = true;
        return;
      case 2:
        state.brightness = a;
        return;
      case 3:
        this.customMode = false;
        state.effectType = 2;
        state.effectIndex = a;
        state.power = true;
        return;
    }
  }

  /**
   * Expects a frame that checkColorFrame accepted, which makes count a whole number of at most 14.
   * Index 7 starts at key 98, so on a keyboard its first 11 colours land on keys 98 to 108 and the
   * loop drops the rest.
   */
  private applyColorFrame(frame: readonly number[]): void {
    const count = frame[4] / 4;
    const index = frame[5] | (frame[6] << 8);
    const leds = this.state.leds;
    for (let i = 0; i < count; i++) {
      const key = index * COLORS_PER_FRAME + i;
      if (key >= leds.length) break;
      const color: Rgb = { r: frame[8 + 4 * i], g: frame[9 + 4 * i], b: frame[10 + 4 * i] };
      leds[key] = color;
    }
    this.colorFrames++;
    this.state.power = true;
  }
}

function checkModeFrame(frame: readonly number[]): string | undefined {
  return frame.slice(2).every((byte) => byte === 0) ? undefined : 'mode frame not zero-filled';
}

/**
 * With size 12 the colours fill bytes 8 to 19, bytes 11, 15 and 19 must be 0xff, and bytes 20 to
 * 63 must be 0. Size 0 is accepted and paints nothing.
 */
function checkColorFrame(frame: readonly number[]): string | undefined {
  if (frame[2] !== 0 || frame[3] !== 0 || frame[7] !== 0) return 'colour frame header';
  const size = frame[4];
  if (size % 4 !== 0 || size > 4 * COLORS_PER_FRAME) return `colour frame size ${size}`;
  for (let i = 0; i < size / 4; i++)
    if (frame[11 + 4 * i] !== 0xff) return `colour ${i} not closed by 0xff`;
  if (frame.slice(8 + size).some((byte) => byte !== 0)) return 'colour frame not zero-filled';
  return undefined;
}
