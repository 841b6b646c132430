/*
 * Looks keys up in a small set of tables and compares the resulting texts: the order of the
 * fallbacks, the filling of placeholders and the lookup that a mounted Vue page receives.
 */
import { serverKey } from './translate';
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { LocaleFormats } from './locale-formats';
import { en } from './tables/en';
import { Translator, useTranslate } from './translator';

/**
 * `nl` holds a single key, so other lookups in it have to fall back; `GREETING` has one
 * placeholder with spaces and one without.
 */
const tables = {
  en: { ...en, GREETING: 'Hello {{ name }}, {{count}} new' },
  nl: { CANCEL: 'Annuleren' },
};

describe('Translator', () => {
  it.each([
    ['text of the active table', 'nl', 'CANCEL', undefined, 'Annuleren'],
    ['English text for a key the active table lacks', 'nl', 'SEARCH', undefined, 'Search'],
    ['English text for a language without a table', 'zh', 'CANCEL', undefined, 'Cancel'],
    ['the key itself when no table holds it', 'nl', 'NOT_A_KEY', undefined, 'NOT_A_KEY'],
    ['the key itself for inherited object members', 'nl', 'constructor', undefined, 'constructor'],
    [
      'placeholders with and without spaces filled',
      'en',
      'GREETING',
      { name: 'Ann', count: 3 },
      'Hello Ann, 3 new',
    ],
    [
      'a placeholder without a value filled with nothing',
      'en',
      'GREETING',
      { name: 'Ann' },
      'Hello Ann,  new',
    ],
    ['placeholders without values filled with nothing', 'en', 'GREETING', undefined, 'Hello ,  new'],
    [
      'values inserted unescaped',
      'en',
      'COLLECTIONS_NO_COLLECTIONS',
      { platformUrl: 'a&b' },
      "You don't have access to a form. Please check the User management settings on <b>a&b</b> or contact your Administrator.",
    ],
  ])('gives the %s', (_case, language, key, params, expected) => {
    // A plain read of `constructor` would find the function that objects inherit, so that row
    // passes only while tables are asked for their own entries. `serverKey` lets through keys that
    // the compiler does not know.
    expect(new Translator(language, tables).translate(serverKey(key), params)).toBe(expected);
  });

  it('writes number values as the language does, and other values as they are', () => {
    // No `ar` table is given here, so the text is English while digits follow `ar-EG`: the number
    // 2 becomes ٢, the string '5' stays.
    const translator = new Translator('ar', tables, new LocaleFormats('ar-EG'));
    expect(translator.translate('SENDING_REGISTRATIONS', { current: 2, total: '5' })).toBe(
      'Sending submissions (٢ of 5)',
    );
  });

  it('keeps a language without a table as the active one', () => {
    const translator = new Translator('zh');
    expect(translator.activeLanguage).toBe('zh');
    expect(translator.translate('BACK')).toBe('Back');
  });

  it('provides its lookup to pages when installed', () => {
    const Page = defineComponent({
      setup() {
        const t = useTranslate();
        return () => h('p', t('SENDING_REGISTRATIONS', { current: 2, total: 5 }));
      },
    });
    const root = document.createElement('div');
    // The plugin has to be installed before mounting, since `useTranslate` throws during setup
    // when nothing is provided.
    createApp(Page).use(new Translator('nl', tables)).mount(root);
    expect(root.textContent).toBe('Sending submissions (2 of 5)');
  });
});
