import catalogData from '../static/device-catalog.json' with { type: 'json' };

/** LEDs along the edges of one monitor size; the field name is the one the data file uses. */
export interface MonitorSizeLamps {
  horizontalLamps: number;
  vaticleLamps: number;
}

export interface DeviceCatalogEntry {
  id: string;
  /** A device-name key of the window's language table ("Dongle" is not a key and shows as is). */
  name: string;
  corporation: string;
  whiteColor: boolean;
  /** Monitor backlight kits only: keyed by monitor diagonal in inches, always with a "24" key. */
  monitorSizes?: Readonly<Record<string, MonitorSizeLamps>>;
}

interface CatalogFile {
  devices: DeviceCatalogEntry[];
  hexColors: string[];
  colorOrders: string[];
}

const data = catalogData as CatalogFile;

/** Frozen all the way down: a kit adjusted in place would change for every caller. */
function frozenEntry(entry: DeviceCatalogEntry): DeviceCatalogEntry {
  if (!entry.monitorSizes) return Object.freeze({ ...entry });
  const sizes = Object.fromEntries(
    Object.entries(entry.monitorSizes).map(([size, lamps]) => [size, Object.freeze({ ...lamps })]),
  );
  return Object.freeze({ ...entry, monitorSizes: Object.freeze(sizes) });
}

/** Every device id the application knows, in table order. Read-only at run time. */
export const DeviceCatalog: readonly DeviceCatalogEntry[] = Object.freeze(
  data.devices.map(frozenEntry),
);

/** The seven preset colours indexed by a record's `colorIndex`. */
export const hexColors: readonly string[] = Object.freeze([...data.hexColors]);

/** The channel letters that colour orders such as "GRB" are made of. */
export const colorOrders: readonly string[] = Object.freeze([...data.colorOrders]);

/** Exact, case-sensitive match on `id`; the first entry wins. */
export function findCatalogEntry(id: string): DeviceCatalogEntry | undefined {
  return DeviceCatalog.find((entry) => entry.id === id);
}
