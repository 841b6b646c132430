/*
 * Tests which value a field starts with and what the initializer reports back. Each test hands a
 * widget record, a field, a data map and remembered values to one shared initializer, which writes
 * into the map in place. The order that emerges is stored value, then default, then remembered
 * value, except that a remembered checkbox tick beats the default.
 */
import { describe, expect, it } from 'vitest';
import { FieldInitializer } from './field-initializer';
import type { FieldDefinition, FieldProperties, WidgetDataDescription, WidgetRecord } from './form-model';

const initializer = new FieldInitializer();

function widget(data: WidgetDataDescription | null): WidgetRecord {
  return {
    info: { namespace: 'com.trevalos', key: 'text', uid: 'com.trevalos:text:1' },
    definition: { data },
  };
}

/**
 * The uid `f1` is the key into the remembered values, `name` the key into the data map. The spread
 * comes last so that a test can override `data_name`, even with undefined.
 */
function field(properties: Partial<FieldProperties> = {}, widgetId = 'com.trevalos:text:1'): FieldDefinition {
  return { uid: 'f1', widget: widgetId, properties: { data_name: 'name', ...properties } };
}

const CHECKBOX = 'com.trevalos:checkbox:1';
const remember = { remember_input: true };

describe('the initial value of a field', () => {
  // Columns: case, data description, field properties, remembered values, expected value. A ref
  // names a field property, so `default_value` is read from the third column. Null and an empty
  // list count as an empty default and give way to a truthy remembered value; false does not.
  it.each([
    ['no default', {}, {}, {}, null],
    ['a static default', { defaultValue: { type: 'static', value: 'x' } }, {}, {}, 'x'],
    [
      'a "ref" default',
      { defaultValue: { type: 'ref', value: 'default_value' } },
      { default_value: 'd' },
      {},
      'd',
    ],
    [
      'a "ref" to empty text',
      { defaultValue: { type: 'ref', value: 'default_value' } },
      { default_value: '' },
      {},
      null,
    ],
    ['a "ref" to nothing', { defaultValue: { type: 'ref', value: 'default_value' } }, {}, {}, null],
    ['a default of unknown type', { defaultValue: { type: 'script', value: 'x' } }, {}, {}, null],
    ['a remembered value', {}, remember, { f1: 'kept' }, 'kept'],
    ['a remembered value without remember_input', {}, {}, { f1: 'kept' }, null],
    [
      'a default over a remembered value',
      { defaultValue: { type: 'static', value: 'd' } },
      remember,
      { f1: 'r' },
      'd',
    ],
    [
      'a false default of a widget other than the checkbox',
      { defaultValue: { type: 'static', value: false } },
      remember,
      { f1: true },
      false,
    ],
    [
      'an empty list default',
      { defaultValue: { type: 'static', value: [] } },
      remember,
      { f1: ['r'] },
      ['r'],
    ],
    ['a remembered false', {}, remember, { f1: false }, null],
    ['a remembered 0', {}, remember, { f1: 0 }, null],
    ['a remembered empty text', {}, remember, { f1: '' }, null],
  ])('with %s', (_case, description: WidgetDataDescription, properties, remembered, value) => {
    const data: Record<string, unknown> = {};
    // A null result is written too, so the return value is true in every row.
    expect(initializer.initializeField(widget(description), field(properties), data, remembered)).toBe(true);
    expect(data).toEqual({ name: value });
  });

  // With default false and remembered true the tick wins, where another widget would keep its
  // false. With default true and remembered false the default stays, since only a truthy
  // remembered value replaces it.
  it.each([
    [false, true, true],
    [true, false, true],
    [false, false, false],
    [null, true, true],
  ])(
    'a checkbox with remember_input, default %j and remembered %j starts %j',
    (given, remembered, ticked) => {
      const data: Record<string, unknown> = {};
      const checkbox = widget({ type: 'boolean', defaultValue: { type: 'static', value: given } });
      initializer.initializeField(checkbox, field(remember, CHECKBOX), data, { f1: remembered });
      expect(data.name).toBe(ticked);
    },
  );

  // Only null and undefined leave room for an initial value; a truthiness test would overwrite a
  // stored false or 0.
  it.each([false, 0, '', 'stored'])(
    'keeps the stored value %j over defaults and remembered values',
    (stored) => {
      const data: Record<string, unknown> = { name: stored };
      const withDefault = widget({ defaultValue: { type: 'static', value: 'd' } });
      expect(initializer.initializeField(withDefault, field(remember), data, { f1: 'r' })).toBe(false);
      expect(data).toEqual({ name: stored });
    },
  );

  it('sets a null stored value, leaves fields without data alone, and does nothing without a data widget', () => {
    const data: Record<string, unknown> = { name: null };
    expect(
      initializer.initializeField(
        widget({ defaultValue: { type: 'static', value: 'd' } }),
        field(),
        data,
        {},
      ),
    ).toBe(true);
    expect(data).toEqual({ name: 'd' });
    // The data name is checked before the widget, hence false here and undefined below.
    expect(initializer.initializeField(widget({}), field({ data_name: undefined }), {}, {})).toBe(false);
    const empty: Record<string, unknown> = {};
    expect(initializer.initializeField(null, field(), empty, {})).toBeUndefined();
    expect(initializer.initializeField(widget(null), field(), empty, {})).toBeUndefined();
    expect(empty).toEqual({});
  });

  it('copies the default, so that filling in the field leaves the widget record as it was', () => {
    const description: WidgetDataDescription = { defaultValue: { type: 'static', value: { items: [1] } } };
    const data: Record<string, unknown> = {};
    initializer.initializeField(widget(description), field(), data, {});
    // The change is made one level down, because a shallow copy would still share `items` with the
    // description.
    (data.name as { items: number[] }).items.push(2);
    expect(description.defaultValue!.value).toEqual({ items: [1] });
  });
});
