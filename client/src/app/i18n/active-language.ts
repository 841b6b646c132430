import { type NavigatorLanguages, chooseLanguage, preferredLanguageTag } from './language-choice';
import {
  FALLBACK_LANGUAGE,
  RIGHT_TO_LEFT_LANGUAGES,
  TABLE_LOADERS,
  TRANSLATION_TABLES,
  type TranslationTable,
  type TranslationTables,
} from './languages';

/** Where the texts are English because the chosen language has no table: the default of the offered languages. */
const FALLBACK_LOCALE = 'en-GB';

/** The language chosen at start, with what its texts, dates and numbers need. */
export interface ActiveLanguage {
  /** The code chosen from the browser: "fr", or "sv", which has no table and so shows English. */
  readonly code: string;
  /** English and, when the chosen language has one, its table. */
  readonly tables: TranslationTables;
  /** The tag the texts are written in and dates and numbers are formatted for: "fr-CA", or "en-GB" for "sv". */
  readonly locale: string;
  readonly direction: 'ltr' | 'rtl';
  /** Why the chosen language's table could not be loaded; the texts are then English. */
  readonly loadFailure?: unknown;
}

/** Chooses the language from the browser's preferences and loads its table. Never fails: English is always there. */
export async function loadActiveLanguage(
  navigator: NavigatorLanguages,
  loaders: Readonly<Record<string, () => Promise<TranslationTable>>> = TABLE_LOADERS,
): Promise<ActiveLanguage> {
  const code = chooseLanguage(navigator);
  const preferred = preferredLanguageTag(navigator);
  const inEnglish = { code, tables: TRANSLATION_TABLES, direction: 'ltr' } as const;
  if (code === FALLBACK_LANGUAGE) return { ...inEnglish, locale: standardTag(preferred) ?? FALLBACK_LOCALE };
  const load = Object.hasOwn(loaders, code) ? loaders[code] : undefined;
  if (load === undefined) return { ...inEnglish, locale: FALLBACK_LOCALE };
  try {
    const table = await load();
    return {
      code,
      tables: { ...TRANSLATION_TABLES, [code]: table },
      locale: standardTag(preferred) ?? code,
      direction: RIGHT_TO_LEFT_LANGUAGES.has(code) ? 'rtl' : 'ltr',
    };
  } catch (loadFailure) {
    return { ...inEnglish, locale: FALLBACK_LOCALE, loadFailure };
  }
}

/** The browser's tag in its standard form ("pt_BR" gives "pt-BR"); nothing when it is missing or malformed. */
function standardTag(tag: string | undefined): string | undefined {
  if (tag === undefined) return undefined;
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}

/** Marks the page with the language and writing direction of its texts, for the UI kit, screen readers and fonts. */
export function applyLanguageToDocument(
  document: Document,
  language: Pick<ActiveLanguage, 'locale' | 'direction'>,
): void {
  document.documentElement.lang = language.locale;
  document.documentElement.dir = language.direction;
}
