/*
 * Tests the way of a theme from form version to page: `ThemeHelper` fills in missing colours,
 * `ThemeConverterService` turns them into ordered style rules, and `WidgetStyleService` writes
 * those as one style sheet. The real classes and the real `ColorService` run together; the status
 * bar alone is a mock. Rule order is checked as closely as rule content, because the same element
 * name can occur several times and the later rule then decides in CSS. The directive that marks
 * elements for these rules is tested in a small Vue app.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import { ColorService } from '@/app/feedback/color-service';
import { styledElement } from './styled-element';
import { DEFAULT_THEME, type Theme } from './theme';
import { ThemeConverterService, readableTextOn } from './theme-converter-service';
import { ThemeHelper } from './theme-helper';
import { WidgetStyleService } from './widget-style-service';

function setUp() {
  const statusBar = { setColor: vi.fn() };
  const converter = new ThemeConverterService({ colors: new ColorService(), statusBar });
  // A document of its own for each set-up, so that style sheets do not pile up in the global page
  // from test to test.
  const document = window.document.implementation.createHTMLDocument('');
  const styles = new WidgetStyleService(document);
  const helper = new ThemeHelper({ converter, styles });
  const themeSheet = () => document.head.querySelectorAll('style#trev-styling');
  return { statusBar, converter, document, styles, helper, themeSheet };
}

const theme = (colors: Partial<Theme['colors']>): Theme => ({
  colors: { ...DEFAULT_THEME.colors, ...colors },
});

/**
 * Mirrors the order in which the converter makes one set of button rules. The first two names do
 * not depend on `name`, so the pair for bars occurs twice in the full list, once per button
 * colour.
 */
const buttonRules = (name: string) => [
  ['bar .button:not(.button-clear)', 'anywhere'],
  ['bar .button:not(.button-clear).activated', 'anywhere'],
  [name, 'in page'],
  [`${name}.activated`, 'in page'],
  [`${name}-outline`, 'in page'],
  [`${name}-outline.active`, 'in page'],
  [`${name}-outline.activated`, 'in page'],
];

describe('convertTheme', () => {
  it('makes the rules in order: buttons, save buttons, bars, check boxes, sliders, list items', () => {
    const { converter } = setUp();
    const rules = converter.convertTheme(DEFAULT_THEME);
    // `inPage` is looked at before `prefix`, the same precedence that the selectors are built
    // with.
    const scope = (rule: { prefix?: boolean; inPage?: boolean }) =>
      rule.inPage === false ? 'anywhere' : rule.prefix === false ? 'plain' : 'in page';
    // The whole list is compared in order: moving the save button rules before the plain ones, for
    // instance, would change the colour of buttons inside bars.
    expect(rules.map((rule) => [rule.elementName, scope(rule)])).toEqual([
      ...buttonRules('button'),
      ...buttonRules('button.save-form-button'),
      ['bar', 'in page'],
      ['bar .bar', 'anywhere'],
      ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'span', 'a', 'i'].map((tag) => [`bar ${tag}`, 'anywhere']),
      ['checkbox:before', 'in page'],
      ['checkbox:checked:before', 'in page'],
      ['range input::-webkit-slider-thumb:before', 'in page'],
      ['.item:not(.list-view-item) > a i', 'plain'],
      ['.item > a.clear-button', 'plain'],
      ['.item > .icon', 'plain'],
      ['bar', 'in page'],
      ['bar ion-button:not(.save-form-button)', 'in page'],
      ['button', 'in page'],
      ['button-outline', 'in page'],
      ['button.save-form-button', 'in page'],
      ['button.save-form-button-outline', 'in page'],
      ['checkbox', 'in page'],
    ]);
  });

  // The larger contrast ratio wins. For "#000" the luminance is 0, so black text gives 0.05 / 0.05
  // = 1 and white 1.05 / 0.05 = 21: white. For "#1dc4c2" it is about 0.44, which gives black
  // roughly 9.7 and white 2.2: black.
  it.each([
    ['#2f9e44', 'black'],
    ['#1dc4c2', 'black'],
    ['#1864ab', 'white'],
    ['#000', 'white'],
    ['#ffffff', 'black'],
  ])('gives the UI kit text on %s in %s, whichever contrasts more', (color, text) => {
    expect(readableTextOn(color)).toBe(text);
  });

  // The shade multiplies the channels by 0.85 for dark colours: "#808080" is 128, 128 * 0.85 =
  // 108.8, rounded to 109, which is "6d". Light colours go up instead and stop at 255, so
  // "#f2f2f2" (242 * 1.15 = 278.3) ends as "#ffffff".
  it.each([
    // The default colour is just dark: white text, shade darkened by 15 %.
    ['#1dc4c2', 'white', '#19a7a5'],
    ['#808080', 'white', '#6d6d6d'],
    ['#f2f2f2', 'black', '#ffffff'],
    ['#fff', 'black', '#ffffff'],
  ])('styles %s with %s text and the shade %s', (color, text, shade) => {
    const { converter, statusBar } = setUp();
    // The save button gets a colour that none of the cases uses, so the test can tell which of the
    // two button rules inside bars comes last.
    const rules = converter.convertTheme(theme({ button: color, saveButton: '#000000', bar: color }));
    // Gives a list, since a name can have a plain rule and, after it, one with the UI kit's custom
    // properties.
    const style = (name: string) =>
      rules.filter((rule) => rule.elementName === name).map((rule) => rule.style);

    // The two rules may differ in text colour: the plain one goes by brightness, the kit's by
    // contrast ratio. "#1dc4c2" gets white in the first and black in the second, and the second
    // sets `--color` last.
    expect(style('button')).toEqual([
      { color: text, 'border-color': shade, 'background-color': color },
      {
        '--background': color,
        '--background-activated': shade,
        '--color': readableTextOn(color),
        '--border-color': shade,
      },
    ]);
    expect(style('button.activated')).toEqual([
      {
        color: text,
        'border-color': shade,
        'background-color': shade,
        'box-shadow': 'inset 0px 1px 3px rgba(0,0,0,0.15)',
      },
    ]);
    expect(style('button-outline')).toEqual([
      { color: shade, 'border-color': shade },
      { '--color': shade, '--border-color': shade },
    ]);
    expect(style('checkbox')).toEqual([
      {
        '--border-color': color,
        '--border-color-checked': color,
        '--checkbox-background-checked': color,
        '--checkmark-color': readableTextOn(color),
      },
    ]);
    expect(style('button-outline.active')).toEqual([
      { color: text, 'background-color': shade, 'border-color': shade },
    ]);
    // The bar's text goes by contrast ratio in both rules, unlike the plain button text.
    // `!important` stands in the plain rule only.
    expect(style('bar')).toEqual([
      {
        color: `${readableTextOn(color)} !important`,
        'border-color': `${shade} !important`,
        'background-color': `${color} !important`,
      },
      { '--background': color, '--color': readableTextOn(color) },
    ]);
    expect(style('bar ion-button:not(.save-form-button)')).toEqual([{ '--color': readableTextOn(color) }]);
    expect(style('bar span')).toEqual([{ color: `${readableTextOn(color)} !important` }]);
    expect(style('checkbox:checked:before')).toEqual([{ background: color }]);
    expect(style('.item > .icon')).toEqual([{ color }]);
    // Buttons inside bars: the later rule, in the save button's colour, decides.
    expect(style('bar .button:not(.button-clear)').map((s) => s['background-color'])).toEqual([
      color,
      '#000000',
    ]);
    // One conversion makes many rules but must set the status bar a single time, with the bar's
    // shade rather than its colour.
    expect(statusBar.setColor).toHaveBeenCalledExactlyOnceWith(shade, 200);
  });
});

describe('publishStyling', () => {
  it('writes one rule a line with the selector of its scope and its properties in order', () => {
    const { styles, themeSheet } = setUp();
    // One rule for each scope, then one whose name carries pseudo-classes: these stay attached
    // behind the marker class.
    const text = styles.publishStyling([
      { elementName: 'bar', style: { color: 'white !important', 'border-color': '#19a7a5 !important' } },
      { elementName: 'bar h1', style: { color: 'white' }, inPage: false },
      { elementName: '.item > .icon', style: { color: '#1dc4c2' }, prefix: false },
      { elementName: 'checkbox:checked:before', style: { background: '#1dc4c2', outline: 'none' } },
    ]);
    // A property with a UI kit counterpart is written twice, and `!important` goes along into the
    // copy. `outline` has no counterpart and appears once.
    expect(text).toBe(
      '.trev-styled-page .trev-styled-bar{color : white !important;--color : white !important;' +
        'border-color : #19a7a5 !important;--border-color : #19a7a5 !important;}\n' +
        '.trev-styled-bar h1{color : white;--color : white;}\n' +
        '.trev-styled-page .item > .icon{color : #1dc4c2;--color : #1dc4c2;}\n' +
        '.trev-styled-page .trev-styled-checkbox:checked:before{background : #1dc4c2;--background : #1dc4c2;' +
        'outline : none;}\n',
    );
    // The returned text must be exactly what the single theme sheet holds.
    expect([...themeSheet()].map((sheet) => sheet.textContent)).toEqual([text]);
  });
});

describe('loadFormStyling', () => {
  // A missing theme, missing colours and null colours all take the same way out to the default
  // theme, so they share one expectation.
  it.each<[string, { theme?: unknown }]>([
    ['no theme', {}],
    ['a theme without colours', { theme: {} }],
    ['a theme with empty colours', { theme: { colors: null } }],
  ])('styles a version with %s by the default theme', (_case, version) => {
    const { helper, document, statusBar } = setUp();
    helper.loadFormStyling(version);
    const text = document.getElementById('trev-styling')!.textContent;
    expect(text).toContain('.trev-styled-page .trev-styled-button{color : white;');
    expect(text).toContain('background-color : #1dc4c2;');
    expect(statusBar.setColor).toHaveBeenCalledWith('#19a7a5', 200);
  });

  it('replaces every rule of the previous form, taking a colour missing from a theme from the default', () => {
    const { helper, document, themeSheet } = setUp();
    helper.loadFormStyling({
      theme: { colors: { button: '#808080', saveButton: '#808080', bar: '#808080' } },
    });
    // Without `bar`, the default "#1dc4c2" is filled in, whose text by contrast ratio is black, as
    // the last check expects.
    helper.loadFormStyling({ theme: { colors: { button: '#f2f2f2', saveButton: '#f2f2f2' } } });
    expect(themeSheet()).toHaveLength(1);
    const text = document.getElementById('trev-styling')!.textContent;
    expect(text).not.toContain('#808080');
    // "#6d6d6d" is the shade made from "#808080"; with it gone, derived colours of the first form
    // are gone too.
    expect(text).not.toContain('#6d6d6d');
    expect(text).toContain('.trev-styled-page .trev-styled-button{color : black;');
    expect(text).toContain('.trev-styled-page .trev-styled-bar{color : black !important;');
  });
});

describe('addWidgetStyling', () => {
  it('adds one sheet per widget for the whole run, named after its uid', () => {
    const { styles, document } = setUp();
    styles.addWidgetStyling('com.trevalos:text-field:1', '.a { color: red; }');
    // The same uid with other text is ignored: the first text stays and no second sheet is added.
    styles.addWidgetStyling('com.trevalos:text-field:1', '.a { color: blue; }');
    styles.addWidgetStyling('com.trevalos:photo:2', '.p { margin: 0; }');
    // In the id, "." and "-" become "_" before ":" becomes "-". The other way round, the dashes
    // made from colons would turn into underscores as well and the parts of the uid would run
    // together.
    expect(
      [...document.head.querySelectorAll('style')].map((sheet) => [sheet.id, sheet.textContent]),
    ).toEqual([
      ['plugin-style-com_trevalos-text_field-1', '.a { color: red; }'],
      ['plugin-style-com_trevalos-photo-2', '.p { margin: 0; }'],
    ]);
  });
});

describe('styledElement', () => {
  it('marks its element with the class of the element name, following changes', async () => {
    const state = reactive({ name: 'bar' });
    const host = document.createElement('div');
    // The template is a string, so this test needs a Vue build that includes the template
    // compiler.
    const app = createApp({
      template: '<div v-styled-element="state.name" class="keep"></div>',
      setup: () => ({ state }),
    });
    // Vue finds this camel-case name for `v-styled-element` in the template.
    app.directive('styledElement', styledElement);
    app.mount(host);
    const element = host.firstElementChild!;
    expect([...element.classList]).toEqual(['keep', 'trev-styled-bar']);
    state.name = 'button-outline';
    // Vue applies state changes in a batch, so the directive's `updated` hook has not run until
    // the next tick.
    await nextTick();
    // The old marker class is removed, not just joined by the new one, and the element's own class
    // survives both steps.
    expect([...element.classList]).toEqual(['keep', 'trev-styled-button-outline']);
    app.unmount();
  });
});
