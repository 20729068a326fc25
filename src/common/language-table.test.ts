/*
 * Checks the language table and the three lookups built on it: text for a key, the language to
 * start in, and a device's display name. The table checks keep the columns aligned, so a key added
 * to one language has to be added to the others as well. Catalog names are used as keys, which
 * ties this table to the device catalog.
 */
import { describe, expect, it } from 'vitest';
import { DeviceCatalog } from './device-catalog.js';
import {
  deviceName,
  LANGUAGE_CODES,
  LanguageTable,
  startLanguage,
  text,
} from './language-table.js';

const SCREEN_KEYS_KEPT_ENGLISH = ['screen_center', 'screen_edge', 'sync_area', 'machineId'];
// The notices of what the back end could not do and of the window's link to it have no
// text of their own among the 144.
const NOTICE_KEYS = [
  'device_cannot_open',
  'screen_capture_unavailable',
  'computer_audio_unavailable',
  'bridge_connecting',
  'bridge_disconnected',
  'bridge_unauthorized',
];

describe('LanguageTable', () => {
  it('has six columns of the same 144 keys and the notice keys, none empty', () => {
    const en = Object.keys(LanguageTable.en).sort();
    expect(en).toEqual(expect.arrayContaining(NOTICE_KEYS));
    // The exact total is 150, so adding or removing a text means changing the number here too.
    expect(en).toHaveLength(144 + NOTICE_KEYS.length);
    for (const code of LANGUAGE_CODES) {
      // Comparing sorted keys finds both a missing and a surplus key, while the order within a
      // column stays free.
      expect(Object.keys(LanguageTable[code]).sort()).toEqual(en);
      expect(Object.values(LanguageTable[code]).every((value) => value.length > 0)).toBe(true);
    }
  });

  // The English 'line_sequence' begins with a zero-width space, written as an escape because it
  // would not be visible; a plain 'Color Channel Order' does not match.
  it.each([
    ['en', 'device_list', 'Device list'],
    ['zh-cn', 'device_list', '设备列表'],
    ['en', 'no_device_found', 'No device found'],
    ['zh-cn', 'no_device_found', '未发现设备'],
    ['en', 'line_sequence', '\u200bColor Channel Order'],
    ['zh-cn', 'line_sequence', '调整线序'],
    ['en', 'auto_updater_msg', 'Update immediately, new version has been released to v'],
    ['zh-cn', 'submission_failed', '提交失败，请检查网络！'],
  ] as const)('%s %s is %j', (code, key, expected) => {
    expect(text(LanguageTable[code], key)).toBe(expected);
  });

  it.each(['es', 'fr', 'ru'] as const)(
    'the %s column keeps the English sync and id texts',
    (code) => {
      for (const key of SCREEN_KEYS_KEPT_ENGLISH)
        expect(LanguageTable[code][key]).toBe(LanguageTable.en[key]);
    },
  );

  it('names every catalog entry through a key of the table, except the dongle', () => {
    const names = new Set(DeviceCatalog.map((entry) => entry.name));
    names.delete('Dongle');
    // The name is also passed as the failure message, so a missing key is identified.
    for (const name of names) expect(LanguageTable.en[name], name).toBeDefined();
  });

  it('shows a missing key as empty text', () => {
    expect(text(LanguageTable.en, 'no_such_key')).toBe('');
  });
});

describe('startLanguage', () => {
  // A stored code that is supported wins over the locale: 'fr' beats zh-CN. An unsupported 'de' or
  // the number 42 falls through to the locale, where both Chinese locales give 'zh-cn' and de-DE
  // ends at 'en'.
  it.each([
    [undefined, 'zh-TW', 'zh-cn'],
    [undefined, 'zh-CN', 'zh-cn'],
    [undefined, 'de-DE', 'en'],
    ['', 'zh-CN', 'zh-cn'],
    ['fr', 'zh-CN', 'fr'],
    ['de', 'de-DE', 'en'],
    [42, 'en-US', 'en'],
  ])('stored %j with system locale %s starts in %s', (stored, locale, expected) => {
    expect(startLanguage(stored, locale)).toBe(expected);
  });
});

describe('deviceName', () => {
  // The id leads to a catalog name and that name to a text: '040404' gives 'unknown_device', then
  // 'Unknown device'. 'Dongle' has no text and appears as it is, while an id outside the catalog
  // gives empty text.
  it.each([
    ['040404', 'en', 'Unknown device'],
    ['040404', 'zh-cn', '未知设备'],
    ['888888', 'en', 'Dongle'],
    ['not-in-catalog', 'en', ''],
  ] as const)('%s in %s is %j', (id, code, expected) => {
    expect(deviceName(id, LanguageTable[code])).toBe(expected);
  });
});
