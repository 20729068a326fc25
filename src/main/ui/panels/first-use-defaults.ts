/*
 * Answers which wiring and mounting values a light receives the first time it becomes current. A
 * table pairs lists of ids with rules and is flattened once, at module load, into a map from id to
 * rule. `firstUseDefaults` runs the matching rule with the record and the monitor's size class,
 * then adds the `isInitialized` mark. Nothing is stored here: `DeviceSettings` merges the answer
 * into the current record and skips the lookup once the mark is set.
 */
import type { DeviceRecord } from '../../../common/device-record.js';
import type { MonitorSizeClass } from '../../sync/monitor-size.js';

type Defaults = Partial<DeviceRecord>;
type Rule = (record: DeviceRecord, size: MonitorSizeClass) => Defaults;

/**
 * The same `values` object is answered on each call, whatever the record or size.
 * `firstUseDefaults` spreads it into a new object, so a change to one light's answer can't reach
 * the table.
 */
const fixed =
  (values: Defaults): Rule =>
  () =>
    values;

/** Kits sold by monitor size: serial controllers take the count of the monitor's class. */
const bySize =
  (counts: Record<MonitorSizeClass, number>, extra: Defaults = {}): Rule =>
  (record, size) =>
    record.type === 'serialport' ? { ...extra, lampsAmount: counts[size] } : extra;

/**
 * An empty rule still counts: ids in the first row get the `isInitialized` mark and nothing else,
 * while an id absent from the table gets no mark. For '000503' as a serial controller in monitor
 * class 27 the rule gives `edgeNumber` 4 and `lampsAmount` 96; for another type it gives
 * `edgeNumber` 4 alone and the count stays as it was.
 */
const RULES: [string[], Rule][] = [
  [
    [
      '000300',
      '000304',
      '000603',
      '000800',
      '000a00',
      '000e00',
      '000f02',
      '001000',
      '001400',
      '001500',
      '001600',
      '001700',
      '001800',
    ],
    fixed({}),
  ],
  [
    [
      '00000100',
      '00000101',
      '00000102',
      '00000103',
      '00000104',
      '00000105',
      '00000200',
      '00000201',
      '00000202',
    ],
    fixed({ rhythmType: 2 }),
  ],
  [['000001', '000601'], fixed({ lampsAmount: 36, location: 6 })],
  [['000002'], fixed({ lampsAmount: 2, location: 7 })],
  [['000100'], fixed({ specification: 30 })],
  [['000101'], fixed({ location: 2, specification: 30 })],
  [['000102'], fixed({ location: 6, specification: 30, lampsAmount: 48 })],
  [['000103'], fixed({ location: 4, specification: 30 })],
  [['000200'], bySize({ 24: 54, 27: 65, 32: 77, 34: 77 })],
  [['000202'], fixed({ lampsAmount: 130 })],
  [['000400'], fixed({ lampsAmount: 46, location: 6 })],
  [['000501'], bySize({ 24: 54, 27: 65, 32: 77, 34: 71 })],
  [['000503'], bySize({ 24: 80, 27: 96, 32: 114, 34: 112 }, { edgeNumber: 4 })],
  [['000502', '000a01', '000e01', '000801', '001701'], fixed({ lampsAmount: 254 })],
  [['000a02'], fixed({ lampsAmount: 254, specification: 30 })],
  [['000504'], fixed({ lampsAmount: 28, location: 6 })],
  [['000602'], fixed({ lampsAmount: 48, location: 6 })],
  [['000604'], fixed({ lampsAmount: 35, location: 3 })],
  [['000605'], fixed({ lampsAmount: 54 })],
  [['000606'], fixed({ edgeNumber: 4, lampsAmount: 80 })],
  [['000607'], fixed({ edgeNumber: 4, lampsAmount: 35, location: 3 })],
  [['000608'], fixed({ edgeNumber: 4, lampsAmount: 25, location: 2 })],
  [['000609', '001300', '001501'], fixed({ edgeNumber: 4 })],
  [['00060a'], fixed({ lampsAmount: 96 })],
  [['00060b'], fixed({ lampsAmount: 84 })],
  [['000802'], fixed({ lampsAmount: 40 })],
  [['000803'], fixed({ lampsAmount: 60 })],
  [['000b00'], fixed({ wireMap: 'GRB' })],
  [['000c00'], fixed({ lampsAmount: 2, location: 8, specification: 30, wireMap: 'GRB' })],
  [['000c01'], fixed({ lampsAmount: 100, location: 7, specification: 30 })],
  [['000c02'], fixed({ lampsAmount: 18, location: 7, wireMap: 'GRB' })],
  [['000d00'], fixed({ lampsAmount: 2, location: 7, wireMap: 'GRB' })],
  [['000d01'], fixed({ lampsAmount: 7, location: 7, wireMap: 'GRB' })],
  [['000f00'], fixed({ installationMethod: 1, lampsAmount: 13, location: 8 })],
  [['000f01'], fixed({ lampsAmount: 34, location: 6 })],
  [['001100'], fixed({ wireMap: 'RGB' })],
  [['001101'], fixed({ edgeNumber: 4, wireMap: 'RGB' })],
  [['001102'], fixed({ lampsAmount: 20, location: 6, wireMap: 'BRG' })],
  [['001200'], fixed({ lampsAmount: 32, location: 6 })],
  [['001301'], fixed({ lampsAmount: 36, location: 6, edgeNumber: 4 })],
  [['001601'], fixed({ location: 3, lampsAmount: 26 })],
  [['001602'], fixed({ location: 3, lampsAmount: 29 })],
  [['001603'], fixed({ location: 3, lampsAmount: 35 })],
  [['001604'], fixed({ location: 3, lampsAmount: 41 })],
  [['001900'], fixed({ lampsAmount: 254, edgeNumber: 4, wireMap: 'GRB' })],
];

/**
 * An id listed in two rows would silently take the later row's rule, because a `Map` keeps the
 * last value set for a key.
 */
const RULE_OF_ID: ReadonlyMap<string, Rule> = new Map(
  RULES.flatMap(([ids, rule]) => ids.map((id) => [id, rule] as const)),
);

/**
 * The values a light is first given, `isInitialized` among them; none for an id that has
 * no defaults, which stays uninitialised.
 */
export function firstUseDefaults(
  record: DeviceRecord,
  size: MonitorSizeClass,
): Defaults | undefined {
  const rule = RULE_OF_ID.get(record.id);
  // For '000001' this gives `isInitialized` true, `lampsAmount` 36 and `location` 6. The rule is
  // spread last, so a rule naming `isInitialized` would override the mark.
  return rule && { isInitialized: true, ...rule(record, size) };
}
