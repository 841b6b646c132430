/*
 * Checks the evaluation of form rules from the smallest step up: reading a number from text,
 * testing one condition, combining a rule's conditions, and applying its actions. The evaluator
 * runs with the real interpolator, a stubbed user lookup and a fixed map from field uids to data
 * names. Visibility is written in place into the map handed in, while set values come back in the
 * result, so the tests look at both. The last group covers what happens to hidden fields at
 * submit.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, DataNameMap, FormDataMap, Rule, VisibilityMap } from './form-model';
import { FreemarkerHelper } from './freemarker-helper';
import { RuleHelper, readNumber } from './rule-helper';

/**
 * Without a name the lookup returns undefined, which is how the evaluator sees that nobody is
 * signed in.
 */
function ruleHelper(userName?: string) {
  return new RuleHelper({
    userInfo: { getUserInfo: () => (userName === undefined ? undefined : { name: userName }) },
    freemarker: new FreemarkerHelper(),
  });
}

/**
 * The uids differ from the data names, so a mix-up of the two would show. A null name marks a
 * field without data, and the "_parent_." prefix sends the read to the parent form's map.
 */
const DATA_NAMES: DataNameMap = { f: 'amount', g: 'other', h: 'shown', heading: null, p: '_parent_.city' };

function evaluator(rules: Rule[] = [], userName?: string) {
  return ruleHelper(userName).createRuleEvaluator({ rules }, DATA_NAMES);
}

describe('reading a number', () => {
  // Only the first comma is read as a decimal point, so "2,500,000" becomes "2.500,000" and reads
  // as 2.5. Text after the leading number is ignored: "-1e2x" gives -100. "Infinity" gives null
  // because the pattern needs a digit.
  it.each([
    ['12', 12],
    ['12 kg', 12],
    ['  7.5', 7.5],
    ['10,5', 10.5],
    ['2,500,000', 2.5],
    ['-1e2x', -100],
    ['+.5', 0.5],
    ['1.', 1],
    ['abc', null],
    ['', null],
    ['kg 12', null],
    ['Infinity', null],
  ])('%j reads as %j', (text, number) => {
    expect(readNumber(text)).toBe(number);
  });
});

describe('a condition', () => {
  // The tested value is stored under "amount", the data name of field "f".
  const holds = (condition: Omit<Condition, 'fieldUid'>, value: unknown, userName?: string) =>
    evaluator([], userName).handleCondition({ fieldUid: 'f', ...condition }, { amount: value, _parent_: {} });

  // Both sides become text before they are compared: text stays as it is, anything else turns into
  // JSON, so 12 matches "12". Null becomes no value, which fails each operator except "hasValue",
  // even "startsWith" with an empty prefix. "hasValue" treats no value, empty text and an empty
  // list as absent; 0, false and {} are present.
  it.each([
    ['is', 'abc', 'abc', true],
    ['is', 'abc', 'ABC', false],
    ['is', '12', 12, true],
    ['is', 'true', true, true],
    ['is', true, true, true],
    ['is', '{"a":1}', { a: 1 }, true],
    ['is', '["a","b"]', ['a', 'b'], true],
    ['is', '', null, false],
    ['startsWith', 'ab', 'abc', true],
    ['startsWith', 'bc', 'abc', false],
    ['startsWith', '', 'abc', true],
    ['startsWith', '', null, false],
    ['endsWith', 'bc', 'abc', true],
    ['endsWith', '', '', true],
    ['contains', 'x', 12, false],
    ['contains', '2', 12, true],
    ['contains', 'b', 'abc', true],
    ['greaterThan', '10', '10,5', true],
    ['greaterThan', '10', 11, true],
    ['greaterThan', '10', 10, false],
    ['greaterThan', '10', 'abc', false],
    ['greaterThan', '10', '', false],
    ['greaterThan', '10', null, false],
    ['greaterThan', 'abc', 11, false],
    ['greaterThan', '2.4', '2,500,000', true],
    ['lessThan', '1,5', '1.2', true],
    ['lessThan', '1,5', '1,2', true],
    ['lessThan', '1,5', ' 1,6 kg', false],
    ['lessThan', '3', '2,500,000', true],
    ['hasValue', true, null, false],
    ['hasValue', true, '', false],
    ['hasValue', true, [], false],
    ['hasValue', true, 0, true],
    ['hasValue', true, false, true],
    ['hasValue', true, {}, true],
    ['hasValue', true, ' ', true],
    ['hasValue', false, null, true],
    ['hasValue', false, '', true],
    ['hasValue', false, [], true],
    ['hasValue', false, 0, false],
    ['hasValue', false, false, false],
    ['hasValue', false, {}, false],
    ['notAnOperator', 'abc', 'abc', false],
    ['toString', 'abc', 'abc', false],
  ])('"%s" %j over the value %j holds: %s', (key, expected, value, result) => {
    // The "toString" row holds the operator lookup to own members of the table; a plain index
    // would find the function inherited from the object prototype and call it.
    expect(holds({ key, value: expected }, value)).toBe(result);
  });

  it.each([null, undefined])('with the value %j never holds, not even "hasValue" false', (value) => {
    // A missing expected value ends the test before an operator is looked up, so the empty field
    // is not even examined.
    expect(holds({ key: 'hasValue', value }, null)).toBe(false);
    expect(holds({ key: 'is', value }, 'x')).toBe(false);
  });

  it('"USER" tests the signed-in user whatever the field holds, and the field when nobody is signed in', () => {
    expect(holds({ type: 'USER', key: 'is', value: 'anna' }, 'ben', 'anna')).toBe(true);
    expect(holds({ type: 'USER', key: 'is', value: 'ben' }, 'ben', 'anna')).toBe(false);
    expect(holds({ type: 'USER', key: 'is', value: 'ben' }, 'ben')).toBe(true);
  });

  it('"FIELD_DATA_SOURCE" tests the named member of the chosen entry, and no value without an entry', () => {
    const condition = { type: 'FIELD_DATA_SOURCE', fieldObjectKey: 'city', key: 'is', value: 'Gent' };
    expect(holds(condition, { city: 'Gent', street: 'Kouter' })).toBe(true);
    expect(holds(condition, { city: 'Brugge' })).toBe(false);
    expect(holds({ ...condition, key: 'hasValue', value: false }, null)).toBe(true);
    // An entry that lacks the member gives undefined, the same as no entry at all.
    expect(holds({ ...condition, key: 'hasValue', value: false }, { street: 'Kouter' })).toBe(true);
  });

  it('a "_parent_." entry tests the parent data, and no value without a parent map', () => {
    const rules = evaluator();
    const condition = { fieldUid: 'p', key: 'is', value: 'Gent' };
    // The prefix is cut off and "city" is read from the parent map. The form's own "city" holds
    // another value, so reading the wrong map would fail here.
    expect(rules.handleCondition(condition, { city: 'Brugge', _parent_: { city: 'Gent' } })).toBe(true);
    expect(rules.handleCondition(condition, { city: 'Gent', _parent_: { city: 'Brugge' } })).toBe(false);
    expect(rules.handleCondition({ ...condition, key: 'hasValue', value: false }, { city: 'Gent' })).toBe(
      true,
    );
  });

  it('on an unknown field or a field without data tests no value', () => {
    const rules = evaluator();
    // "unknown" has no entry in the name map and "heading" maps to null; both lead to undefined,
    // which "hasValue" false accepts.
    for (const fieldUid of ['unknown', 'heading']) {
      expect(rules.handleCondition({ fieldUid, key: 'hasValue', value: false }, { amount: 1 })).toBe(true);
    }
  });
});

describe('evaluating rules', () => {
  const showH: Rule['actions'] = [{ fieldUid: 'h', key: 'visible', value: true }];
  // The visibility map is passed on uncopied because the evaluator writes into it. The changes
  // become an object whose keys keep the order of the result's map, which a later test relies on.
  const run = (rules: Rule[], data: FormDataMap, visibility: VisibilityMap = {}, changed?: string) => {
    const result = evaluator(rules).execute(visibility, { ...data, _parent_: {} }, changed);
    return { visibility, changes: Object.fromEntries(result.value) };
  };

  it('an "OR" rule of two "is" conditions shows a field while either holds, and hides it before any value', () => {
    const rule: Rule = {
      type: 'OR',
      conditions: [
        { fieldUid: 'f', key: 'is', value: 'A' },
        { fieldUid: 'f', key: 'is', value: 'B' },
      ],
      actions: showH,
    };
    // With no value both conditions fail, and a failed rule still writes the opposite of its
    // "visible" value, so "h" gets an explicit false.
    expect(run([rule], {}).visibility).toEqual({ h: false });
    expect(run([rule], { amount: 'A' }).visibility).toEqual({ h: true });
    expect(run([rule], { amount: 'B' }).visibility).toEqual({ h: true });
    expect(run([rule], { amount: 'C' }).visibility).toEqual({ h: false });
  });

  // Any type but "OR" is treated as "AND", undefined included. "OR" looks for a true outcome and
  // finds none in an empty list; "AND" only looks for a false one, so an empty list holds.
  it.each([
    ['OR', [], false],
    ['AND', [], true],
    ['AND', [true, false], false],
    ['AND', [true, true], true],
    [undefined, [true, true], true],
    ['OR', [false, true], true],
    ['OR', [false, false], false],
  ])('a rule of type %j with conditions %j holds: %s', (type, outcomes, holds) => {
    // The data holds "x", so comparing with "x" produces a true outcome and comparing with "y" a
    // false one.
    const conditions = outcomes.map((outcome) => ({ fieldUid: 'f', key: 'is', value: outcome ? 'x' : 'y' }));
    expect(run([{ type, conditions, actions: showH }], { amount: 'x' }).visibility.h).toBe(holds);
  });

  it('a "visible" false action hides while the rule holds and shows otherwise', () => {
    const rule: Rule = {
      conditions: [{ fieldUid: 'f', key: 'is', value: 'x' }],
      actions: [{ fieldUid: 'h', key: 'visible', value: false }],
    };
    expect(run([rule], { amount: 'x' }).visibility).toEqual({ h: false });
    expect(run([rule], { amount: 'y' }).visibility).toEqual({ h: true });
  });

  it('for a field named by two rules the later outcome decides, whether it holds or not', () => {
    const showWhen = (value: string): Rule => ({
      conditions: [{ fieldUid: 'f', key: 'is', value }],
      actions: showH,
    });
    // With "x" the first rule writes true, then the second fails and overwrites it with false. The
    // order of rules is therefore part of their meaning.
    expect(run([showWhen('x'), showWhen('y')], { amount: 'x' }).visibility).toEqual({ h: false });
    expect(run([showWhen('y'), showWhen('x')], { amount: 'x' }).visibility).toEqual({ h: true });
  });

  it('"value" actions act only when their rule holds, later rules replacing earlier values, in first order', () => {
    // Text values are templates and booleans are set as they are. The number 5 is neither, so "x"
    // gets no change, and an action keyed "label" has no effect.
    const rules: Rule[] = [
      {
        conditions: [{ fieldUid: 'f', key: 'hasValue', value: true }],
        actions: [
          { fieldUid: 'g', key: 'value', value: 'Amount: ${amount} ${unit.name}' },
          { fieldUid: 'h', key: 'value', value: true },
          { fieldUid: 'x', key: 'value', value: 5 },
          { fieldUid: 'heading', key: 'label', value: 'ignored' },
        ],
      },
      {
        conditions: [{ fieldUid: 'f', key: 'greaterThan', value: 100 }],
        actions: [{ fieldUid: 'g', key: 'value', value: 'large' }],
      },
      {
        conditions: [{ fieldUid: 'f', key: 'is', value: 'never' }],
        actions: [{ fieldUid: 'g', key: 'value', value: 'no' }],
      },
    ];
    const small = run(rules, { amount: 12, unit: { name: 'kg' } });
    expect(small.changes).toEqual({ g: 'Amount: 12 kg', h: true });
    // With 120 the first two rules both set "g". Replacing a value in a Map keeps the key's first
    // position, so "g" still comes before "h".
    expect(Object.keys(run(rules, { amount: 120 }).changes)).toEqual(['g', 'h']);
    expect(run(rules, { amount: 120 }).changes.g).toBe('large');
    expect(run(rules, {}).changes).toEqual({});
  });

  it('a change of a field that no rule reads evaluates nothing; other changes, or none, evaluate every rule', () => {
    const rules: Rule[] = [
      { conditions: [{ fieldUid: 'f', key: 'is', value: 'x' }], actions: showH },
      {
        conditions: [{ fieldUid: 'f', key: 'hasValue', value: true }],
        actions: [{ fieldUid: 'h', key: 'value', value: '${other}!' }],
      },
    ];
    const rulesOf = evaluator(rules);
    // "f" is missing because conditions test it, and "g" because its data name "other" is read by
    // the template.
    expect([...rulesOf.unreferencedFields].sort()).toEqual(['h', 'heading', 'p']);
    const visibility: VisibilityMap = { h: true };
    const data = { amount: 'y', other: 'o', _parent_: {} };
    expect(rulesOf.execute(visibility, data, 'h').value.size).toBe(0);
    // The amount "y" fails the first rule, so an evaluation would have written false; the true
    // left in place proves that none ran.
    expect(visibility).toEqual({ h: true });
    // The value action reads "other", so a change of it fills the field in again.
    expect(Object.fromEntries(rulesOf.execute(visibility, data, 'g').value)).toEqual({ h: 'o!' });
    expect(visibility).toEqual({ h: false });
    // Set back to true so that the false expected next can only come from the run with null, which
    // names no changed field and so skips nothing.
    visibility.h = true;
    rulesOf.execute(visibility, data, null);
    expect(visibility).toEqual({ h: false });
  });
});

describe('hidden fields at submit', () => {
  const rules = evaluator();
  // "h" has no entry and so does not count as hidden; only an explicit false does.
  const visibility: VisibilityMap = { f: false, g: true, heading: false, unknown: false };

  it('purging deletes the data of hidden data fields only, even when filled in', () => {
    const data = { amount: 12, other: 'kept', shown: 'kept too' };
    // Of the three hidden uids only "f" leads to a data name, so only "amount" is deleted,
    // although it holds 12.
    rules.purgeHiddenFields(data, visibility);
    expect(data).toEqual({ other: 'kept', shown: 'kept too' });
  });

  it('the hidden fields without data are headings and uids that no field has', () => {
    // "f" is hidden too but has a data name, so it is left to purging. The result follows the key
    // order of the visibility map.
    expect(rules.findHiddenNonDataFields({}, visibility)).toEqual(['heading', 'unknown']);
  });
});
