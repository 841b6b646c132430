/*
 * Checks how a form's fields are bound to widgets, given initial values and re-initialised after a
 * change of properties. The initializer runs with the real field initializer and form data helper,
 * so the asserted values come out of all three working together; only the validator callback and
 * the log are mocks. Source data goes in, and the tests then compare it with the target map, the
 * run-time members set on the fields and the returned model.
 */
import { describe, expect, it, vi } from 'vitest';
import { FieldInitializer } from './field-initializer';
import { createFormDataHelper } from './form-data-helper';
import type { FieldDefinition, FormDataMap, WidgetRecord } from './form-model';
import { FormModelInitializer } from './form-model-initializer';

function widget(key: string, version: number, data: WidgetRecord['definition']['data']): WidgetRecord {
  return {
    info: { namespace: 'com.trevalos', key, uid: `com.trevalos:${key}:${version}` },
    definition: { data },
  };
}

/**
 * The text widget is cached at version 3 while the field below asks for version 1. The lookup cuts
 * "com.trevalos:text:1" to "com.trevalos:text", so the two still meet.
 */
const WIDGETS = [
  widget('text', 3, { type: 'text', defaultValue: { type: 'ref', value: 'default_value' } }),
  widget('checkbox', 1, { type: 'boolean', defaultValue: { type: 'static', value: false } }),
  widget('header', 1, null),
];

/**
 * Builds new objects on every call, because initialisation writes the bound widget, the rebuild
 * count and the rebuild callback onto the fields themselves; shared fields would carry these from
 * one test to the next.
 */
function fields(): FieldDefinition[] {
  return [
    { uid: 'name', widget: 'com.trevalos:text:1', properties: { data_name: 'name', default_value: 'Anna' } },
    {
      uid: 'agree',
      widget: 'com.trevalos:checkbox:1',
      properties: { data_name: 'agree', remember_input: true },
    },
    { uid: 'title', widget: 'com.trevalos:header:1', properties: { label_text: 'Title' } },
    { uid: 'custom', widget: 'com.example:unknown:1', properties: { data_name: 'custom' } },
  ];
}

function initialize(sourceData: FormDataMap, options: { skipInitialization?: boolean } = {}) {
  const form = { fields: fields() };
  const targetData: FormDataMap = {};
  const forgetValidator = vi.fn();
  const initializer = new FormModelInitializer({
    fieldInitializer: new FieldInitializer(),
    formDataHelper: createFormDataHelper({ imageConversionUrl: '', files: null, log: { warn: vi.fn() } }),
  });
  const model = initializer.initialize({
    form,
    collection: null,
    widgets: WIDGETS,
    sourceData,
    targetData,
    rememberedValues: { agree: true },
    forgetValidator,
    ...options,
  });
  return { form, sourceData, targetData, model, forgetValidator };
}

describe('form initialisation', () => {
  it('binds widgets by namespace and key whatever the version; a field without a cached widget gets none', () => {
    const { form } = initialize({});
    expect(form.fields.map((field) => field.$$widget?.info.uid ?? null)).toEqual([
      'com.trevalos:text:3',
      'com.trevalos:checkbox:1',
      'com.trevalos:header:1',
      null,
    ]);
    expect(form.fields.map((field) => field.$$recompileCount)).toEqual([0, 0, 0, 0]);
  });

  it('gives initial values and leaves source and target data equal, so an untouched form counts as unchanged', () => {
    const { sourceData, targetData } = initialize({ custom: { kept: true } });
    // The text default is a reference to the property "default_value", hence "Anna". The
    // remembered true wins over the checkbox's static default of false.
    expect(sourceData).toEqual({ name: 'Anna', agree: true, custom: { kept: true } });
    expect(targetData).toEqual(sourceData);
    // Each map gets its own deep copy of the working data, so an edit inside a nested target value
    // cannot change the source it is compared with.
    expect(targetData.custom).not.toBe(sourceData.custom);
  });

  it('keeps stored values, and gives none when initialisation is skipped', () => {
    // Empty text and false count as stored values, so neither "Anna" nor the remembered true
    // replaces them.
    expect(initialize({ name: '', agree: false }).targetData).toEqual({ name: '', agree: false });
    expect(initialize({}, { skipInitialization: true }).targetData).toEqual({});
  });

  it('re-initialises a field whose properties widget code changed, then rebuilds only that field', () => {
    const { form, targetData, model, forgetValidator } = initialize({});
    const onChanged = vi.fn();
    // Listeners go by the field's uid, which stays "name" while its data name becomes "fullName".
    model.dataService.widget.addListener('name', onChanged);
    const [name, agree] = form.fields;
    const oldProperties = name.properties;
    name.properties = { data_name: 'fullName', default_value: 'Ben' };
    // Both property sets are needed: the old one names the working value to drop, the new one
    // names the place of the fresh value.
    name.$$recompile!(name.properties, oldProperties);

    expect(forgetValidator).toHaveBeenCalledWith('name');
    expect(model.viewData).not.toHaveProperty('name');
    expect(targetData.fullName).toBe('Ben');
    expect(onChanged).toHaveBeenCalledWith('Ben', undefined);
    expect([name.$$recompileCount, agree.$$recompileCount]).toEqual([1, 0]);
  });
});
