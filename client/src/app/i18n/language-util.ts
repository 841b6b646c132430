export interface SupportedLanguage {
  readonly code: string;
  readonly iso: string;
}

const DEFAULT_LANGUAGE: SupportedLanguage = { code: 'en', iso: 'en-GB' };

/** The languages offered to the platform, default first. Arabic and Italian have tables but are not offered. */
export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  DEFAULT_LANGUAGE,
  { code: 'nl', iso: 'nl-NL' },
  { code: 'de', iso: 'de-DE' },
  { code: 'es', iso: 'es-ES' },
  { code: 'fr', iso: 'fr-FR' },
  { code: 'pt', iso: 'pt-PT' },
  { code: 'ru', iso: 'ru-RU' },
];

/** `$languageUtil`: the supported languages and the ISO tag of the active one. */
export class LanguageUtil {
  constructor(private readonly translator: { readonly activeLanguage: string }) {}

  getDefaultLanguage(): SupportedLanguage {
    return DEFAULT_LANGUAGE;
  }

  getSupportedLanguages(): readonly SupportedLanguage[] {
    return SUPPORTED_LANGUAGES;
  }

  getActiveLanguage(): string {
    return this.translator.activeLanguage;
  }

  /** The ISO tag of the active language, matched without regard to case; the default's tag when it is not offered. */
  getActiveLanguageISO(): string {
    const active = this.getActiveLanguage().toLowerCase();
    return (
      SUPPORTED_LANGUAGES.find((language) => language.code.toLowerCase() === active) ?? DEFAULT_LANGUAGE
    ).iso;
  }
}
