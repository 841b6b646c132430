export { type ServerKey, type TextKey, type Translate, serverKey } from './translate';
export { en, type MessageKey } from './tables/en';
export {
  FALLBACK_LANGUAGE,
  TRANSLATION_TABLES,
  type TranslationTable,
  type TranslationTables,
} from './languages';
export { chooseLanguage, type NavigatorLanguages } from './language-choice';
export { TRANSLATE, Translator, fillPlaceholders, useTranslate } from './translator';
export { LanguageUtil, SUPPORTED_LANGUAGES, type SupportedLanguage } from './language-util';
export { LocalizationService } from './localization-service';
