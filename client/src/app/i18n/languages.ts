import { en, type MessageKey } from './tables/en';

/** One language's texts. A key that a table lacks shows its English text; no table holds a key English lacks. */
export type TranslationTable = Readonly<Partial<Record<MessageKey, string>>>;

/** Tables by language code; English must be present, since every lookup falls back to it. */
export type TranslationTables = Readonly<Record<string, TranslationTable>> & {
  readonly en: TranslationTable;
};

export const FALLBACK_LANGUAGE = 'en';

/** Every table the app carries, in registration order. A new language is one file under `tables/` and one entry here. */
export const TRANSLATION_TABLES: TranslationTables = { en };
