import { FALLBACK_LANGUAGE } from './languages';

/** The language facts of a browser's navigator; older engines carry them under other names. */
export interface NavigatorLanguages {
  readonly languages?: readonly (string | null | undefined)[] | null;
  readonly language?: string | null;
  readonly browserLanguage?: string | null;
  readonly systemLanguage?: string | null;
  readonly userLanguage?: string | null;
}

function isPresent(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The browser's first preferred language as it names it ("fr-CA", "pt_BR"), else its first single language property. */
export function preferredLanguageTag(navigator: NavigatorLanguages): string | undefined {
  return (
    navigator.languages?.find(isPresent) ??
    [navigator.language, navigator.browserLanguage, navigator.systemLanguage, navigator.userLanguage].find(
      isPresent,
    )
  );
}

/**
 * The language code to use: the preferred language cut at its first "-" or "_" ("nl-NL" and "nl_NL" give "nl"),
 * letter case kept; "en" when the browser names none.
 */
export function chooseLanguage(navigator: NavigatorLanguages): string {
  const preferred = preferredLanguageTag(navigator);
  if (preferred === undefined) return FALLBACK_LANGUAGE;
  return preferred.replace(/-/g, '_').split('_')[0];
}
