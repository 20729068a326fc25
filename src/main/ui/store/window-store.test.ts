import { describe, expect, it } from 'vitest';
import { defaultDevice } from '../../common/device-record.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { controlSlice } from './control-slice.js';
import { devicesSlice } from './devices-slice.js';
import { lampSlice } from './lamp-slice.js';
import { localesSlice } from './locales-slice.js';
import { modalsSlice } from './modals-slice.js';
import { monitorSlice } from './monitor-slice.js';
import { startValues } from './start-values.js';
import { createWindowStore } from './window-store.js';

const monitor = (displayId: number, isPrimary: boolean): MonitorRecord => ({
  displayId,
  isPrimary,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: 0,
  heightMM: 0,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});
const monitors = [monitor(1, false), monitor(2, true)];

describe('startValues', () => {
  it('takes stored integers and the defaults for what is absent or unusable', () => {
    const { lamp } = startValues(
      { syncSpeed: 30, transparencySwitch: 'yes', syncColor: 1.5, fpsOptimization: 1 },
      'en-US',
      monitors,
    );
    expect(lamp).toEqual({
      syncSpeed: 30,
      transparencySwitch: 0,
      syncColor: 0,
      syncSaturation: 0,
      isLightCompression: 1,
      fpsOptimization: 1,
    });
  });

  it.each([
    [{}, 'zh-TW', 'zh-cn', '设备列表'],
    [{}, 'de-DE', 'en', 'Device list'],
    [{ language: 'ja' }, 'zh-CN', 'ja', 'デバイス一覧'],
    [{ language: '' }, 'zh-CN', 'zh-cn', '设备列表'],
  ])('stored %j under %s starts in %s', (stored, locale, code, heading) => {
    const { locales } = startValues(stored, locale, monitors);
    expect(locales.locale).toBe(code);
    expect(locales.messages.device_list).toBe(heading);
  });

  it.each([
    [{ currentMonitor: { displayId: 1 } }, 1],
    [{ currentMonitor: { displayId: 9 } }, 2],
    [{}, 2],
  ])('stored monitor %j gives monitor %s', (stored, displayId) => {
    expect(startValues(stored, 'en', monitors).currentMonitor?.displayId).toBe(displayId);
  });
});

describe('WindowStore', () => {
  it('names its actions as the window does', () => {
    expect([
      controlSlice.actions.GROUP_CONTROL.type,
      devicesSlice.actions.ADD_DEVICE.type,
      devicesSlice.actions.REMOVE_DEVICE.type,
      lampSlice.actions.UPDATE_SYNC_SPEED.type,
      lampSlice.actions.UPDATE_LIGHT_COMPRESSION.type,
      localesSlice.actions.SELECT_LOCALE.type,
      modalsSlice.actions.OPEN_MODAL.type,
      monitorSlice.actions.MONITOR.type,
    ]).toEqual([
      'gui/GROUP_CONTROL',
      'gui/devices/ADD_DEVICE',
      'gui/devices/REMOVE_DEVICE',
      'gui/lamp/UPDATE_SYNC_SPEED',
      'gui/lamp/UPDATE_LIGHT_COMPRESSION',
      'gui/locales/SELECT_LOCALE',
      'gui/modals/OPEN_MODAL',
      'gui/MONITOR',
    ]);
  });

  it('lists a reported light once per uuid and id, and removes it by uuid', () => {
    const store = createWindowStore(startValues({}, 'en', monitors));
    const light = { ...defaultDevice(), uuid: 'u1', id: '000b00' };
    store.dispatch(devicesSlice.actions.ADD_DEVICE({ device: light }));
    store.dispatch(devicesSlice.actions.ADD_DEVICE({ device: { ...light, name: 'again' } }));
    store.dispatch(devicesSlice.actions.ADD_DEVICE({ device: { ...light, id: '000202' } }));
    expect(store.getState().devices.devices.map((d) => [d.uuid, d.id])).toEqual([
      ['u1', '000b00'],
      ['u1', '000202'],
    ]);
    store.dispatch(devicesSlice.actions.REMOVE_DEVICE({ uuid: 'u1' }));
    expect(store.getState().devices.devices).toEqual([]);
    expect(store.getState().devices.currentDevice.uuid).toBe('9999999999999999');
  });

  it('writes the application-wide values it changes to the settings store, nothing else', () => {
    const writes: [string, unknown][] = [];
    const store = createWindowStore(startValues({}, 'en', monitors), (key, value) =>
      writes.push([key, value]),
    );
    store.dispatch(lampSlice.actions.UPDATE_SYNC_SPEED({ syncSpeed: 20 }));
    store.dispatch(lampSlice.actions.UPDATE_FPS_OPTIMIZATION({ fpsOptimization: 1 }));
    store.dispatch(localesSlice.actions.SELECT_LOCALE({ locale: 'ru' }));
    store.dispatch(monitorSlice.actions.MONITOR({ currentMonitor: monitors[0] }));
    store.dispatch(modalsSlice.actions.OPEN_MODAL({ modal: 'settings' }));
    store.dispatch(controlSlice.actions.GROUP_CONTROL({ isGroup: true }));
    expect(writes).toEqual([
      ['syncSpeed', 20],
      ['fpsOptimization', 1],
      ['language', 'ru'],
      ['currentMonitor', monitors[0]],
    ]);
    expect(store.getState().lamp.syncSpeed).toBe(20);
  });

  it('switches the texts with the language', () => {
    const store = createWindowStore(startValues({}, 'zh-CN', monitors));
    expect(store.getState().locales.messages.no_device_found).toBe('未发现设备');
    store.dispatch(localesSlice.actions.SELECT_LOCALE({ locale: 'en' }));
    expect(store.getState().locales.messages.no_device_found).toBe('No device found');
  });
});
