/*
 * Runs a window session against a real BridgeClient whose socket is a fake back end in memory.
 * Requests are answered from a settings table and a device list, notifications are injected by the
 * tests, and the results are read from the session's store. The `stored` and `found` variables
 * feed whichever socket is created next, so they have to be set before the client connects or
 * reconnects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonitorRecord } from '../common/monitor-record.js';
import { BridgeClient, RECONNECT_MS, type SocketLike } from './bridge/bridge-client.js';
import { lampSlice } from './store/lamp-slice.js';
import { recordFromReport, type DeviceReport } from './store/record-from-report.js';
import { LanguageTable } from '../common/language-table.js';
import { openWindowSession } from './window-session.js';

const monitor: MonitorRecord = {
  displayId: 3,
  isPrimary: true,
  x: 0,
  y: 0,
  width: 2560,
  height: 1440,
  widthMM: 597,
  heightMM: 336,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
};

/**
 * Reported with a product type of its own, unlike the dongle child below.
 */
const light: DeviceReport = {
  uuid: 'u-light',
  path: '/dev/hidraw1',
  id: '040404',
  displaySize: 27,
  version: '1.8.2',
  type: 'hid',
  lampsAmount: 60,
  productType: 'light',
};
/**
 * Has no productType and an id the catalog lacks, which exercises the fallback to 'light' and the
 * empty name.
 */
const child: DeviceReport = {
  uuid: 'u-child',
  path: 'ble:aa',
  id: 'not-in-catalog',
  displaySize: 0,
  version: '1.0.0',
  type: 'ble',
  lampsAmount: 40,
  location: 3,
  wireMap: 'GRB',
  isDongleChild: true,
};

/** A back end that answers the start requests from a settings table and records writes. */
class BackEnd implements SocketLike {
  /**
   * 1 is OPEN in the WebSocket standard; it stays so here, even after close().
   */
  readyState = 1;
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  writes: unknown[][] = [];
  constructor(
    private readonly settings: Record<string, unknown>,
    private readonly registered: DeviceReport[] = [],
  ) {
    // Deferred to a microtask, because the client can only set onopen once the constructor has
    // returned.
    queueMicrotask(() => this.onopen?.({}));
  }
  send(data: string) {
    const message = JSON.parse(data) as { type: string; id: number; role: string; args: unknown[] };
    // Any token is accepted, and the auth message never reaches the role table.
    if (message.type === 'auth') return this.push({ type: 'auth', ok: true });
    const answers: Record<string, () => unknown> = {
      appInfo: () => ({ locale: 'zh-CN', version: '2.0.1', installed: true, dataFolder: '/d' }),
      monitorList: () => [monitor],
      deviceReports: () => this.registered,
      // A setting that is not in the table is answered with null, as one that was never stored.
      settingsGet: () => this.settings[message.args[0] as string] ?? null,
      // `void` drops the new length that push returns; the undefined then becomes null in the
      // response.
      settingsSet: () => void this.writes.push(message.args),
    };
    const answer = answers[message.role];
    // A role without an entry gets a failed response rather than none, so its request does not
    // hang.
    this.push(
      answer
        ? { type: 'response', id: message.id, ok: true, value: answer() ?? null }
        : { type: 'response', id: message.id, ok: false, error: 'not available yet' },
    );
  }
  close() {}
  push(message: object) {
    // Answers arrive after send() has returned, as on a real socket.
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(message) }));
  }
  /**
   * Delivered synchronously, unlike the answers, so a test can check the store right after the
   * call.
   */
  notify(role: string, payload: unknown) {
    this.onmessage?.({ data: JSON.stringify({ type: 'notification', role, payload }) });
  }
}

describe('recordFromReport', () => {
  it('takes the report fields the record has, the catalog name and "light" for a dongle child', () => {
    const record = recordFromReport(child, LanguageTable.en);
    expect(record).toMatchObject({
      uuid: 'u-child',
      path: 'ble:aa',
      type: 'ble',
      lampsAmount: 40,
      location: 3,
      wireMap: 'GRB',
      productType: 'light',
      name: '',
    });
    // Neither key exists on the default record, so the copy loop skips both.
    expect(record).not.toHaveProperty('isDongleChild');
    expect(record).not.toHaveProperty('version');
    expect(recordFromReport(light, LanguageTable['zh-cn']).name).toBe('未知设备');
  });
});

describe('openWindowSession', () => {
  let backEnd: BackEnd;
  let client: BridgeClient;
  let stored: Record<string, unknown> = {};
  let found: DeviceReport[] = [];
  beforeEach(() => {
    // The factory runs for each connection: `backEnd` is always the latest socket, built from the
    // values the two variables hold at that moment.
    client = new BridgeClient('ws://x/bridge', 't', () => (backEnd = new BackEnd(stored, found)));
  });
  afterEach(() => client.close());

  async function open(settings: Record<string, unknown>, registered: DeviceReport[] = []) {
    // Set before start(), which leads to the factory reading them.
    stored = settings;
    found = registered;
    client.start();
    await vi.waitFor(() => expect(client.status).toBe('connected'));
    return openWindowSession(client);
  }

  it('starts the store from the stored settings, the system locale and the monitors', async () => {
    // Covers a stored number, a stored 0 that must not be taken for missing, and a missing
    // setting. With no stored language, the locale 'zh-CN' from appInfo becomes 'zh-cn'.
    const { store, version } = await open({ syncSpeed: 40, isLightCompression: 0 });
    expect(version).toBe('2.0.1');
    const state = store.getState();
    expect(state.lamp).toMatchObject({ syncSpeed: 40, isLightCompression: 0, fpsOptimization: 0 });
    expect(state.locales.locale).toBe('zh-cn');
    expect(state.monitor.currentMonitor).toEqual(monitor);
  });

  it('lists reported devices, removes them by path, and writes changed settings back', async () => {
    const { store } = await open({ language: 'en' });
    backEnd.notify('deviceReported', light);
    backEnd.notify('deviceReported', child);
    // The same uuid and id again: the list must not grow.
    backEnd.notify('deviceReported', light);
    expect(store.getState().devices.devices.map((d) => d.uuid)).toEqual(['u-light', 'u-child']);
    expect(store.getState().devices.devices[0].name).toBe('Unknown device');
    // A disconnect names only the path. The session finds the records with it and removes them by
    // uuid; a path no record has removes nothing.
    backEnd.notify('deviceDisconnected', '/dev/hidraw1');
    backEnd.notify('deviceDisconnected', '/dev/never-reported');
    expect(store.getState().devices.devices.map((d) => d.uuid)).toEqual(['u-child']);
    store.dispatch(lampSlice.actions.UPDATE_SYNC_COLOR({ syncColor: 1 }));
    // The write goes through the listener and a bridge request, hence the wait.
    await vi.waitFor(() => expect(backEnd.writes).toEqual([['syncColor', 1]]));
  });

  it('lists the devices the back end found before the window opened', async () => {
    const { store } = await open({}, [light, child]);
    expect(store.getState().devices.devices.map((d) => d.uuid)).toEqual(['u-light', 'u-child']);
  });

  it('forgets the devices while the back end is away and lists its devices when it is back', async () => {
    // Faked before the client connects, so that its reconnect timer is a fake one too.
    vi.useFakeTimers();
    try {
      const { store } = await open({});
      backEnd.notify('deviceReported', light);
      // Code 1006 stands for a connection lost without a close frame. The status handler empties
      // the list within this call.
      backEnd.onclose?.({ code: 1006 });
      expect(client.status).toBe('disconnected');
      expect(store.getState().devices.devices).toEqual([]);
      // Read by the socket that the reconnect creates, so it has to change before the timer fires.
      found = [child];
      await vi.advanceTimersByTimeAsync(RECONNECT_MS);
      await vi.waitFor(() => expect(client.status).toBe('connected'));
      // The status turns to connected before the device list has been requested and answered, so
      // the list needs a wait of its own.
      await vi.waitFor(() =>
        expect(store.getState().devices.devices.map((d) => d.uuid)).toEqual(['u-child']),
      );
    } finally {
      // In finally, so that a failed expectation does not leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
  });
});
