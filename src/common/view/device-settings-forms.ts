/** The tabs of the device settings strip, by the record field each one edits. */
export type SettingsTab =
  'wireMap' | 'location' | 'edgeNumber' | 'installationMethod' | 'lampsAmount' | 'syncArea';

/** Which tabs a light shows, the first one opened first, and its location choices in rows. */
export interface SettingsForm {
  tabs: readonly SettingsTab[];
  /**
   * Each inner array is one row of choices, and its numbers are keys of LOCATION_TEXTS. A form
   * with the location tab needs at least one row, or the tab would offer nothing to choose.
   */
  locations: readonly (readonly number[])[];
}

const FULL: readonly SettingsTab[] = [
  'wireMap',
  'location',
  'edgeNumber',
  'installationMethod',
  'lampsAmount',
  'syncArea',
];

/**
 * Builds one group. The ids are copied into the mutable array the tuple type asks for, while the
 * tabs and rows become a single form object that the group's ids share. Groups without the
 * location tab leave out the rows.
 */
const form = (
  ids: readonly string[],
  tabs: readonly SettingsTab[],
  locations: readonly (readonly number[])[] = [],
): [string[], SettingsForm] => [[...ids], { tabs, locations }];

/**
 * An id should stand in one group only: the map below is filled in this order, so a repeated id
 * would silently take the form of its last group. Ids of six and eight digits are separate keys,
 * which is why 000000 and 00000000 are both listed.
 */
const FORMS: [string[], SettingsForm][] = [
  form(
    [
      'ffffff',
      '000000',
      '00000000',
      '000100',
      '000101',
      '000103',
      '000e01',
      '000f02',
      '000605',
      '000801',
      '001900',
    ],
    FULL,
    [
      [1, 2, 3, 7],
      [4, 5, 6, 8],
    ],
  ),
  form(
    [
      '000001',
      '000102',
      '000200',
      '000202',
      '000300',
      '000304',
      '000501',
      '000503',
      '000504',
      '000601',
      '000602',
      '000603',
      '000606',
      '000609',
      '00060a',
      '00060b',
      '000800',
      '000802',
      '000803',
      '000a00',
      '000e00',
      '000f01',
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
      '001601',
      '001602',
      '001603',
      '001604',
      '001700',
      '001800',
    ],
    ['installationMethod'],
  ),
  form(
    ['000302'],
    ['wireMap', 'location', 'edgeNumber', 'installationMethod', 'lampsAmount'],
    [
      [1, 2, 3, 7],
      [4, 5, 6],
    ],
  ),
  form(
    ['000500', '000a01', '000a02', '001701'],
    ['edgeNumber', 'installationMethod', 'lampsAmount'],
  ),
  form(
    ['000502'],
    ['location', 'edgeNumber', 'installationMethod', 'lampsAmount'],
    [
      [1, 2, 3, 7],
      [4, 5, 6],
    ],
  ),
  form(['000c01'], ['lampsAmount']),
  form(['000c00'], ['location', 'installationMethod'], [[8, 7]]),
  form(['000f00'], ['location'], [[2, 7, 8]]),
  form(['000604', '000607'], ['location', 'installationMethod'], [[3, 2, 8]]),
  form(['000b00', '001600'], ['location', 'installationMethod'], [[1, 7]]),
  form(['00000100'], ['location', 'installationMethod'], [[6, 7]]),
  form(['00000101'], ['location', 'installationMethod'], [[2, 3, 7]]),
  form(['00000105'], ['wireMap', 'location', 'installationMethod'], [[1, 7]]),
  form(['00000104'], ['location', 'installationMethod', 'lampsAmount'], [[4, 5, 7]]),
  form(
    ['00000102', '00000103'],
    ['wireMap', 'location', 'edgeNumber', 'installationMethod', 'lampsAmount'],
    [
      [1, 2, 3, 7],
      [4, 5],
    ],
  ),
  form(['000608'], ['location', 'installationMethod'], [[2, 7]]),
  form(
    ['00000200', '00000201'],
    ['location', 'installationMethod'],
    [
      [1, 2, 3, 7],
      [4, 5, 6],
    ],
  ),
  form(['000c02'], ['location'], [[2, 3, 7, 6]]),
  form(
    ['00000202'],
    ['wireMap', 'location', 'installationMethod', 'lampsAmount'],
    [
      [1, 2, 3, 7],
      [4, 5, 6, 8],
    ],
  ),
];

/**
 * Flattens the groups into one entry per id: the group of 000604 and 000607 becomes two entries
 * that point to the same form object.
 */
const FORM_OF_ID: ReadonlyMap<string, SettingsForm> = new Map(
  FORMS.flatMap(([ids, shape]) => ids.map((id) => [id, shape] as const)),
);

/** The settings form of a catalog id; none for ids that have no settings to make. */
export function settingsForm(id: string): SettingsForm | undefined {
  // The match is exact text, so 00060a is found but 00060A gives undefined.
  return FORM_OF_ID.get(id);
}

/** The text key of each tab's title and of each location choice. */
export const TAB_TITLES: Readonly<Record<SettingsTab, string>> = {
  wireMap: 'line_sequence',
  location: 'device_location',
  edgeNumber: 'sides',
  installationMethod: 'installation_method',
  lampsAmount: 'led_points',
  syncArea: 'sync_area',
};

/**
 * The type accepts any number as an index, yet only 1 to 8 have a text. A new location needs an
 * entry here and a wider range in the chooseLocation intent, which refuses numbers above 8.
 */
export const LOCATION_TEXTS: Readonly<Record<number, string>> = {
  1: 'back_of_the_monitor',
  2: 'top_of_the_monitor',
  3: 'bottom_of_the_monitor',
  4: 'left_of_the_monitor',
  5: 'right_of_the_monitor',
  6: 'display_left_and_right',
  7: 'center_the_monitor',
  8: 'monitor_left_and_right_average_color',
};

/** The LED counts a strip may be given. */
export const MIN_LED_COUNT = 1;
/**
 * Both bounds are inclusive. The view intents build their LED count check from them, so 254 passes
 * while 0 and 255 are refused.
 */
export const MAX_LED_COUNT = 254;
