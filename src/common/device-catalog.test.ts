/*
 * Holds the catalog data to what other modules rely on: unique ids, names that exist as language
 * keys, LED counts for the monitor kits, and objects that cannot be changed. The two lists below
 * are written out by hand, so dropping or renaming an entry in the JSON fails here instead of
 * surfacing as an undefined lookup. The later cases cover exact id matching, the freezing of
 * nested tables and the order of the colour lists that other code indexes into.
 */
import { describe, expect, it } from 'vitest';
import { colorOrders, DeviceCatalog, findCatalogEntry, hexColors } from './device-catalog.js';

/** Every device id that some part of the application tests or names directly. */
const NAMED_IDS = [
  '000000',
  '00000000',
  '000000000001',
  '000000000002',
  '000001',
  '00000100',
  '00000101',
  '00000102',
  '00000103',
  '00000104',
  '00000105',
  '000002',
  '00000200',
  '00000201',
  '00000202',
  '000100',
  '000101',
  '000102',
  '000103',
  '000200',
  '000202',
  '000300',
  '000302',
  '000304',
  '000400',
  '000500',
  '000501',
  '000502',
  '000503',
  '000504',
  '000601',
  '000602',
  '000603',
  '000604',
  '000605',
  '000606',
  '000607',
  '000608',
  '000609',
  '00060a',
  '00060b',
  '000800',
  '000801',
  '000802',
  '000803',
  '000a00',
  '000a01',
  '000a02',
  '000b00',
  '000c00',
  '000c01',
  '000c02',
  '000d00',
  '000d01',
  '000e00',
  '000e01',
  '000f00',
  '000f01',
  '000f02',
  '001000',
  '001100',
  '001101',
  '001102',
  '001200',
  '001300',
  '001301',
  '001400',
  '001500',
  '001501',
  '001600',
  '001601',
  '001602',
  '001603',
  '001604',
  '001700',
  '001701',
  '001800',
  '001900',
  '040404',
  '888888',
  'ffffff',
];

/** The device-name keys of the language table that the catalog draws from. */
const LISTED_NAME_KEYS = [
  'RGB_mouse_pad',
  'ambience_light_bar',
  'atmosphere_light',
  'backlight_strip',
  'backlight_strip_1',
  'backlight_strip_customized',
  'backlight_strip_for_monitor',
  'ble_2811_rgb',
  'ble_2811_ww_rgb',
  'ble_ambient_light',
  'ble_pwm_27rgb',
  'desk_light_bars',
  'desktop_lamp',
  'gaming_light_bars',
  'hexagon_panel_light',
  'keyboard',
  'led_ambient',
  'led_desktop_ambient_light',
  'led_floor_lamp',
  'led_neon_rope_light_3m',
  'led_neon_rope_light_5m',
  'led_neon_rope_light_for_desks',
  'led_strip',
  'led_strip_light',
  'led_strip_light_retail_kit',
  'led_sync_strip',
  'led_wall_light',
  'left_right_ambient_lights',
  'light_bar',
  'monitor_led_strip',
  'mouse',
  'mouse_pad_sync',
  'pc_ambient_light',
  'pc_backlight_for_30leds',
  'pc_backlight_for_60leds',
  'pc_desk_sync_backlight',
  'pc_sync_backlight',
  'pc_sync_light',
  'pc_sync_light_bar',
  'pc_sync_mouse_pad',
  'smart_floor_light',
  'smart_hexagon_light_pane',
  'smart_light_panel',
  'smart_scene_music_lamps',
  'sync_monitor_light_bar',
  'table_mood_light',
  'unknown_device',
];

/**
 * Kept in ascending order, because the kit test compares it directly with a sorted list of the
 * sizes it met.
 */
const ALLOWED_SIZES = ['22', '24', '27', '28', '32', '34', '42', '49', '50'];
/**
 * The presence of monitorSizes is what makes an entry a kit; there is no separate flag for it.
 */
const kits = DeviceCatalog.filter((entry) => entry.monitorSizes !== undefined);

describe('DeviceCatalog', () => {
  it('holds 83 entries with unique lower-case hex ids of a device length', () => {
    expect(DeviceCatalog).toHaveLength(83);
    const ids = DeviceCatalog.map((entry) => entry.id);
    // findCatalogEntry returns the first match, so a second entry with the same id could not be
    // reached through it.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^(?:[0-9a-f]{6}|[0-9a-f]{8}|[0-9a-f]{12})$/);
  });

  it('contains every id the application names and not the default record id', () => {
    const missing = NAMED_IDS.filter((id) => findCatalogEntry(id) === undefined);
    expect(missing).toEqual([]);
    // '999999' is the id of a default device record. It has to stay out of the catalog so that a
    // record still carrying it is treated as unknown, for instance by the idRewrite gate.
    expect(findCatalogEntry('999999')).toBeUndefined();
  });

  it.each([
    ['888888', 'Dongle'],
    ['040404', 'unknown_device'],
    ['000000000001', 'keyboard'],
    ['000000000002', 'mouse'],
    ['00000000', 'ble_ambient_light'],
    ['ffffff', 'atmosphere_light'],
    ['000000', 'atmosphere_light'],
  ])('gives %s the fixed name %s', (id, name) => {
    expect(findCatalogEntry(id)?.name).toBe(name);
  });

  it('marks a white channel exactly on the four white lights', () => {
    const white = DeviceCatalog.filter((entry) => entry.whiteColor).map((entry) => entry.id);
    // Sorting in place is possible because filter and map have made a new array; the catalog
    // itself is frozen and would throw.
    expect(white.sort()).toEqual(['00000200', '00000201', '000608', '001102']);
  });

  it('has 22 kits, each with a "24" size, only allowed size keys and positive counts', () => {
    expect(kits).toHaveLength(22);
    const seen = new Set<string>();
    for (const kit of kits) {
      const sizes = kit.monitorSizes ?? {};
      // The second argument of expect is the message shown on failure, so a bad kit is named by
      // its id.
      expect(Object.keys(sizes), kit.id).toContain('24');
      for (const [size, lamps] of Object.entries(sizes)) {
        expect(ALLOWED_SIZES, `${kit.id} ${size}`).toContain(size);
        expect(Number.isInteger(lamps.horizontalLamps) && lamps.horizontalLamps > 0).toBe(true);
        expect(Number.isInteger(lamps.vaticleLamps) && lamps.vaticleLamps > 0).toBe(true);
        // Collecting the sizes across the kits lets the last check also work the other way round:
        // an allowed size that no kit uses fails the test.
        seen.add(size);
      }
    }
    expect([...seen].sort()).toEqual(ALLOWED_SIZES);
  });

  it.each([
    ['000300', { 24: [26, 14], 27: [29, 18], 32: [37, 18], 34: [43, 14] }],
    [
      '001700',
      { 22: [24, 12], 24: [27, 15], 27: [32, 18], 32: [37, 21], 34: [42, 16], 50: [60, 36] },
    ],
  ])('carries the example table of %s', (id, table) => {
    const entry = findCatalogEntry(id);
    expect(entry?.whiteColor).toBe(false);
    // Expands the short pairs into the catalog's shape: 24: [26, 14] becomes the key '24' with 26
    // horizontal and 14 vertical LEDs. The numeric keys turn into strings, as they are in the
    // JSON.
    const expected = Object.fromEntries(
      Object.entries(table).map(([size, [h, v]]) => [
        size,
        { horizontalLamps: h, vaticleLamps: v },
      ]),
    );
    // The whole table is compared, so an extra size in the data fails as much as a wrong count.
    expect(entry?.monitorSizes).toEqual(expected);
  });

  it('names every entry from the language keys: all listed keys plus nine maker lines', () => {
    const names = new Set(DeviceCatalog.map((entry) => entry.name));
    expect(LISTED_NAME_KEYS.filter((key) => !names.has(key))).toEqual([]);
    // 'Dongle' is shown as it stands and is not a language key, so it must not count among the
    // names outside the list.
    names.delete('Dongle');
    const makerKeys = [...names].filter((name) => !LISTED_NAME_KEYS.includes(name));
    // A catalog name missing from the list above changes this count, so a new name needs either a
    // place in that list or a new number here.
    expect(makerKeys).toHaveLength(9);
    for (const key of names) expect(key).toMatch(/^[A-Za-z0-9_]+$/);
  });

  // Ids are compared as text without folding case, so '000B00' misses the entry '000b00'. The
  // idRewrite gate depends on the same rule when it decides that an id is unknown.
  it.each([
    ['000b00', true],
    ['000B00', false],
    ['000b0', false],
    ['', false],
  ])('matches %s only by exact text: found %s', (id, found) => {
    expect(findCatalogEntry(id) !== undefined).toBe(found);
  });

  it('cannot be changed at run time', () => {
    expect(() => (DeviceCatalog as unknown as { id: string }[]).push({ id: 'x' })).toThrow(
      TypeError,
    );
    // Assigning to a frozen property throws because modules run in strict mode; in sloppy mode the
    // write would be dropped silently.
    expect(() => {
      (findCatalogEntry('000300') as { whiteColor: boolean }).whiteColor = true;
    }).toThrow(TypeError);
  });

  // Object.freeze is shallow, so the levels are tried separately: replacing or adding a size needs
  // the size table frozen, and changing a count needs the inner lamps object frozen.
  it.each([
    ['a size entry', (sizes: Record<string, unknown>) => (sizes['24'] = { horizontalLamps: 1 })],
    ['a new size', (sizes: Record<string, unknown>) => (sizes['99'] = { horizontalLamps: 1 })],
    [
      'a count',
      (sizes: Record<string, unknown>) =>
        ((sizes['24'] as { horizontalLamps: number }).horizontalLamps = 99),
    ],
  ])("keeps a kit's monitor sizes read-only: %s cannot be written", (_name, write) => {
    const sizes = findCatalogEntry('000300')?.monitorSizes as unknown as Record<string, unknown>;
    expect(() => write(sizes)).toThrow(TypeError);
    // A fresh lookup confirms that the shared entry still holds its counts after the refused
    // write.
    expect(findCatalogEntry('000300')?.monitorSizes?.['24']).toEqual({
      horizontalLamps: 26,
      vaticleLamps: 14,
    });
  });

  // Order is part of the contract: a record's colorIndex of 0 to 6 picks from hexColors, and
  // getWireMap turns positions 0, 1 and 2 into the letters of colorOrders.
  it('carries the preset colours and channel letters', () => {
    expect(hexColors).toEqual([
      '#ff0000',
      '#00ff00',
      '#0000ff',
      '#ffff00',
      '#ff00ff',
      '#00ffff',
      '#ffffff',
    ]);
    expect(colorOrders).toEqual(['R', 'G', 'B']);
  });
});
