import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockJumpPowerSource } from './clock-jump-power-source.js';
import type { DeviceHooks, Hooks } from './hooks.js';
import { LogindPowerSource } from './logind-power-source.js';
import { powerHandlers } from './power.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('power handlers', () => {
  function rig(audioRunning: boolean) {
    const calls: string[] = [];
    const hooks: Hooks = {
      devices: { stopChildScan: () => calls.push('stopChildScan') } as unknown as DeviceHooks,
      workers: {
        stopCaptureWorker: () => calls.push('stopCapture'),
        startCaptureWorker: () => calls.push('startCapture'),
      },
      audio: {
        startAudioWorker: () => calls.push('startAudio'),
        stopAudioWorker: () => calls.push('stopAudio'),
        audioRunning,
      },
      commands: {
        turnOffLights: () => void calls.push('turnOffLights'),
        suspend: () => calls.push('suspend'),
        resume: () => calls.push('resume'),
      },
    };
    return { calls, handlers: powerHandlers(hooks) };
  }

  it('stops the scan, capture and computer audio before darkening on suspend, and restores on resume', () => {
    const { calls, handlers } = rig(true);
    handlers.suspend();
    handlers.resume();
    expect(calls).toEqual([
      'stopChildScan',
      'stopCapture',
      'stopAudio',
      'suspend',
      'resume',
      'startAudio',
    ]);
    handlers.resume();
    expect(calls.filter((call) => call === 'startAudio')).toHaveLength(1);
  });

  it('starts no computer audio on resume that was not running at suspend', () => {
    const { calls, handlers } = rig(false);
    handlers.suspend();
    handlers.resume();
    expect(calls).toEqual(['stopChildScan', 'stopCapture', 'stopAudio', 'suspend', 'resume']);
  });
});

describe('clock-jump power source', () => {
  it('reports a resume when a tick comes far too late, and nothing for regular ticks', async () => {
    const source = new ClockJumpPowerSource();
    const resume = vi.fn();
    source.start({ suspend: vi.fn(), resume });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(resume).not.toHaveBeenCalled();
    vi.setSystemTime(Date.now() + 3_600_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(resume).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(resume).toHaveBeenCalledTimes(1);
    source.stop();
  });
});

class FakeBus extends EventEmitter {
  readonly manager = new EventEmitter();
  disconnected = false;
  constructor(private readonly available: boolean) {
    super();
  }
  getProxyObject = vi.fn(async (name: string, path: string) => {
    if (!this.available) throw new Error('org.freedesktop.DBus.Error.ServiceUnknown');
    expect([name, path]).toEqual(['org.freedesktop.login1', '/org/freedesktop/login1']);
    return {
      getInterface: (iface: string) =>
        iface === 'org.freedesktop.login1.Manager' ? this.manager : new EventEmitter(),
    };
  });
  disconnect = () => void (this.disconnected = true);
}

describe('logind power source', () => {
  it('maps PrepareForSleep true to suspend and false to resume', async () => {
    const bus = new FakeBus(true);
    const source = new LogindPowerSource(() => bus);
    const calls: string[] = [];
    source.start({ suspend: () => calls.push('suspend'), resume: () => calls.push('resume') });
    await vi.advanceTimersByTimeAsync(0);
    bus.manager.emit('PrepareForSleep', true);
    bus.manager.emit('PrepareForSleep', false);
    expect(calls).toEqual(['suspend', 'resume']);
    source.stop();
    expect(bus.disconnected).toBe(true);
  });

  it('tries again every 30 s while logind is missing', async () => {
    const buses = [new FakeBus(false), new FakeBus(false), new FakeBus(true)];
    let made = 0;
    const source = new LogindPowerSource(() => buses[made++]);
    const resume = vi.fn();
    source.start({ suspend: vi.fn(), resume });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(made).toBe(1);
    expect(buses[0].disconnected).toBe(true);
    await vi.advanceTimersByTimeAsync(30_001);
    expect(made).toBe(3);
    buses[2].manager.emit('PrepareForSleep', false);
    expect(resume).toHaveBeenCalledTimes(1);
    source.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(made).toBe(3);
  });
});
