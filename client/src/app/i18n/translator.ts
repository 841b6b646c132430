import { inject, type App, type InjectionKey } from 'vue';
import {
  FALLBACK_LANGUAGE,
  TRANSLATION_TABLES,
  type TranslationTable,
  type TranslationTables,
} from './languages';
import { LocaleFormats } from './locale-formats';
import type { Translate } from './translate';

export const TRANSLATE: InjectionKey<Translate> = Symbol('translate');

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

// Keys and codes come from the server and the browser: only a table's own entries count, never inherited ones.
function ownEntry<T>(record: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/**
 * Fills each `{{name}}` (spaces inside the braces allowed) with its value, or with nothing when it has none; numbers
 * are written as the language writes them, when it is given.
 */
export function fillPlaceholders(
  text: string,
  params: Readonly<Record<string, unknown>> = {},
  formatNumber: (value: number) => string = String,
): string {
  return text.replace(PLACEHOLDER, (_placeholder, name: string) => {
    const value = ownEntry(params, name);
    if (value === undefined || value === null) return '';
    return typeof value === 'number' ? formatNumber(value) : String(value);
  });
}

/**
 * Looks message keys up in the active language, falling back to English and then to the key itself. Texts are
 * returned unescaped; pages that show markup pass them through the sanitiser. Installed as a Vue plugin it
 * provides `translate` to `useTranslate`.
 */
export class Translator {
  readonly translate: Translate;

  constructor(
    readonly activeLanguage: string,
    tables: TranslationTables = TRANSLATION_TABLES,
    formats: LocaleFormats = new LocaleFormats(FALLBACK_LANGUAGE),
  ) {
    const active: TranslationTable = ownEntry(tables, activeLanguage) ?? {};
    const fallback = tables[FALLBACK_LANGUAGE];
    this.translate = (key, params) =>
      fillPlaceholders(ownEntry(active, key) ?? ownEntry(fallback, key) ?? key, params, formats.number);
  }

  install(app: App): void {
    app.provide(TRANSLATE, this.translate);
  }
}

/** The lookup for a page: `const t = useTranslate()`, then `t('KEY')` or `t('KEY', { name })` in its template. */
export function useTranslate(): Translate {
  const translate = inject(TRANSLATE);
  if (!translate) throw new Error('The translator is not installed');
  return translate;
}
