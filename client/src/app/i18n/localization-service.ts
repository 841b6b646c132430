import type { NavigatorLanguages } from './language-choice';

/** `$localizationService`: the browser's locale and the date order the date picker uses for it. */
export class LocalizationService {
  constructor(private readonly navigator: Pick<NavigatorLanguages, 'userLanguage' | 'language'>) {}

  /** The browser's locale text, for example "en-US"; empty when the browser names none. */
  locale(): string {
    return this.navigator.userLanguage || this.navigator.language || '';
  }

  /** Month before day for US locales, day before month elsewhere. */
  localizedDateOrder(): string {
    return this.locale().toLowerCase().includes('-us') ? 'mmD ddyy' : 'D ddmmyy';
  }
}
