import { crc16 } from './crc16.js';
import { SC_MAGIC, byteField, wordField } from './packet-frame.js';
import type { SequenceCounter } from './sequence-counter.js';

const actions = {
  getDeviceUUID: 0x80,
  getDeviceIdentity: 0x82,
  writeLightEffect: 0x83,
  customSingleColor: 0xfd,
} as const;

/** Sub-commands of `writeLightEffect`, in byte 5. */
const POWER = 0;
const STATIC_COLOR = 1;
const BRIGHTNESS = 2;
const EFFECT = 3;

/** Colours per custom-light colour frame: 8 header bytes + 4 per colour fill 64. */
export const CUSTOM_FRAME_COLORS = 14;

/** Keyboard zones (of the 21 × 6 grid) that have no key under them. */
export const INDICES_TO_REMOVE: readonly number[] = [
  0x01, 0x11, 0x12, 0x13, 0x14, 0x4f, 0x50, 0x51, 0x65, 0x66, 0x6e, 0x70, 0x71, 0x72, 0x73, 0x74,
  0x7d,
];

export interface ZoneColor {
  red: number;
  green: number;
  blue: number;
}

/** "SC", length, sequence number, action, payload, CRC-16 high byte first. */
function peripheralFrame(
  counter: SequenceCounter,
  action: number,
  payload: readonly number[],
): number[] {
  const length = payload.length + 7;
  const packet = [...SC_MAGIC, length, counter.setID(), action, ...payload];
  const crc = crc16(packet);
  packet.push(crc >> 8, crc & 0xff);
  return packet;
}

function colorBytes(red: number, green: number, blue: number): number[] {
  return [byteField(red, 'red'), byteField(green, 'green'), byteField(blue, 'blue')];
}

/** Packet builders of lit keyboards and mice. */
export class PeripheralProtocol {
  constructor(private readonly counter: SequenceCounter) {}

  getDeviceUUID(): number[] {
    return peripheralFrame(this.counter, actions.getDeviceUUID, []);
  }

  getDeviceIdentity(): number[] {
    return peripheralFrame(this.counter, actions.getDeviceIdentity, []);
  }

  turnOffLight(): number[] {
    console.log('✅ turnOffLight');
    return peripheralFrame(this.counter, actions.writeLightEffect, [POWER, 0, 0xff, 0xff]);
  }

  turnOnLight(): number[] {
    console.log('🚀 turnOnLight');
    return peripheralFrame(this.counter, actions.writeLightEffect, [POWER, 1, 0xff, 0xff]);
  }

  setStaticColor(red: number, green: number, blue: number): number[] {
    return peripheralFrame(this.counter, actions.writeLightEffect, [
      STATIC_COLOR,
      ...colorBytes(red, green, blue),
    ]);
  }

  setBrightness(level: number): number[] {
    return peripheralFrame(this.counter, actions.writeLightEffect, [
      BRIGHTNESS,
      byteField(level, 'brightness'),
      0xff,
      0xff,
    ]);
  }

  setLedEffect(effectIndex: number): number[] {
    return peripheralFrame(this.counter, actions.writeLightEffect, [
      EFFECT,
      byteField(effectIndex, 'effect index'),
      0xff,
      0xff,
    ]);
  }

  customSingleColor(red: number, green: number, blue: number): number[] {
    return peripheralFrame(this.counter, actions.customSingleColor, colorBytes(red, green, blue));
  }

  /** Enters the raw mode in which the keyboard takes colour frames; no sequence number. */
  setSyncScreenStatus(): number[] {
    console.log('🚀进入自定义灯光模式');
    return [0x55, 0xdc, 0, 0, 0, 0, 0, 0, 0];
  }

  /** One 64-byte frame of up to 14 zone colours; the frame index is little-endian. */
  excuteCustomLightEffect(colors: readonly ZoneColor[], frameIndex: number): number[] {
    if (colors.length > CUSTOM_FRAME_COLORS) {
      throw new RangeError(
        `a colour frame holds at most ${CUSTOM_FRAME_COLORS} colours, got ${colors.length}`,
      );
    }
    const [high, low] = wordField(frameIndex, 'frame index');
    const frame = new Array<number>(64).fill(0);
    frame.splice(0, 8, 0x55, 0xdd, 0, 0, colors.length * 4, low, high, 0);
    colors.forEach((color, i) => {
      frame.splice(8 + 4 * i, 4, ...colorBytes(color.red, color.green, color.blue), 0xff);
    });
    return frame;
  }
}
