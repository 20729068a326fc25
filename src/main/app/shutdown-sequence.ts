import type { BackEndState } from '../services/back-end-state.js';
import type { Hooks } from './hooks.js';

/**
 * The one way the back end winds down: pauses output, stops the scan and the workers,
 * darkens the lights and disconnects every device. A failing step is written to the
 * console and ends the sequence; the caller goes on to exit either way.
 */
export async function runShutdownSequence(state: BackEndState, hooks: Hooks): Promise<void> {
  try {
    state.breakingSyncScreen = true;
    state.breakingRhythm = true;
    hooks.devices?.stopChildScan();
    hooks.devices?.stopRereads();
    state.dongleScanEnabled = false;
    hooks.workers?.stopCaptureWorker();
    hooks.audio?.stopAudioWorker();
    await hooks.commands?.turnOffLights();
    // A disconnect may take its own device out of the registry; walk the list as taken now.
    const devices = [...(hooks.devices?.registered() ?? [])];
    for (const device of devices) await device.disconnect();
  } catch (error) {
    console.error(error);
  }
}
