/*
 * Checks the suspend and resume order of powerHandlers, then two power sources that call such
 * handlers. Fake hooks, handlers and locks push their names into a calls array, and the
 * expectations compare its order. Time is fake throughout, so a test has to advance the clock, if
 * only by 0 ms, before asynchronous work such as the bus lookup or the release of the lock shows
 * up.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockJumpPowerSource } from './clock-jump-power-source.js';
import type { DeviceHooks, Hooks } from './hooks.js';
import { LogindPowerSource } from './logind-power-source.js';
import { powerHandlers } from './power.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('power handlers', () => {
  // audioRunning is a fixed value; powerHandlers reads it during suspend and remembers it until
  // the next resume.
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
        suspend: () => void calls.push('suspend'),
        resume: () => calls.push('resume'),
      },
    };
    const handlers = powerHandlers(hooks, async () => void calls.push('sessionEnding'));
    return { calls, handlers };
  }

  it('stops the scan, capture and computer audio before darkening on suspend, and restores on resume', () => {
    const { calls, handlers } = rig(true);
    // Not awaited: the hooks are called synchronously, before suspend returns, so their order is
    // already recorded.
    void handlers.suspend();
    handlers.resume();
    void handlers.sessionEnding();
    expect(calls).toEqual([
      'stopChildScan',
      'stopCapture',
      'stopAudio',
      'suspend',
      'resume',
      'startAudio',
      'sessionEnding',
    ]);
    // The first resume cleared the remembered flag, so a second one without a suspend in between
    // starts no second feed and the count stays 1.
    handlers.resume();
    expect(calls.filter((call) => call === 'startAudio')).toHaveLength(1);
  });

  it('starts no computer audio on resume that was not running at suspend', () => {
    const { calls, handlers } = rig(false);
    void handlers.suspend();
    handlers.resume();
    expect(calls).toEqual(['stopChildScan', 'stopCapture', 'stopAudio', 'suspend', 'resume']);
  });
});

describe('clock-jump power source', () => {
  it('reports a resume when a tick comes far too late, and nothing for regular ticks', async () => {
    const source = new ClockJumpPowerSource();
    const resume = vi.fn();
    source.start({ suspend: vi.fn(), resume, sessionEnding: vi.fn() });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(resume).not.toHaveBeenCalled();
    // The wall clock jumps an hour while no timer fires, which is how a sleep looks to the
    // process. The next 5 s must report it once, and the regular ticks after that must not report
    // the same jump again.
    vi.setSystemTime(Date.now() + 3_600_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(resume).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(resume).toHaveBeenCalledTimes(1);
    source.stop();
  });
});

/**
 * A D-Bus connection in memory. Tests emit signals on manager; with available false the lookup
 * rejects, as it would when no such service runs.
 */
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

/** Records what a power source does with its handlers and its lock, in one order. */
function recorder(dark?: () => Promise<void>) {
  const calls: string[] = [];
  return {
    calls,
    handlers: {
      suspend: () => {
        calls.push('suspend');
        return dark?.();
      },
      resume: () => void calls.push('resume'),
      sessionEnding: async () => void calls.push('sessionEnding'),
    },
    lock: { take: () => void calls.push('take'), release: () => void calls.push('release') },
  };
}

/** A logind source on a bus with logind, once it has subscribed. */
async function listening(rec: ReturnType<typeof recorder>) {
  const bus = new FakeBus(true);
  const source = new LogindPowerSource({ connect: () => bus, lock: rec.lock });
  source.start(rec.handlers);
  // Lets the promises of the bus lookup settle, so that the source has subscribed; an emitter
  // drops signals that have no listener yet.
  await vi.advanceTimersByTimeAsync(0);
  return { bus, source };
}

describe('logind power source', () => {
  it('holds the sleep lock while listening and lets sleep go on only once the lights are dark', async () => {
    let darkened = () => {};
    // The resolver is stored only when suspend calls this function, so darkened() does nothing
    // before the sleep signal.
    const rec = recorder(() => new Promise<void>((resolve) => (darkened = resolve)));
    const { bus, source } = await listening(rec);
    expect(rec.calls).toEqual(['take']);
    bus.manager.emit('PrepareForSleep', true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rec.calls).toEqual(['take', 'suspend']);
    darkened();
    await vi.advanceTimersByTimeAsync(0);
    bus.manager.emit('PrepareForSleep', false);
    expect(rec.calls).toEqual(['take', 'suspend', 'release', 'take', 'resume']);
    source.stop();
    expect(rec.calls.at(-1)).toBe('release');
    expect(bus.disconnected).toBe(true);
  });

  // Each row gives a function rather than a promise, so the rejected promise first exists when
  // suspend runs and does not count as unhandled beforehand. The last column is when the release
  // is due: 3000 ms for a promise that stays open, 0 for a rejected one.
  it.each([
    ['never get dark', () => new Promise<void>(() => {}), 3000],
    ['fail to darken', () => Promise.reject(new Error('gone')), 0],
  ])('lets sleep go on when the lights %s, after at most 3 s', async (_case, dark, releasedAt) => {
    const rec = recorder(dark);
    const { bus, source } = await listening(rec);
    bus.manager.emit('PrepareForSleep', true);
    if (releasedAt > 0) {
      // At 2999 ms the lock must still be held; the step below reaches 3000.
      await vi.advanceTimersByTimeAsync(releasedAt - 1);
      expect(rec.calls).toEqual(['take', 'suspend']);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.calls).toEqual(['take', 'suspend', 'release']);
    source.stop();
  });

  it('keeps the lock a wake took while the suspend writes were still going out', async () => {
    let darkened = () => {};
    const rec = recorder(() => new Promise<void>((resolve) => (darkened = resolve)));
    const { bus, source } = await listening(rec);
    bus.manager.emit('PrepareForSleep', true);
    // The wake comes while the darkening is still open. The release that belonged to the first
    // sleep must then be dropped, also past the 3 s bound, or it would give away the lock the wake
    // took.
    bus.manager.emit('PrepareForSleep', false);
    darkened();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rec.calls).toEqual(['take', 'suspend', 'take', 'resume']);
    source.stop();
  });

  it('tries again every 30 s while logind is missing', async () => {
    const buses = [new FakeBus(false), new FakeBus(false), new FakeBus(true)];
    let made = 0;
    const rec = recorder();
    const source = new LogindPowerSource({ connect: () => buses[made++], lock: rec.lock });
    source.start(rec.handlers);
    // Tries fall at 0, 30,000 and 60,000 ms: one bus at 29,999, and three once another 30,001 have
    // passed.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(made).toBe(1);
    expect(buses[0].disconnected).toBe(true);
    expect(rec.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_001);
    expect(made).toBe(3);
    buses[2].manager.emit('PrepareForSleep', false);
    expect(rec.calls).toEqual(['take', 'take', 'resume']);
    source.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(made).toBe(3);
  });
});
