import table from '../static/language-table.json' with { type: 'json' };
import { findCatalogEntry } from './device-catalog.js';

export type LanguageCode = 'zh-cn' | 'en' | 'es' | 'ru' | 'fr' | 'ja';

/** The codes in the order the language selector lists them. */
export const LANGUAGE_CODES: readonly LanguageCode[] = ['zh-cn', 'en', 'es', 'ru', 'fr', 'ja'];

/** Each language's own name, shown untranslated in the selector. */
export const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = {
  'zh-cn': '中文',
  en: 'English',
  es: 'Español',
  fr: 'Français',
  ru: 'Русский',
  ja: '日本語',
};

export type Messages = Readonly<Record<string, string>>;

/** The window's texts: six columns of the same keys. */
export const LanguageTable: Readonly<Record<LanguageCode, Messages>> = table as Record<
  LanguageCode,
  Messages
>;

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/** A stored language wins; else Chinese for any locale that mentions zh, else English. */
export function startLanguage(stored: unknown, systemLocale: string): LanguageCode {
  if (isLanguageCode(stored)) return stored;
  return systemLocale.toLowerCase().includes('zh') ? 'zh-cn' : 'en';
}

/** The text of a key in a column; a key the column lacks shows as empty text. */
export function text(messages: Messages, key: string): string {
  return messages[key] ?? '';
}

/**
 * The name a newly connected light gets: its catalog name in this column, the name
 * itself when it is no key (the dongle), empty when the id is not in the catalog.
 */
export function deviceName(id: string, messages: Messages): string {
  const entry = findCatalogEntry(id);
  if (!entry?.name) return '';
  return messages[entry.name] ?? entry.name;
}
