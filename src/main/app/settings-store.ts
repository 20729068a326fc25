import { existsSync, readFileSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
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

export const SETTINGS_KEYS: readonly SettingsKey[] = [
  'devices',
  'groupDevice',
  'syncSpeed',
  'syncColor',
  'syncSaturation',
  'isLightCompression',
  'fpsOptimization',
  'transparencySwitch',
  'language',
  'currentMonitor',
];

export const SETTINGS_FILE_NAME = 'config.json';

export interface SettingsStoreOptions {
  /** The folder that holds config.json. */
  folder: string;
  /** The system locale text, for the language default. */
  systemLocale?: () => string;
  /** The attached monitors, for the `currentMonitor` default. */
  monitors?: () => MonitorRecord[];
  /** Clock for the name of a file moved aside. */
  now?: () => Date;
  /** Told when an unreadable file was moved aside. */
  onBroken?: (movedTo: string, error: unknown) => void;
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

const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The persistent key-value settings of the application in one JSON file. Every write
 * replaces the file atomically, so a crash in the middle leaves the previous or the new
 * content, never a mix.
 */
export class SettingsStore {
  readonly path: string;
  private values: Record<string, unknown> = {};

  constructor(private readonly options: SettingsStoreOptions) {
    this.path = join(options.folder, SETTINGS_FILE_NAME);
    this.load();
  }

  /** The raw stored value, or undefined when the key was never written. */
  get<K extends SettingsKey>(key: K): SettingsKeys[K] | undefined;
  get(key: string): unknown;
  get(key: string): unknown {
    return structuredClone(this.values[key]);
  }

  set<K extends SettingsKey>(key: K, value: SettingsKeys[K]): void;
  set(key: string, value: unknown): void;
  set(key: string, value: unknown): void {
    if (value === undefined) delete this.values[key];
    else this.values[key] = structuredClone(value);
    this.save();
  }

  /** Removes every key. */
  clear(): void {
    this.values = {};
    this.save();
  }

  /** The stored value as its readers see it: absent or unusable values give the default. */
  read<K extends SettingsKey>(key: K): ReadValues[K] {
    const value = this.get(key);
    return (this.reader(key, value) ?? this.fallback(key)) as ReadValues[K];
  }

  private reader(key: SettingsKey, value: unknown): unknown {
    switch (key) {
      case 'devices':
        return Array.isArray(value) ? value : undefined;
      case 'groupDevice':
      case 'currentMonitor':
        return isRecord(value) ? value : undefined;
      case 'isLightCompression':
        // Only a stored 0 turns compression off.
        return value === 0 ? 0 : 1;
      case 'language':
        return startLanguage(value, this.options.systemLocale?.() ?? '');
      default:
        return isInteger(value) ? value : undefined;
    }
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
      default:
        return 0;
    }
  }

  private load(): void {
    if (!existsSync(this.path)) return;
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      this.moveAside(error);
      return;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) throw new Error('settings file does not hold an object');
      this.values = parsed;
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

  private save(): void {
    ensurePrivateFolder(dirname(this.path));
    writeFileAtomic.sync(this.path, `${JSON.stringify(this.values, null, 2)}\n`, { mode: 0o600 });
  }
}
