/*
 * Checks the list of offered languages and how an active language code is matched to an ISO tag
 * from that list.
 */
import { describe, expect, it } from 'vitest';
import { LanguageUtil } from './language-util';

const forLanguage = (activeLanguage: string) => new LanguageUtil({ activeLanguage });

describe('LanguageUtil', () => {
  it('offers the seven languages with their ISO tags, English first and default', () => {
    const util = forLanguage('en');
    expect(util.getSupportedLanguages().map(({ code, iso }) => `${code} ${iso}`)).toEqual([
      'en en-GB',
      'nl nl-NL',
      'de de-DE',
      'es es-ES',
      'fr fr-FR',
      'pt pt-PT',
      'ru ru-RU',
    ]);
    expect(util.getDefaultLanguage()).toEqual({ code: 'en', iso: 'en-GB' });
  });

  // "DE" finds the entry "de" despite its case, while "ar" and "zh" are not among the seven and
  // get the default's tag.
  it.each([
    ['nl', 'nl-NL'],
    ['DE', 'de-DE'],
    ['ar', 'en-GB'],
    ['zh', 'en-GB'],
  ])('gives %s the ISO tag %s', (language, iso) => {
    const util = forLanguage(language);
    // The active code comes back as given, even when it is not offered.
    expect(util.getActiveLanguage()).toBe(language);
    expect(util.getActiveLanguageISO()).toBe(iso);
  });
});
