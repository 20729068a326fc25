import type { EventBus } from '../services/event-bus.js';
import type { BackEndState } from '../services/back-end-state.js';
import type { Hooks } from './hooks.js';
import { WINDOW_NOTIFICATIONS } from './window-roles.js';

export const SYNC_REPORT_PAUSE_MS = 500;
export const DONGLE_PAUSE_MS = 1500;

/**
 * Subscribes the back end to every bus event. Subsystems are looked up in `hooks` when
 * an event arrives, so a slot filled later is used from then on. Answers the unsubscribe.
 */
export function installBusHandlers(bus: EventBus, state: BackEndState, hooks: Hooks): () => void {
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const off = [
    bus.on('disconnected', (path) => {
      hooks.window?.notify(WINDOW_NOTIFICATIONS.deviceDisconnected, path);
      hooks.devices?.removeDevice(path);
    }),
    bus.on('reportSyncScreen', (report) => {
      state.breakingSyncScreen = true;
      // Rhythm stays paused until the audio worker is next started.
      state.breakingRhythm = true;
      hooks.window?.notify(WINDOW_NOTIFICATIONS.syncScreenReport, report);
      later(SYNC_REPORT_PAUSE_MS, () => {
        state.breakingSyncScreen = false;
      });
    }),
    bus.on('dongleScan', (enabled) => {
      if (enabled) hooks.devices?.startChildScan();
      else hooks.devices?.stopChildScan();
    }),
    bus.on('donglePause', (paused) => {
      if (!paused) return;
      state.dongleScanEnabled = false;
      // Each pause ends on its own; a later one does not postpone it.
      later(DONGLE_PAUSE_MS, () => {
        state.dongleScanEnabled = true;
      });
    }),
    bus.on('setScreenWorker', (on) => {
      if (on) hooks.workers?.startCaptureWorker();
      else hooks.workers?.stopCaptureWorker();
    }),
    bus.on('updateBreakingSyncScreen', (value) => {
      state.breakingSyncScreen = value;
    }),
    bus.on('updateBreakingRhythm', (value) => {
      state.breakingRhythm = value;
    }),
    bus.on('startAudioWorker', (...args) => {
      state.breakingRhythm = false;
      hooks.audio?.startAudioWorker(...args);
    }),
    bus.on('stopAudioWorker', () => {
      hooks.audio?.stopAudioWorker();
    }),
  ];

  return () => {
    off.forEach((unsubscribe) => unsubscribe());
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
  };
}
