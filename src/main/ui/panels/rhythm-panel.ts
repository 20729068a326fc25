import { COMPUTER_RHYTHM, RHYTHM_PATTERN } from '../../../common/view/rhythm-rules.js';
import type { CoreContext } from '../core-context.js';
import { devicesSlice } from '../store/devices-slice.js';
import { applyToCurrent, command, devicesListed } from './control-sequence.js';

type RhythmType = 1 | 2;

/**
 * The seven rhythm patterns, the computer/controller choice and the microphone sensitivity;
 * it also hears the lights' own sync-switch reports, which end a running pattern. Which of
 * its controls show is decided over the state by the rules in common/view/rhythm-rules.ts.
 */
export class RhythmPanel {
  private stopHearing: (() => void) | undefined;

  constructor(private readonly context: CoreContext) {}

  start(): void {
    this.stopHearing = this.context.roles.subscribe('syncScreenReport', (report) =>
      this.syncScreenReported(report),
    );
  }

  stop(): void {
    this.stopHearing?.();
  }

  /** A pattern button clicked: computer rhythm starts the sound feed, else the controller runs it. */
  choosePattern(effectIndex: number): void {
    const { context } = this;
    if (!devicesListed(context)) return;
    const record = applyToCurrent(context, {
      effectType: RHYTHM_PATTERN,
      effectIndex,
      isSwitchOn: true,
      isSyncScreen: false,
      colorIndex: -1,
    });
    context.bus.publish('isLooping', false);
    if (record.rhythmType === COMPUTER_RHYTHM) {
      command(context, 'computer rhythm', context.roles.request('computerRhythm', true));
    } else {
      command(context, 'effect', context.roles.request('effect', RHYTHM_PATTERN, effectIndex));
    }
  }

  /** Computer or controller rhythm chosen; the back end restarts the running pattern on it. */
  chooseRhythmType(rhythmType: RhythmType): void {
    const { context } = this;
    applyToCurrent(context, { rhythmType });
    command(context, 'rhythm type', context.roles.request('rhythmType', rhythmType));
  }

  /** The sensitivity slider moved: under group control only the group record in the window changes. */
  dragSensitivity(pickupSensitivity: number): void {
    const { store } = this.context;
    const current = store.getState().devices.currentDevice;
    store.dispatch(
      devicesSlice.actions.UPDATE_CURRENT_DEVICE({
        currentDevice: { ...current, pickupSensitivity },
      }),
    );
  }

  /** The sensitivity slider released over it: the value goes as it is. */
  releaseSensitivity(pickupSensitivity: number): void {
    const { context } = this;
    command(
      context,
      'sound sensitivity',
      context.roles.request('soundSensitivity', pickupSensitivity),
    );
  }

  /** A light switched its own screen sync off: a pattern it ran is over. */
  private syncScreenReported(report: { status?: boolean; uuid: string }): void {
    if (report.status ?? false) return;
    const { store } = this.context;
    const { devices } = store.getState();
    const listed = devices.devices.find((record) => record.uuid === report.uuid);
    if (!listed) return;
    const ended = { ...listed, effectType: -1 };
    const { actions } = devicesSlice;
    if (devices.currentDevice.uuid === report.uuid) {
      store.dispatch(actions.UPDATE_CURRENT_DEVICE({ currentDevice: ended }));
    } else {
      store.dispatch(actions.UPDATE_DEVICES({ currentDevice: ended }));
    }
  }
}
