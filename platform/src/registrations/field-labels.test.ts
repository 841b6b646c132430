/*
 * Tests how a form's labels appear in the office pages' HTML. A form version made of plain objects
 * goes through fieldLabelsOf, and dataHtml renders one set of registration data with the result.
 * The cases then look for fragments in that single page, so a change to the form or the data can
 * affect several of them.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../catalogue/records';
import { fieldLabelsOf } from './field-labels';
import { dataHtml, type ValueContext } from './office-pages';

/**
 * Builds a field from just the properties a case needs; its uid comes from the data name, or from
 * the key when there is none.
 */
const field = (key: string, properties: Record<string, unknown>): FieldDefinition => ({
  uid: `uid-${String(properties.data_name ?? key)}`,
  widget: `com.trevalos:${key}:1`,
  properties,
});

/**
 * One id is text and the other a number, because option ids are compared as text. The second
 * description holds markup to show that it gets escaped.
 */
const colours = [
  { id: 'red', desc: 'Red' },
  { id: 2, desc: 'Blue & <green>' },
];

/**
 * The header has no data name, so it gets no label entry. The "Note" pin kind names no sub-form,
 * so its data keeps its stored names. In "sub-loop" the first "again" is labelled "Again", but its
 * own rows get no labels, as that sub-form is already being described.
 */
const labels = fieldLabelsOf({
  fields: [
    field('header', { label_text: 'Heading only' }),
    field('text', { data_name: 'site', label_text: 'Site <name>' }),
    field('text', { data_name: 'note' }),
    field('radio', { data_name: 'colour', label_text: 'Colour', options: colours }),
    field('detail', { data_name: 'parts', label_text: 'Parts', form_id: 'sub-part' }),
    field('detail', { data_name: 'nested', label_text: 'Nested', form_id: 'sub-loop' }),
    field('pin', {
      data_name: 'plan',
      label_text: 'Plan',
      pins: [{ name: 'Defect', target_form_id: 'sub-defect' }, { name: 'Note' }],
    }),
  ],
  fieldProperties: {
    'sub-part': {
      fields: [
        field('text', { data_name: 'part', label_text: 'Part' }),
        field('select', { data_name: 'shade', label_text: 'Shade', options: colours }),
      ],
    },
    'sub-defect': { fields: [field('text', { data_name: 'code', label_text: 'Defect code' })] },
    // A sub-form that names itself: described once, not for ever.
    'sub-loop': {
      fields: [field('detail', { data_name: 'again', label_text: 'Again', form_id: 'sub-loop' })],
    },
  },
});

const context: ValueContext = {
  files: new Map(),
  fileAddress: (id) => `/files/${id}`,
  resourceAddress: (id) => `/resources/${id}`,
};

/**
 * Puts its arguments in as they are, so expected values must be passed already escaped.
 */
const row = (label: string, value: string) => `<tr><th>${label}</th><td>${value}</td></tr>`;

// The page is rendered while the tests are being collected, once for all the cases below.
describe('registration data under the labels of its form', () => {
  const html = dataHtml(
    {
      site: '<b>Dock</b>',
      note: 'n',
      colour: 2,
      gone: 'kept',
      parts: [
        { part: 'Pump', shade: 'red', extra: 'x' },
        { part: 'Hose', shade: 'purple' },
      ],
      nested: [{ again: [{ again: 'deep' }] }],
      plan: {
        image: 'https://example.test/plan.png',
        imageResource: null,
        width: 100,
        height: 100,
        pins: [
          {
            meta: { location: { x: 1, y: 2 }, scope: { name: 'Defect', trackingId: 'D1' } },
            data: { code: 'C' },
          },
          {
            meta: { location: { x: 3, y: 4 }, scope: { name: 'Note', trackingId: 'N1' } },
            data: { code: 'C' },
          },
        ],
      },
    },
    context,
    labels,
  );

  // Both pins hold the same data, { code: 'C' }; only their kind decides between "Defect code" and
  // "code". Likewise "purple" is no option of the shade field and shows as stored, while "red"
  // becomes "Red".
  it.each([
    ['a field under its label, both escaped', row('Site &lt;name&gt;', '&lt;b&gt;Dock&lt;/b&gt;')],
    ['a field without a label under its data name', row('note', 'n')],
    [
      'a chosen option as its text, escaped, whatever the type of its id',
      row('Colour', 'Blue &amp; &lt;green&gt;'),
    ],
    ['a name the form does not know as it is', row('gone', 'kept')],
    ['detail rows under the sub-form labels', `<li><table>${row('Part', 'Pump')}${row('Shade', 'Red')}`],
    ['a row member the sub-form does not know as it is', row('extra', 'x')],
    ['an option id the field does not know as it is', row('Shade', 'purple')],
    [
      'a self-naming sub-form once, then data names',
      `<th>Again</th><td><ol><li><table>${row('again', 'deep')}`,
    ],
    ["a pin's data under its kind's sub-form labels", row('Defect code', 'C')],
    ['the data of a pin kind without a sub-form as it is', row('code', 'C')],
  ])('shows %s', (_case, expected) => {
    expect(html).toContain(expected);
  });

  it('shows no label for fields that hold no value', () => {
    expect(html).not.toContain('Heading only');
  });
});
