/*
 * Checks the first state built from stored settings, then the store's actions, what they write
 * back and the patches they tell. Each store test gets a fresh `CoreRig`, whose repository,
 * settings and recorded calls show what reached storage. Adding a device involves requests that
 * answer later, so those tests look at the list once right after the dispatch and again after
 * `answers()`.
 */
import { applyPatches } from 'immer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDevice, type DeviceRecord } from '../../../common/device-record.js';
import { CoreRig, monitor, stored } from '../../../../test/support/core-rig.js';
import { controlSlice } from './control-slice.js';
import { devicesSlice } from './devices-slice.js';
import { lampSlice } from './lamp-slice.js';
import { localesSlice } from './locales-slice.js';
import { modalsSlice } from './modals-slice.js';
import { monitorSlice } from './monitor-slice.js';
import { startValues } from './start-values.js';
import { WindowStore } from './window-store.js';

/**
 * Monitor 2 is the primary one, so it is the expected fallback below.
 */
const monitors = [monitor(1, false), monitor(2, true)];
const { actions: devices } = devicesSlice;

/** Lets the answers of in-process requests arrive. */
const answers = () => new Promise((resolve) => setImmediate(resolve));

describe('startValues', () => {
  it('takes stored integers and the defaults for what is absent or unusable', () => {
    // Covers text, a fraction and absent keys. The absent `isLightCompression` comes out as 1,
    // which shows that the fallback is the field's own default and not simply 0.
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

  // A stored language wins over the system locale: `ja` is kept under `zh-CN`. With none stored,
  // `zh-TW` starts in `zh-cn`, and `de-DE`, which has no table of its own here, in `en`.
  it.each([
    [{}, 'zh-TW', 'zh-cn', '设备列表'],
    [{}, 'de-DE', 'en', 'Device list'],
    [{ language: 'ja' }, 'zh-CN', 'ja', 'デバイス一覧'],
    [{ language: '' }, 'zh-CN', 'zh-cn', '设备列表'],
  ])('stored %j under %s starts in %s', (settings, locale, code, heading) => {
    const { locales } = startValues(settings, locale, monitors);
    expect(locales.locale).toBe(code);
    expect(locales.messages.device_list).toBe(heading);
  });

  // Id 1 is attached and kept although it is not primary; id 9 is not attached, so monitor 2 is
  // taken, as when nothing is stored.
  it.each([
    [{ currentMonitor: { displayId: 1 } }, 1],
    [{ currentMonitor: { displayId: 9 } }, 2],
    [{}, 2],
  ])('stored monitor %j gives monitor %s', (settings, displayId) => {
    expect(startValues(settings, 'en', monitors).currentMonitor?.displayId).toBe(displayId);
  });
});

describe('WindowStore', () => {
  let rig: CoreRig;
  let store: WindowStore;
  const listed = () => store.getState().devices.devices;
  const storedRecords = () => rig.repository.findAll();

  // Runs before each test with no records. A test that needs stored ones calls it again, and
  // `listed` and `storedRecords` then read the new rig and store, since they look the variables up
  // when called.
  function open(records: DeviceRecord[] = []) {
    rig = new CoreRig({ records });
    store = new WindowStore(startValues({}, 'en', monitors), rig.bridge, rig.log);
  }
  beforeEach(() => open());
  afterEach(() => rig.close());

  it('names its actions as the window does', () => {
    // A type is the slice name plus the reducer's key, so renaming either one changes what the
    // window has to send and fails here.
    expect(
      [
        controlSlice.actions.GROUP_CONTROL,
        devices.ADD_DEVICE,
        devices.REMOVE_DEVICE,
        devices.UPDATE_CURRENT_DEVICE,
        devices.UPDATE_DEVICES,
        devices.UPDATE_EACH_DEVICE,
        lampSlice.actions.UPDATE_SYNC_SPEED,
        lampSlice.actions.UPDATE_LIGHT_COMPRESSION,
        localesSlice.actions.SELECT_LOCALE,
        modalsSlice.actions.OPEN_MODAL,
        monitorSlice.actions.MONITOR,
      ].map((creator) => creator.type),
    ).toEqual([
      'gui/GROUP_CONTROL',
      'gui/devices/ADD_DEVICE',
      'gui/devices/REMOVE_DEVICE',
      'gui/devices/UPDATE_CURRENT_DEVICE',
      'gui/devices/UPDATE_DEVICES',
      'gui/devices/UPDATE_EACH_DEVICE',
      'gui/lamp/UPDATE_SYNC_SPEED',
      'gui/lamp/UPDATE_LIGHT_COMPRESSION',
      'gui/locales/SELECT_LOCALE',
      'gui/modals/OPEN_MODAL',
      'gui/MONITOR',
    ]);
  });

  // Carries `isDongleChild` and `version`, which the default record lacks, to show that they are
  // dropped on the way into the list.
  describe('"gui/devices/ADD_DEVICE"', () => {
    const device = {
      ...defaultDevice(),
      uuid: 'u1',
      id: '000300',
      lampsAmount: 60,
      location: 4,
      installationMethod: 1,
      isDongleChild: true,
      version: '1.8.2',
    };

    it('inserts a light never stored, without the fields a record does not have', async () => {
      store.dispatch(devices.ADD_DEVICE({ device }));
      expect(listed()).toHaveLength(1);
      expect(listed()[0]).not.toHaveProperty('isDongleChild');
      expect(listed()[0]).not.toHaveProperty('version');
      // The light is listed at once, but reaches the repository only after the requests have
      // answered.
      await answers();
      expect(storedRecords()).toEqual([listed()[0]]);
      // Still the default record's uuid: adding a light does not make it the current one.
      expect(store.getState().devices.currentDevice.uuid).toBe('9999999999999999');
    });

    it('gives a stored light the stored LED count and placement, listed and stored', async () => {
      open([
        stored({ uuid: 'u1', lampsAmount: 42, location: 2, installationMethod: 0, hue: '#00ff00' }),
      ]);
      store.dispatch(devices.ADD_DEVICE({ device: { ...device, hue: '#ff0000' } }));
      // Before the repository answers, the list shows the device's own values, 60 LEDs at location
      // 4.
      expect(listed()[0]).toMatchObject({ lampsAmount: 60, location: 4 });
      await answers();
      // The stored record wins for LED count and placement, so 60 goes back to 42 and location 4
      // to 2. For the hue the added device wins, and #ff0000 replaces the stored #00ff00.
      const placement = { lampsAmount: 42, location: 2, installationMethod: 0, hue: '#ff0000' };
      expect(listed()[0]).toMatchObject(placement);
      expect(storedRecords()).toEqual([expect.objectContaining(placement)]);
      // A record with this uuid exists already, so it has to be updated and not inserted a second
      // time.
      expect(rig.callsOf('insertOne')).toEqual([]);
    });

    it('lists a light reported twice once, and still updates the stored record', async () => {
      open([stored({ uuid: 'u1' })]);
      store.dispatch(devices.ADD_DEVICE({ device }));
      store.dispatch(devices.ADD_DEVICE({ device: { ...device, name: 'again' } }));
      // Same uuid but another id: the list tells records apart by both, so this one is appended,
      // while the repeat above is not.
      store.dispatch(devices.ADD_DEVICE({ device: { ...device, id: '000501' } }));
      expect(listed().map((d) => [d.uuid, d.id, d.name])).toEqual([
        ['u1', '000300', ''],
        ['u1', '000501', ''],
      ]);
      await answers();
      // All three dispatches update the stored record, even the second, whose name 'again' did not
      // get into the list.
      expect(rig.callsOf('updateByUUID').map((c) => (c.args[0] as DeviceRecord).name)).toEqual([
        '',
        'again',
        '',
      ]);
      // Removal goes by uuid alone, so both entries disappear.
      store.dispatch(devices.REMOVE_DEVICE({ uuid: 'u1' }));
      expect(listed()).toEqual([]);
    });
  });

  describe('record merges', () => {
    const a = stored({ uuid: 'a', hue: '#111111' });
    const b = stored({ uuid: 'b', hue: '#222222' });
    beforeEach(async () => {
      open([a, b]);
      store.dispatch(devices.ADD_DEVICE({ device: a }));
      store.dispatch(devices.ADD_DEVICE({ device: b }));
      await answers();
      // Adding the two lights wrote to the repository as well; clearing those calls leaves only
      // the write-backs of the action under test.
      rig.clearCalls();
    });

    const writtenBack = () =>
      rig.callsOf('updateByUUID').map((c) => (c.args[0] as DeviceRecord).uuid);

    // Each row gives a name, a function building the action, the hues then expected of a and b,
    // and the uuid then current. The group record's uuid is not in the list, so its row changes no
    // listed hue. The rows with `extra` and `isDongleChild` check that a merge adds no new field
    // to a listed record.
    it.each([
      [
        'UPDATE_CURRENT_DEVICE with a listed light',
        () =>
          devices.UPDATE_CURRENT_DEVICE({
            currentDevice: { ...b, hue: '#ff0000', extra: 1 } as DeviceRecord,
          }),
        ['#111111', '#ff0000'],
        'b',
      ],
      [
        'UPDATE_CURRENT_DEVICE with the group record',
        () =>
          devices.UPDATE_CURRENT_DEVICE({ currentDevice: { ...defaultDevice(), hue: '#ff0000' } }),
        ['#111111', '#222222'],
        '9999999999999999',
      ],
      [
        'UPDATE_DEVICES',
        () => devices.UPDATE_DEVICES({ currentDevice: { ...a, hue: '#00ff00' } }),
        ['#00ff00', '#222222'],
        '9999999999999999',
      ],
      [
        'UPDATE_EACH_DEVICE',
        () =>
          devices.UPDATE_EACH_DEVICE({
            devicePartial: { hue: '#0000ff', isDongleChild: true } as Partial<DeviceRecord>,
          }),
        ['#0000ff', '#0000ff'],
        '9999999999999999',
      ],
    ])(
      '%s merges, sets the current record and writes back every record',
      (_name, action, hues, current) => {
        store.dispatch(action());
        expect(listed().map((d) => d.hue)).toEqual(hues);
        expect(store.getState().devices.currentDevice.uuid).toBe(current);
        for (const record of listed()) {
          expect(record).not.toHaveProperty('extra');
          expect(record).not.toHaveProperty('isDongleChild');
        }
        // Both records are written back in list order, even where the action changed one of them
        // or none. There is no wait before this check, so the calls have to be made during the
        // dispatch.
        expect(writtenBack()).toEqual(['a', 'b']);
        expect(storedRecords().map((d) => d.hue)).toEqual(hues);
      },
    );

    it('makes the given record itself current, fields the listed copy lacks included', () => {
      const given = { ...b, hue: '#ff0000', extra: 1 } as DeviceRecord;
      // The current record has another uuid at this point, so the given one replaces it whole and
      // keeps `extra`, which the merge into the list leaves out.
      store.dispatch(devices.UPDATE_CURRENT_DEVICE({ currentDevice: given }));
      expect(store.getState().devices.currentDevice).toEqual(given);
    });
  });

  it('writes the application-wide values it changes to the settings store, nothing else', () => {
    store.dispatch(lampSlice.actions.UPDATE_SYNC_SPEED({ syncSpeed: 20 }));
    store.dispatch(lampSlice.actions.UPDATE_FPS_OPTIMIZATION({ fpsOptimization: 1 }));
    store.dispatch(localesSlice.actions.SELECT_LOCALE({ locale: 'ru' }));
    store.dispatch(monitorSlice.actions.MONITOR({ currentMonitor: monitors[0] }));
    store.dispatch(modalsSlice.actions.OPEN_MODAL({ modal: 'settings' }));
    store.dispatch(controlSlice.actions.GROUP_CONTROL({ isGroup: true }));
    // The calls come in the order of the dispatches. The locale is saved as its code under
    // `language`, without the messages, and the modal and group flags are not saved at all.
    expect(rig.callsOf('settingsSet').map((c) => c.args)).toEqual([
      ['syncSpeed', 20],
      ['fpsOptimization', 1],
      ['language', 'ru'],
      ['currentMonitor', monitors[0]],
    ]);
    expect(rig.settings.get('language')).toBe('ru');
    expect(store.getState()).toMatchObject({
      lamp: { syncSpeed: 20, fpsOptimization: 1 },
      locales: { locale: 'ru' },
      modals: { settings: true, device: false },
      control: { isGroup: true },
    });
    expect(store.getState().locales.messages.no_device_found).toBe('Устройства не найдены');
  });

  it('tells each change as patches that turn the state before into the state after', async () => {
    const seen: { before: unknown; patches: unknown[] }[] = [];
    // Read before subscribing, so the first patches have a state to be applied to.
    let before: unknown = store.getState();
    store.subscribe((patches, state) => {
      seen.push({ before, patches });
      // Replays the patches on the previous state. A change missing from them would make the
      // result differ from the state the listener was given.
      expect(applyPatches(before as object, patches)).toEqual(state);
      before = state;
    });
    const light = stored({ uuid: 'a' });
    store.dispatch(devices.ADD_DEVICE({ device: light }));
    await answers();
    // Read after the answers have arrived, so it is the settled listed record and the later copies
    // differ from it only in the hue.
    const current = store.getState().devices.devices[0];
    // Makes the light current first. The next dispatch then finds the same uuid and changes single
    // fields; otherwise the whole current record would be replaced and show up as one large patch.
    store.dispatch(devices.UPDATE_CURRENT_DEVICE({ currentDevice: current }));
    // The index that the next change will get in `seen`.
    const colourPick = seen.length;
    store.dispatch(
      devices.UPDATE_CURRENT_DEVICE({ currentDevice: { ...current, hue: '#ff0000' } }),
    );
    store.dispatch(localesSlice.actions.SELECT_LOCALE({ locale: 'fr' }));
    store.dispatch(devices.REMOVE_DEVICE({ uuid: 'a' }));
    // Five dispatches change the state after subscribing; adding the light may cause a further
    // change when its answers arrive, hence a lower bound and not an exact count.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    // A colour picked on the current light changes its hue in both copies, nothing else.
    expect(seen[colourPick].patches).toHaveLength(2);
    // The order of the two patches is left open; the length check before it rules out a third.
    expect(seen[colourPick].patches).toEqual(
      expect.arrayContaining([
        { op: 'replace', path: ['devices', 'devices', 0, 'hue'], value: '#ff0000' },
        { op: 'replace', path: ['devices', 'currentDevice', 'hue'], value: '#ff0000' },
      ]),
    );
  });
});
