/*
 * Checks which of the navigator's language properties wins and how its tag is cut down to a code.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage, type NavigatorLanguages } from './language-choice';

describe('chooseLanguage', () => {
  // The order is the languages list, then language, browserLanguage, systemLanguage and
  // userLanguage; empty strings and null are passed over. Cutting "EN-us" gives "EN", with its
  // case kept, and "zh-Hans-CN" gives "zh" whether or not a table exists.
  it.each<[string, NavigatorLanguages, string]>([
    ['first preferred language', { languages: ['fr-CA', 'en'], language: 'de-DE' }, 'fr'],
    ['first non-empty preferred language', { languages: ['', 'nl-NL'] }, 'nl'],
    ['underscore form', { languages: ['pt_BR'] }, 'pt'],
    ['letter case kept', { languages: ['EN-us'] }, 'EN'],
    ['language when the list is empty', { languages: [], language: 'es-ES' }, 'es'],
    ['browser language when the list is missing', { language: '', browserLanguage: 'de-AT' }, 'de'],
    ['system language after the browser language', { systemLanguage: 'ru', userLanguage: 'it' }, 'ru'],
    ['user language last', { languages: null, userLanguage: 'it-IT' }, 'it'],
    ['a language without a table', { languages: ['zh-Hans-CN'] }, 'zh'],
    ['English when none is named', {}, 'en'],
  ])('takes the %s', (_case, navigator, expected) => {
    expect(chooseLanguage(navigator)).toBe(expected);
  });
});
