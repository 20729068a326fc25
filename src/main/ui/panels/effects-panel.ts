import type { CoreContext } from '../core-context.js';
import { deviceSpeed } from '../levels.js';
import { devicesSlice } from '../store/devices-slice.js';
import { applyToCurrent, command, devicesListed } from './control-sequence.js';

/** The built-in effect of the controllers, as `effectType`. */
export const BUILT_IN_EFFECT = 2;

/** The seven effect buttons and the effect speed slider. */
export class EffectsPanel {
  constructor(private readonly context: CoreContext) {}

  /** An effect button clicked, also the active one. */
  chooseEffect(effectIndex: number): void {
    const { context } = this;
    if (!devicesListed(context)) return;
    applyToCurrent(context, {
      effectType: BUILT_IN_EFFECT,
      effectIndex,
      isSwitchOn: true,
      isSyncScreen: false,
      colorIndex: -1,
    });
    context.bus.publish('isLooping', false);
    command(context, 'effect', context.roles.request('effect', BUILT_IN_EFFECT, effectIndex));
  }

  /** The speed slider moved: under group control only the group record in the window changes. */
  dragEffectSpeed(dynamicSpeed: number): void {
    const { store } = this.context;
    const current = store.getState().devices.currentDevice;
    store.dispatch(
      devicesSlice.actions.UPDATE_CURRENT_DEVICE({ currentDevice: { ...current, dynamicSpeed } }),
    );
  }

  /** The speed slider released over it. */
  releaseEffectSpeed(dynamicSpeed: number): void {
    const { context } = this;
    command(
      context,
      'effect speed',
      context.roles.request('effectSpeed', deviceSpeed(dynamicSpeed)),
    );
  }
}
