import { KEYBOARD_PID } from '../../common/usb-ids.js';
import {
  isWired,
  type LightDevice,
  type WiredLightOperations,
  type WirelessLightOperations,
} from '../devices/device-operations.js';
import { type DeviceClasses } from './device-classes.js';
import { DeviceCommand } from './device-command.js';
import { startOperation } from './operation-call.js';
import { wiredLitList } from './section-lists.js';

/** Effect clicks closer together than this collapse into the last one. */
export const EFFECT_DEBOUNCE_MS = 200;
const DYNAMIC_EFFECT = 2;

type EffectArgs = [effectType: number, effectIndex: number];

const isKeyboard = (device: LightDevice): boolean => device.productId === KEYBOARD_PID;

/**
 * Built-in effects. One object serves every effect request of the window, so a burst of
 * clicks on the effect list sends only the last one; a superseded request answers nothing.
 */
export class LedEffectCommand extends DeviceCommand<EffectArgs> {
  private pending: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  override send(...args: EffectArgs): Promise<void> {
    if (this.pending) {
      clearTimeout(this.pending.timer);
      this.pending.resolve();
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending = undefined;
        super.send(...args).then(resolve, reject);
      }, EFFECT_DEBOUNCE_MS);
      this.pending = { timer, resolve };
    });
  }

  protected override async forCurrent(device: LightDevice, args: EffectArgs): Promise<unknown> {
    if (isWired(device) && isKeyboard(device)) {
      const list = this.keyboardColor(device);
      if (list) startOperation(this.log, 'setSectionLED', () => device.setSectionLED(list));
    }
    return device.setLedEffect(...args);
  }

  protected override async beforeGroup([effectType]: EffectArgs): Promise<void> {
    if (effectType === DYNAMIC_EFFECT) await this.stopAudio();
  }

  protected override async forWired(
    device: WiredLightOperations,
    args: EffectArgs,
  ): Promise<unknown> {
    if (isKeyboard(device)) {
      const list = this.keyboardColor(device);
      if (list) await device.setSectionLED(list);
    }
    return device.setLedEffect(...args);
  }

  protected override forWireless(device: WirelessLightOperations, args: EffectArgs) {
    return device.setLedEffect(...args);
  }

  protected override forDongle(
    dongle: WirelessLightOperations,
    _classes: DeviceClasses,
    args: EffectArgs,
  ) {
    return dongle.setLedEffect(...args);
  }

  /** A keyboard's effects play over its static colour, so that goes first. */
  private keyboardColor(device: LightDevice): number[] | undefined {
    const record = this.record(device);
    return record && wiredLitList(record.hue, record, this.store);
  }
}
