import { describe, expect, it } from 'vitest';
import { TABLE_LOADERS, type TranslationTable } from '../languages';
import { en, type MessageKey } from './en';

const tables: [string, TranslationTable][] = await Promise.all(
  Object.entries(TABLE_LOADERS).map(
    async ([code, load]) => [code, await load()] as [string, TranslationTable],
  ),
);

/**
 * Texts that a language writes exactly as English does, so that reading the same is no sign of a text left
 * untranslated. Every other text must differ from the English one.
 */
const SAME_AS_ENGLISH: Readonly<Record<string, readonly MessageKey[]>> = {
  // "OK", "Menu", "Details", "Type", "HR" and "1 week" are the Dutch words themselves.
  nl: ['OK', 'SIDE_MENU_TITLE', 'DETAILS', 'WIDGET_LICENSE_TYPE', 'HR', 'DATE_FILTER_WEEK'],
  // "Color" and "Sector" are Spanish; a Spanish button says "Aceptar", not "OK".
  es: ['COLOR', 'ONBOARDING_SECTOR'],
  pt: ['OK', 'SIDE_MENU_TITLE'],
  de: ['OK', 'VERSION', 'DETAILS'],
  ru: [],
  fr: [
    'OK',
    'VERSION',
    'SIDE_MENU_TITLE',
    'SIDE_MENU_DATA_INSTRUCTIONS',
    'INSTRUCTIONS_PAGE_HEADER',
    'AGRICULTURE',
  ],
  ar: [],
  // Italian field staff sign in with a "Password"; "OK" and "Menu" are Italian too.
  it: ['OK', 'SIDE_MENU_TITLE', 'LOGIN_PASSWORD'],
};

/** The product's name stands as it is in every language. */
const PRODUCT_NAME: readonly MessageKey[] = ['TREVALO_FORMS'];

/** Languages written in a script of their own: each of their texts holds a letter of it. */
const SCRIPTS: Readonly<Record<string, RegExp>> = { ru: /\p{Script=Cyrillic}/u, ar: /\p{Script=Arabic}/u };

const PLACEHOLDER_NAME = /\{\{\s*([^{}\s]+)\s*\}\}/g;
const MARKUP = /<\/?[a-z][^>]*>/gi;
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER_NAME)].map((match) => match[1]).sort();
const markup = (text: string) => text.match(MARKUP) ?? [];
const outerBlanks = (text: string) => [/^\s*/.exec(text)?.[0], /\s*$/.exec(text)?.[0]];

const englishEntries = Object.entries(en) as [MessageKey, string][];

describe('translation tables', () => {
  it('are registered in order after English', () => {
    expect(tables.map(([code]) => code)).toEqual(['nl', 'es', 'pt', 'de', 'ru', 'fr', 'ar', 'it']);
  });

  describe.each(tables)('%s', (code, table) => {
    const text = (key: MessageKey) => table[key] ?? '';

    it('holds every English key and no other', () => {
      expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
    });

    it('names the same placeholders, with the same markup and outer blanks, as English', () => {
      for (const [key, english] of englishEntries) {
        expect.soft(placeholders(text(key)), key).toEqual(placeholders(english));
        expect.soft(markup(text(key)), key).toEqual(markup(english));
        expect.soft(outerBlanks(text(key)), key).toEqual(outerBlanks(english));
      }
    });

    it('has a text for every key, each written in the language', () => {
      const allowed = new Set([...PRODUCT_NAME, ...SAME_AS_ENGLISH[code]]);
      for (const [key, english] of englishEntries) {
        expect.soft(text(key).trim(), key).not.toBe('');
        if (!allowed.has(key)) expect.soft(text(key), key).not.toBe(english);
        if (code in SCRIPTS && !PRODUCT_NAME.includes(key))
          expect.soft(text(key), key).toMatch(SCRIPTS[code]);
      }
    });

    it('lists as the same as English only texts that are', () => {
      for (const key of SAME_AS_ENGLISH[code]) expect(text(key), key).toBe(en[key]);
    });
  });
});
