/*
 * Checks the way from the browser's language preferences to the tables, locale and direction in
 * use, and then to the attributes of the page. The cases run loadActiveLanguage with its default
 * loaders, so the real tables are imported; only the failure test passes a loader of its own. A
 * translated CANCEL shows which table the texts come from.
 */
import { describe, expect, it } from 'vitest';
import { type ActiveLanguage, applyLanguageToDocument, loadActiveLanguage } from './active-language';
import type { NavigatorLanguages } from './language-choice';
import type { MessageKey } from './tables/en';
import { Translator } from './translator';

/**
 * Builds a translator from the loaded result, so code and tables are checked together as they are
 * used.
 */
const textOf = (language: ActiveLanguage, key: MessageKey) =>
  new Translator(language.code, language.tables).translate(key);

describe('loadActiveLanguage', () => {
  // Each row holds a case name, the browser's preferences, the expected result and the text of
  // CANCEL. "fr-CA" is cut to the code "fr" but keeps its region in the locale. "de-!!" is no
  // valid tag, so the locale falls back to "de". With "sv-SE" before "fr", only the first
  // preference counts: French is not tried.
  it.each<[string, NavigatorLanguages, Pick<ActiveLanguage, 'code' | 'locale' | 'direction'>, string]>([
    [
      'French for Canadian French',
      { languages: ['fr-CA', 'en'] },
      { code: 'fr', locale: 'fr-CA', direction: 'ltr' },
      'Annuler',
    ],
    ['Arabic right to left', { languages: ['ar'] }, { code: 'ar', locale: 'ar', direction: 'rtl' }, 'إلغاء'],
    [
      'Portuguese for Brazil',
      { languages: ['pt-BR'] },
      { code: 'pt', locale: 'pt-BR', direction: 'ltr' },
      'Cancelar',
    ],
    [
      'the standard tag of an underscore form',
      { languages: ['pt_BR'] },
      { code: 'pt', locale: 'pt-BR', direction: 'ltr' },
      'Cancelar',
    ],
    [
      'the code for a malformed tag',
      { languages: ['de-!!'] },
      { code: 'de', locale: 'de', direction: 'ltr' },
      'Abbrechen',
    ],
    [
      'English with its region',
      { languages: ['en-US'] },
      { code: 'en', locale: 'en-US', direction: 'ltr' },
      'Cancel',
    ],
    ['English when none is named', {}, { code: 'en', locale: 'en-GB', direction: 'ltr' }, 'Cancel'],
    [
      'English for a language without a table',
      { languages: ['sv-SE', 'fr'] },
      { code: 'sv', locale: 'en-GB', direction: 'ltr' },
      'Cancel',
    ],
  ])('gives %s', async (_case, navigator, expected, cancel) => {
    const language = await loadActiveLanguage(navigator);
    expect(language).toMatchObject(expected);
    // A language without a table counts as an ordinary choice of English, not as a failure.
    expect(language.loadFailure).toBeUndefined();
    expect(textOf(language, 'CANCEL')).toBe(cancel);
  });

  it('loads only the chosen table beside English', async () => {
    const language = await loadActiveLanguage({ languages: ['nl-BE'] });
    // English is spread in first and the chosen table added after it, hence this order.
    expect(Object.keys(language.tables)).toEqual(['en', 'nl']);
  });

  it('shows English, left to right, when the chosen table cannot be loaded', async () => {
    const failure = new Error('Failed to fetch dynamically imported module');
    // The rejection does not escape: it comes back as loadFailure. Direction goes back to "ltr"
    // although Arabic is written right to left, because the texts are now English.
    const language = await loadActiveLanguage({ languages: ['ar'] }, { ar: () => Promise.reject(failure) });
    expect(language).toMatchObject({ code: 'ar', locale: 'en-GB', direction: 'ltr', loadFailure: failure });
    expect(textOf(language, 'CANCEL')).toBe('Cancel');
  });
});

describe('applyLanguageToDocument', () => {
  it('sets the language and the writing direction of the page', () => {
    applyLanguageToDocument(document, { locale: 'ar', direction: 'rtl' });
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    // A second call must overwrite both attributes, or the page would stay right to left.
    applyLanguageToDocument(document, { locale: 'fr-CA', direction: 'ltr' });
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['fr-CA', 'ltr']);
  });
});
