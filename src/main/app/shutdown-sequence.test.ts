/*
 * Checks the order of the back end's shutdown, its waiting and its behaviour on failure. The rig
 * supplies hooks that append to one shared list of calls, some with the state flags as they stood
 * at that moment, so a single comparison covers both order and state. Tests fill the registry with
 * fake devices, run the sequence and read the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { initialBackEndState } from '../services/back-end-state.js';
import type { DeviceHooks, Hooks, RegisteredDevice } from './hooks.js';
import { runShutdownSequence } from './shutdown-sequence.js';

function rig() {
  const calls: string[] = [];
  const state = initialBackEndState();
  // Set to true so that the scan=true entry proves the child scan is stopped before the sequence
  // clears this flag.
  state.dongleScanEnabled = true;
  const registry: RegisteredDevice[] = [];
  const device = (path: string, leaves = false): RegisteredDevice => ({
    path,
    type: 'serialport',
    async disconnect() {
      calls.push(`disconnect ${path}`);
      // A serial port that closes leaves the registry inside its own disconnect.
      if (leaves) registry.splice(registry.indexOf(this), 1);
      // The pause between the two entries exposes overlapping disconnects: run in parallel,
      // "disconnect b" would land before "disconnected a".
      await Promise.resolve();
      calls.push(`disconnected ${path}`);
    },
  });
  const hooks: Hooks = {
    devices: {
      stopChildScan: () => calls.push(`stopChildScan scan=${state.dongleScanEnabled}`),
      stopRereads: () => calls.push('stopRereads'),
      registered: () => registry,
    } as unknown as DeviceHooks,
    workers: {
      // The start hooks record as well, so a worker started during shutdown would break the exact
      // list comparison.
      startCaptureWorker: () => calls.push('startCapture'),
      stopCaptureWorker: () => calls.push('stopCapture'),
    },
    audio: {
      startAudioWorker: () => calls.push('startAudio'),
      stopAudioWorker: () => calls.push('stopAudio'),
      audioRunning: true,
    },
    commands: {
      turnOffLights: () =>
        void calls.push(
          `turnOffLights sync=${state.breakingSyncScreen} rhythm=${state.breakingRhythm}`,
        ),
      suspend: () => void calls.push('suspend'),
      resume: () => calls.push('resume'),
    },
  };
  return { calls, state, registry, device, hooks };
}

describe('shutdown sequence', () => {
  it('runs its steps in order and disconnects every device, one after the other', async () => {
    const { calls, state, registry, device, hooks } = rig();
    // Device b removes itself while disconnecting. Walking the live registry would go from index 1
    // of [a, b, c] to index 2 of [a, c] and miss c; the copy taken by the sequence still reaches
    // it.
    registry.push(device('a'), device('b', true), device('c'));
    await runShutdownSequence(state, hooks);
    expect(calls).toEqual([
      'stopChildScan scan=true',
      'stopRereads',
      'stopCapture',
      'stopAudio',
      'turnOffLights sync=true rhythm=true',
      'disconnect a',
      'disconnected a',
      'disconnect b',
      'disconnected b',
      'disconnect c',
      'disconnected c',
    ]);
    expect(state).toMatchObject({
      breakingSyncScreen: true,
      breakingRhythm: true,
      dongleScanEnabled: false,
    });
  });

  it('disconnects only once the darkening writes are handed to the links', async () => {
    const { calls, state, registry, device, hooks } = rig();
    registry.push(device('a'));
    let handedOver!: () => void;
    // The promise stays open until the test calls handedOver. Its executor runs at once, so
    // handedOver is assigned by the time the sequence reaches its await.
    hooks.commands!.turnOffLights = () =>
      new Promise<void>((resolve) => {
        calls.push('turnOffLights');
        handedOver = () => {
          calls.push('writes handed over');
          resolve();
        };
      });
    const done = runShutdownSequence(state, hooks);
    await Promise.resolve();
    // If the sequence did not await the lights, "disconnect a" would already be in the list here.
    expect(calls.at(-1)).toBe('turnOffLights');
    handedOver();
    await done;
    expect(calls.slice(-3)).toEqual(['writes handed over', 'disconnect a', 'disconnected a']);
  });

  it('writes a failing step to the console and skips the rest', async () => {
    const { calls, state, registry, device, hooks } = rig();
    const failing: RegisteredDevice = {
      path: 'x',
      type: 'hid',
      disconnect: () => Promise.reject(new Error('gone')),
    };
    registry.push(device('a'), failing, device('c'));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The sequence catches the rejection itself, so its promise still resolves and the caller can
    // go on to exit.
    await expect(runShutdownSequence(state, hooks)).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith(new Error('gone'));
    expect(calls).not.toContain('disconnect c');
    consoleError.mockRestore();
  });

  it('skips the steps of subsystems that are not present', async () => {
    const state = initialBackEndState();
    // With no hooks each optional call is skipped and the device list falls back to an empty
    // array, but the state flags are still set.
    await runShutdownSequence(state, {});
    expect(state.breakingSyncScreen).toBe(true);
  });
});
