import type { BrightnessColor } from '../../../common/device-record.js';
import type { CoreContext } from '../core-context.js';
import { brightnessLevel } from '../levels.js';
import { devicesSlice } from '../store/devices-slice.js';
import { applyToCurrent, command, devicesListed } from './control-sequence.js';

/** Between screen worker off and on again when the white option changes during sync. */
export const WHITE_RESTART_MS = 500;

export type WhiteMode = 1 | 2 | 255;

/** The power switch, the colour row, the brightness row and the white row. */
export class ColourPanel {
  constructor(private readonly context: CoreContext) {}

  /** The power switch clicked: off stops an effect, on lights the stored colour. */
  togglePower(): void {
    const { context } = this;
    if (!devicesListed(context)) return;
    const wasOn = context.store.getState().devices.currentDevice.isSwitchOn;
    applyToCurrent(context, {
      isSyncScreen: false,
      isSwitchOn: !wasOn,
      ...(wasOn ? { effectType: -1, colorIndex: -1 } : {}),
    });
    context.bus.publish('isLooping', false);
    command(context, 'power', context.roles.request('power', wasOn));
  }

  /** A colour completed: it lights, the effect buttons go inactive, sync ends. */
  chooseColor(hue: string): void {
    const { context } = this;
    if (!devicesListed(context)) return;
    applyToCurrent(context, {
      hue,
      colorIndex: -1,
      effectIndex: -1,
      isSyncScreen: false,
      isSwitchOn: true,
    });
    context.bus.publish('isLooping', false);
    command(context, 'static colour', context.roles.request('staticColor', hue));
  }

  /** The brightness slider released; effects and sync keep running. */
  chooseBrightness(brightnessColor: BrightnessColor): void {
    const { context } = this;
    if (!devicesListed(context)) return;
    applyToCurrent(context, { isSwitchOn: true, brightnessColor });
    const level = brightnessLevel(brightnessColor.a);
    context.bus.publish('isLooping', false);
    command(context, 'brightness', context.roles.request('brightness', level));
  }

  /** A white option clicked; a running screen sync restarts its worker. */
  chooseWhiteMode(whiteMode: WhiteMode): void {
    const { context } = this;
    if (!devicesListed(context)) return;
    const record = applyToCurrent(context, { whiteMode });
    if (context.store.getState().devices.devices.some((d) => d.isSyncScreen)) {
      context.roles.send('screenWorker', false);
      setTimeout(() => context.roles.send('screenWorker', true), WHITE_RESTART_MS);
    }
    command(
      context,
      'white channel',
      context.roles.request('whiteChannel', whiteMode, record.whiteBrightValue),
    );
  }

  /** The white slider moved: only the window's records change. */
  dragWhiteBright(whiteBrightValue: number): void {
    const { store } = this.context;
    const current = store.getState().devices.currentDevice;
    store.dispatch(
      devicesSlice.actions.UPDATE_CURRENT_DEVICE({
        currentDevice: { ...current, whiteBrightValue },
      }),
    );
  }

  /** The white slider released over it. */
  releaseWhiteBright(whiteBrightValue: number): void {
    const { context } = this;
    if (!devicesListed(context)) return;
    const record = applyToCurrent(context, { whiteBrightValue });
    context.bus.publish('isLooping', false);
    command(
      context,
      'white channel',
      context.roles.request('whiteChannel', record.whiteMode as WhiteMode, whiteBrightValue),
    );
  }
}
