/*
 * Tests how a rule evaluator gets its data names, what data a form starts from, and how a field is
 * found by data name. Real artifact and rule helpers are wired in, so the rule tests run from the
 * definitions through the data-name map to the resulting visibility. The two form definitions
 * below are shared by the tests and deliberately overlap in one uid.
 */
import { describe, expect, it } from 'vitest';
import { CollectionArtifactHelper } from './collection-artifact-helper';
import { FormContextInitializer } from './form-context-initializer';
import type { FieldDefinition, FormDefinition } from './form-model';
import { FreemarkerHelper } from './freemarker-helper';
import { RuleHelper } from './rule-helper';

const field = (uid: string, dataName?: string): FieldDefinition => ({
  uid,
  widget: 'com.trevalos:text:1',
  properties: { data_name: dataName },
});

const parent: FormDefinition = {
  id: 'v1',
  fields: [field('city', 'city'), field('heading'), field('rows', 'rows')],
  rules: [],
};
/**
 * The uid `city` also occurs in the parent, there with data name `city` instead of `rowCity`. The
 * rule's condition names only the uid, so the data-name map decides which value it tests.
 */
const subForm: FormDefinition = {
  uid: 'sub1',
  fields: [field('qty', 'qty'), field('city', 'rowCity')],
  rules: [
    {
      conditions: [{ fieldUid: 'city', key: 'is', value: 'Gent' }],
      actions: [{ fieldUid: 'qty', key: 'visible', value: true }],
    },
  ],
};

const artifacts = new CollectionArtifactHelper();
const context = new FormContextInitializer({
  artifacts,
  rules: new RuleHelper({ userInfo: { getUserInfo: () => undefined }, freemarker: new FreemarkerHelper() }),
});

describe('data-name maps', () => {
  it('map every field uid to its data name, none for fields without one', () => {
    expect(artifacts.viewDataNameMapForViewInCollection(null, parent)).toEqual({
      city: 'city',
      heading: null,
      rows: 'rows',
    });
  });

  it('of a sub-form take in the parent fields as "_parent_." entries, which replace a field of the same uid', () => {
    const rules = context.getRuleEvaluator(parent, subForm, null, parent);
    // `qty` is listed although the rule acts on it: only `city`, which a condition tests, counts
    // as referenced.
    expect([...rules.unreferencedFields].sort()).toEqual(['heading', 'qty', 'rows']);
    const visibility = {};
    // The sub-form's own "city" is replaced by the parent's: the rule tests the parent data.
    rules.execute(visibility, { rowCity: 'Gent', _parent_: { city: 'Brugge' } });
    expect(visibility).toEqual({ qty: false });
    rules.execute(visibility, { rowCity: 'Brugge', _parent_: { city: 'Gent' } });
    expect(visibility).toEqual({ qty: true });
  });

  it("of another map definition replace the form definition's own", () => {
    // The map now sends `city` to `town`. It has no entry for `qty`, yet the rule still sets that
    // field's visibility.
    const rules = context.getRuleEvaluator(parent, subForm, { fields: [field('city', 'town')] });
    const visibility = {};
    rules.execute(visibility, { town: 'Gent', _parent_: {} });
    expect(visibility).toEqual({ qty: true });
  });
});

describe('the data a form starts from', () => {
  it.each([
    [{ data: { a: 1 } }, { data: { a: 2 } }, { a: 1 }],
    [null, { data: { a: 2 } }, { a: 2 }],
    [undefined, undefined, {}],
  ])('of registration %j and draft %j is %j, as a copy', (registration, draft, data) => {
    const started = context.getData(registration, draft);
    expect(started).toEqual(data);
    expect(started).not.toBe(registration?.data ?? draft?.data);
  });
});

describe('finding a field by data name', () => {
  const fieldsByForm = {
    v1: parent.fields,
    sub1: subForm.fields,
    sub2: [field('other', 'rowCity')],
  };

  // Nested search skips the form's own list: from `v1`, `rowCity` is found in `sub1` before
  // `sub2`, while from `sub1` only the field in `sub2` is left. The search goes by data name, so
  // the uid `city` in `sub1` does not match.
  it.each([
    ['city', false, 'v1', 'city'],
    ['rowCity', false, 'v1', undefined],
    ['rowCity', true, 'v1', 'city'],
    ['city', true, 'v1', undefined],
    ['rowCity', true, 'sub1', 'other'],
  ])('%j, nested %s, from form %j finds the field %j', (dataName, nested, uid, found) => {
    expect(artifacts.findField({ uid }, fieldsByForm, dataName, nested)?.uid).toBe(found);
  });
});
