/*
 * Checks how a form version record is turned into the model the renderer binds, and how a
 * malformed record is refused. Plain stubs stand in for the rule evaluator, the widget list and
 * the remembered inputs, so the cases run without storage or a mounted component. The cases share
 * one version fixture and build their own stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormDefinitionError, formDefinitionOf, formModelOf } from './trev-form-model';

const FIELD = { uid: 'u1', widget: 'trev:text:1', properties: { data_name: 'name', remember_input: true } };
const VERSION = { id: 'v1', formId: 'f1', fields: [FIELD], rules: [], meta: { name: 'Inspection' } };

describe('formModelOf', () => {
  it('shows a version as the form and the collection, with rules on and nothing filled in', async () => {
    const ruleEvaluator = { execute: vi.fn(), unreferencedFields: new Set<string>() };
    const formContext = { getRuleEvaluator: vi.fn(() => ruleEvaluator) };
    const remembered = { getValues: vi.fn(() => ({ u1: 'last time' })) };
    const model = formModelOf(VERSION, {
      customerId: 7,
      sourceData: { name: 'x' },
      formContext,
      widgets: { all: async () => [] },
      remembered,
    });
    expect(model).toMatchObject({
      customerId: 7,
      form: { id: 'v1', type: 'form', fields: [FIELD] },
      sourceData: { name: 'x' },
      targetData: {},
      parentData: null,
      config: { rulesEnabled: true },
      ruleEvaluator,
      rememberedValues: { u1: 'last time' },
    });
    // Identity matters here: the structural match above would also accept two equal copies.
    expect(model.collection).toBe(model.form);
    expect(formContext.getRuleEvaluator).toHaveBeenCalledWith(model.form, model.form);
    // The lookup carries the form's id, f1, not the version's id, v1.
    expect(remembered.getValues).toHaveBeenCalledWith(
      expect.objectContaining({ formId: 'f1', uid: undefined }),
    );
    await expect(model.widgetsPromise).resolves.toEqual([]);
  });

  it('remembers nothing for a preview', () => {
    const model = formModelOf(VERSION, {
      customerId: 7,
      sourceData: {},
      formContext: { getRuleEvaluator: () => ({ execute: vi.fn(), unreferencedFields: new Set<string>() }) },
      widgets: { all: async () => [] },
    });
    // Without the helper, optional chaining gives undefined, which toBeNull would reject; the
    // fallback makes it null.
    expect(model.rememberedValues).toBeNull();
  });

  // The second case has a truthy fields object, so only an array check catches it.
  it.each([
    ['no fields', { id: 'v2', formId: 'f1' }],
    ['fields that are no list', { id: 'v2', formId: 'f1', fields: { u1: FIELD } }],
  ])('refuses a version with %s', (_case, version) => {
    expect(() => formDefinitionOf(version)).toThrow(FormDefinitionError);
    expect(() => formDefinitionOf(version)).toThrow('The form version v2 has no fields');
  });
});
