export { type ServerKey, type TextKey, type Translate, serverKey } from './translate';
export { en, type MessageKey } from './tables/en';
export {
  FALLBACK_LANGUAGE,
  RIGHT_TO_LEFT_LANGUAGES,
  TABLE_LOADERS,
  TRANSLATION_TABLES,
  type TranslationTable,
  type TranslationTables,
} from './languages';
export { chooseLanguage, preferredLanguageTag, type NavigatorLanguages } from './language-choice';
export { type ActiveLanguage, applyLanguageToDocument, loadActiveLanguage } from './active-language';
export { LocaleFormats } from './locale-formats';
export { TRANSLATE, Translator, fillPlaceholders, useTranslate } from './translator';
export { LanguageUtil, SUPPORTED_LANGUAGES, type SupportedLanguage } from './language-util';
export { LocalizationService } from './localization-service';
