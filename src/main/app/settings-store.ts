import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import type { z } from 'zod';
import { deviceRecordSchema } from '../../common/bridge/device-record-schema.js';
import { MAX_STORED_DEVICES, settingsSchemas } from '../../common/bridge/settings-schemas.js';
import { defaultDevice, type DeviceRecord } from '../../common/device-record.js';
import { type LanguageCode, startLanguage } from '../../common/language-table.js';
import type { MonitorRecord } from '../../common/monitor-record.js';
import { ensurePrivateFolder } from './data-folder.js';

/** Every key of the settings file with the type of its value. */
export interface SettingsKeys {
  devices: DeviceRecord[];
  groupDevice: DeviceRecord;
  syncSpeed: number;
  syncColor: number;
  syncSaturation: number;
  isLightCompression: number;
  fpsOptimization: number;
  transparencySwitch: number;
  language: LanguageCode;
  currentMonitor: MonitorRecord;
}

export type SettingsKey = keyof SettingsKeys;

/** What `read` answers: the stored value or the default; no monitor attached gives none. */
export type ReadValues = Omit<SettingsKeys, 'currentMonitor'> & {
  currentMonitor: MonitorRecord | undefined;
};

const schemas: Record<SettingsKey, z.ZodType> = settingsSchemas;
const storedRecordSchema = deviceRecordSchema.partial();
export const SETTINGS_KEYS = Object.keys(schemas) as SettingsKey[];

export const SETTINGS_FILE_NAME = 'config.json';
/** A file above this is refused at start: no settings we write come near it. */
export const MAX_SETTINGS_FILE_BYTES = 4 * 1024 * 1024;
/** Changes made within this time after the first one go to the file in one write. */
export const WRITE_DELAY_MS = 100;
/** The temporary files of the atomic writer: the file name and a number. */
const TEMPORARY_FILE = /^config\.json\.\d+$/;

export interface SettingsStoreOptions {
  /** The folder that holds config.json. */
  folder: string;
  /** The system locale text, for the language default. */
  systemLocale?: () => string;
  /** The attached monitors, for the `currentMonitor` default. */
  monitors?: () => MonitorRecord[];
  /** Clock for the name of a file moved aside. */
  now?: () => Date;
  /** Told when an unreadable or oversized file was moved aside. */
  onBroken?: (movedTo: string, error: unknown) => void;
  /** Told when a write that nobody waits for failed. */
  onWriteFailed?: (error: unknown) => void;
}

/** A value outside what its key allows; the message names the key and the rule. */
export class SettingsValueError extends Error {}

interface Job {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function job(): Job {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A failure nobody waits for is reported through onWriteFailed instead.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Why a settings file could not be read, without its content: the JSON parser quotes the
 * text it choked on, and a damaged file may be binary.
 */
export function settingsErrorText(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: not valid JSON';
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message : String(error);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/** A stored entry that can be found by its uuid; anything else in the list is passed over. */
const hasValidUUID = (v: unknown): v is Record<string, unknown> =>
  isRecord(v) && deviceRecordSchema.shape.uuid.safeParse(v.uuid).success;

/**
 * The persistent key-value settings of the application in one JSON file. A change is
 * seen by every reader at once; the file follows shortly after, one atomic write for a
 * burst of changes, so a request never waits for the disk and a crash leaves the
 * previous or the new content, never a mix.
 */
export class SettingsStore {
  readonly path: string;
  private values: Record<string, unknown> = {};
  private dirty = false;
  private timer: NodeJS.Timeout | undefined;
  /** The write that will carry the changes not yet handed to the disk. */
  private queued: Job | undefined;
  private inFlight: Job | undefined;

  constructor(private readonly options: SettingsStoreOptions) {
    this.path = join(options.folder, SETTINGS_FILE_NAME);
    this.load();
  }

  /** The raw stored value, or undefined when the key was never written. */
  get<K extends SettingsKey>(key: K): SettingsKeys[K] | undefined {
    return structuredClone(this.values[key]) as SettingsKeys[K] | undefined;
  }

  /** Changes the value now and schedules the file; a value its key does not allow is refused. */
  set<K extends SettingsKey>(key: K, value: SettingsKeys[K] | undefined): void {
    if (value === undefined) delete this.values[key];
    else this.values[key] = structuredClone(checked(key, value));
    this.changed();
  }

  /** Removes every key. */
  clear(): void {
    this.values = {};
    this.changed();
  }

  /** The stored value as its readers see it; an absent one gives the default. */
  read<K extends SettingsKey>(key: K): ReadValues[K] {
    const value = this.get(key);
    return (this.reader(key, value) ?? this.fallback(key)) as ReadValues[K];
  }

  /** Settles once every change made so far is on disk; rejects when that write failed. */
  persisted(): Promise<void> {
    if (this.dirty) return (this.queued ??= job()).promise;
    return this.inFlight?.promise ?? Promise.resolve();
  }

  /** Writes pending changes now and waits until the file holds them; rejects when it failed. */
  async flush(): Promise<void> {
    for (;;) {
      const running = this.inFlight ?? (this.dirty ? this.write() : undefined);
      if (!running) return;
      await running.promise;
    }
  }

  /** Removes temporary files that a write cut short by a kill left behind. */
  removeStaleTemporaryFiles(): void {
    if (!existsSync(this.options.folder)) return;
    for (const name of readdirSync(this.options.folder))
      if (TEMPORARY_FILE.test(name)) rmSync(join(this.options.folder, name), { force: true });
  }

  private changed(): void {
    this.dirty = true;
    if (!this.timer && !this.inFlight) this.timer = setTimeout(() => this.write(), WRITE_DELAY_MS);
  }

  /** Hands every change so far to one atomic write; answers that write. */
  private write(): Job {
    clearTimeout(this.timer);
    this.timer = undefined;
    const current = this.queued ?? job();
    this.queued = undefined;
    this.inFlight = current;
    this.dirty = false;
    const text = `${JSON.stringify(this.values, null, 2)}\n`;
    void (async () => {
      let written = false;
      try {
        ensurePrivateFolder(dirname(this.path));
        await writeFileAtomic(this.path, text, { mode: 0o600 });
        written = true;
        current.resolve();
      } catch (error) {
        // Still not on disk: the next change or flush tries again.
        this.dirty = true;
        current.reject(error);
        this.options.onWriteFailed?.(error);
      } finally {
        this.inFlight = undefined;
        // Changes made meanwhile follow; after a failure only when someone waits for them.
        if (this.dirty && (written || this.queued)) this.changed();
      }
    })();
    return current;
  }

  private reader(key: SettingsKey, value: unknown): unknown {
    return key === 'language' ? startLanguage(value, this.options.systemLocale?.() ?? '') : value;
  }

  private fallback(key: SettingsKey): unknown {
    switch (key) {
      case 'devices':
        return [];
      case 'groupDevice':
        return defaultDevice();
      case 'currentMonitor': {
        const monitors = this.options.monitors?.() ?? [];
        return monitors.find((m) => m.isPrimary) ?? monitors[0];
      }
      case 'isLightCompression':
        // Only a stored 0 turns compression off.
        return 1;
      default:
        return 0;
    }
  }

  private load(): void {
    if (!existsSync(this.path)) return;
    let text: string;
    try {
      const { size } = statSync(this.path);
      if (size > MAX_SETTINGS_FILE_BYTES)
        throw new Error(`settings file holds ${size} bytes, above ${MAX_SETTINGS_FILE_BYTES}`);
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      this.moveAside(error);
      return;
    }
    try {
      // Editors on some systems save UTF-8 with a byte-order mark.
      const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
      if (!isRecord(parsed)) throw new Error('settings file does not hold an object');
      this.values = withinAllowed(parsed);
    } catch (error) {
      this.moveAside(error);
    }
  }

  /** Keeps an unreadable file for the user instead of overwriting it with the next write. */
  private moveAside(error: unknown): void {
    const stamp = (this.options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    const target = `${this.path}.broken-${stamp}`;
    try {
      renameSync(this.path, target);
      this.options.onBroken?.(target, error);
    } catch (renameError) {
      this.options.onBroken?.(this.path, renameError);
    }
  }
}

/**
 * The file's values as the store keeps them: a value outside what its key allows is
 * dropped, so it reads as the default; in records only the field is. Keys the store does
 * not know stay as they are.
 */
function withinAllowed(stored: Record<string, unknown>): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(stored)) {
    const kept = key in schemas ? allowed(key as SettingsKey, value) : value;
    if (kept !== undefined) values[key] = kept;
  }
  return values;
}

function allowed(key: SettingsKey, value: unknown): unknown {
  switch (key) {
    case 'devices':
      return Array.isArray(value)
        ? value
            .filter(hasValidUUID)
            .slice(0, MAX_STORED_DEVICES)
            .map((entry) => withinRange(entry, {}))
        : undefined;
    case 'groupDevice':
      return isRecord(value) ? withinRange(value, defaultDevice()) : undefined;
    default:
      return schemas[key].safeParse(value).success ? value : undefined;
  }
}

function checked(key: SettingsKey, value: unknown): unknown {
  const result = schemas[key].safeParse(value);
  if (result.success) return value;
  const issue = result.error.issues[0];
  const where = [key, ...(issue?.path ?? [])].join('.');
  throw new SettingsValueError(`${where}: ${issue?.message ?? 'not allowed'}`);
}

/** A stored record with each field outside its allowed values read as that field's default. */
function withinRange(
  stored: Record<string, unknown>,
  defaults: Partial<DeviceRecord>,
): DeviceRecord {
  if (storedRecordSchema.safeParse(stored).success)
    return { ...defaults, ...stored } as DeviceRecord;
  const fallback = defaultDevice() as unknown as Record<string, unknown>;
  const record: Record<string, unknown> = { ...defaults };
  for (const [field, value] of Object.entries(stored)) {
    const schema = (deviceRecordSchema.shape as Record<string, z.ZodType>)[field];
    if (!schema) record[field] = value;
    else if (schema.safeParse(value).success) record[field] = value;
    else if (field in fallback) record[field] = fallback[field];
  }
  return record as unknown as DeviceRecord;
}
