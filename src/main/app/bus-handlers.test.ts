/*
 * Runs the handlers against a real event bus and state object, with stub hooks and fake timers.
 * Each stub appends a string to one shared list, so a test can check which hooks ran and in what
 * order, while flags are read straight from the state. Bus, state and hooks are rebuilt and the
 * handlers installed before each test, then uninstalled after it. The pause tests step to one
 * millisecond before a deadline and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialBackEndState, type BackEndState } from '../services/back-end-state.js';
import { installBusHandlers } from './bus-handlers.js';
import { EventBus } from '../services/event-bus.js';
import type { AudioHooks, DeviceHooks, Hooks, WorkerHooks } from './hooks.js';

let bus: EventBus;
let state: BackEndState;
let hooks: Hooks;
let uninstall: () => void;
const calls: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because all tests share this one array; leftovers would break the exact
  // comparisons.
  calls.length = 0;
  bus = new EventBus();
  state = initialBackEndState();
  const devices: Partial<DeviceHooks> = {
    removeDevice: (path) => calls.push(`remove ${path}`),
    startChildScan: () => calls.push('startChildScan'),
    stopChildScan: () => calls.push('stopChildScan'),
  };
  const workers: WorkerHooks = {
    startCaptureWorker: () => calls.push('startCapture'),
    stopCaptureWorker: () => calls.push('stopCapture'),
  };
  const audio: AudioHooks = {
    startAudioWorker: () => calls.push('startAudio'),
    stopAudioWorker: () => calls.push('stopAudio'),
    audioRunning: false,
  };
  hooks = {
    devices: devices as DeviceHooks,
    workers,
    audio,
    window: {
      notify: (role, payload) => calls.push(`notify ${role} ${JSON.stringify(payload)}`),
      show: () => calls.push('show'),
    },
  };
  uninstall = installBusHandlers(bus, state, hooks);
});
afterEach(() => {
  // Goes before the return to real timers, so pending timers are cleared by the fake clock that
  // made them. One test has already uninstalled by now, so a second call must do no harm.
  uninstall();
  vi.useRealTimers();
});

describe('bus handlers', () => {
  it('tells the window about a disconnected path before removing it', () => {
    bus.emit('disconnected', '/dev/hidraw3');
    expect(calls).toEqual(['notify deviceDisconnected "/dev/hidraw3"', 'remove /dev/hidraw3']);
  });

  it('pauses sync output for 500 ms on a sync report and keeps rhythm paused', async () => {
    const report = { status: true, path: 'p', uuid: 'u' };
    bus.emit('reportSyncScreen', report);
    expect(state).toMatchObject({ breakingSyncScreen: true, breakingRhythm: true });
    expect(calls).toEqual([`notify syncScreenReport ${JSON.stringify(report)}`]);
    await vi.advanceTimersByTimeAsync(499);
    expect(state.breakingSyncScreen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.breakingSyncScreen).toBe(false);
    // No timer ends the rhythm pause, so even ten more seconds leave it set; the audio start below
    // clears it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.breakingRhythm).toBe(true);
    bus.emit('startAudioWorker', undefined);
    expect(state.breakingRhythm).toBe(false);
    expect(calls.at(-1)).toBe('startAudio');
  });

  it('re-enables the child scan 1500 ms after the first of two pauses', async () => {
    state.dongleScanEnabled = true;
    bus.emit('donglePause', true);
    await vi.advanceTimersByTimeAsync(1000);
    // The first pause ends at 1500 ms and this one at 2500. At 1000 + 499 = 1499 the scan is still
    // off, and one millisecond later the first timer turns it on.
    bus.emit('donglePause', true);
    expect(state.dongleScanEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(state.dongleScanEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.dongleScanEnabled).toBe(true);
  });

  it('ignores a pause of false', async () => {
    state.dongleScanEnabled = true;
    bus.emit('donglePause', false);
    expect(state.dongleScanEnabled).toBe(true);
  });

  it.each([
    ['dongleScan', true, 'startChildScan'],
    ['dongleScan', false, 'stopChildScan'],
    ['setScreenWorker', true, 'startCapture'],
    ['setScreenWorker', false, 'stopCapture'],
  ] as const)('routes %s %s to %s', (event, value, expected) => {
    bus.emit(event, value);
    expect(calls).toEqual([expected]);
  });

  it('stops the audio worker on request', () => {
    bus.emit('stopAudioWorker');
    expect(calls).toEqual(['stopAudio']);
  });

  it.each([
    ['updateBreakingSyncScreen', 'breakingSyncScreen'],
    ['updateBreakingRhythm', 'breakingRhythm'],
  ] as const)('%s sets %s to the value', (event, flag) => {
    bus.emit(event, true);
    expect(state[flag]).toBe(true);
    bus.emit(event, false);
    expect(state[flag]).toBe(false);
  });

  it('uses a subsystem filled in after installation', () => {
    // An event that finds the slot empty is dropped, not queued, so only 'b' reaches the device
    // hook filled in later.
    hooks.devices = undefined;
    bus.emit('disconnected', 'a');
    const removeDevice = vi.fn();
    hooks.devices = { removeDevice } as unknown as DeviceHooks;
    bus.emit('disconnected', 'b');
    expect(removeDevice.mock.calls).toEqual([['b']]);
  });

  it('cancels pending re-enables when uninstalled', async () => {
    bus.emit('donglePause', true);
    uninstall();
    // Well past the 1500 ms deadline, so a timer that survived would have set the flag back to
    // true.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.dongleScanEnabled).toBe(false);
    bus.emit('disconnected', 'x');
    expect(calls).toEqual([]);
  });
});
