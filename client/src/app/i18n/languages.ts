import { en, type MessageKey } from './tables/en';

/** One language's texts. A key that a table lacks shows its English text; no table holds a key English lacks. */
export type TranslationTable = Readonly<Partial<Record<MessageKey, string>>>;

/** Tables by language code; English must be present, since every lookup falls back to it. */
export type TranslationTables = Readonly<Record<string, TranslationTable>> & {
  readonly en: TranslationTable;
};

export const FALLBACK_LANGUAGE = 'en';

/** The tables bundled with the start screen: English only, the fallback of every lookup. */
export const TRANSLATION_TABLES: TranslationTables = { en };

/**
 * The other languages' tables, in registration order, each in a chunk of its own that start-up loads only when its
 * language is chosen. A new language is one file under `tables/` and one entry here.
 */
export const TABLE_LOADERS: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  nl: async () => (await import('./tables/nl')).nl,
  es: async () => (await import('./tables/es')).es,
  pt: async () => (await import('./tables/pt')).pt,
  de: async () => (await import('./tables/de')).de,
  ru: async () => (await import('./tables/ru')).ru,
  fr: async () => (await import('./tables/fr')).fr,
  ar: async () => (await import('./tables/ar')).ar,
  it: async () => (await import('./tables/it')).it,
};

/** The languages among these that are written right to left. */
export const RIGHT_TO_LEFT_LANGUAGES: ReadonlySet<string> = new Set(['ar']);
