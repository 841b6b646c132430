/*
 * Exercises `RuleRunner` together with a real rule evaluator and data-map service, so that a typed
 * value travels the whole loop. The data service stores the value, its change callback calls
 * `evaluate`, the evaluator gives back value changes, and `applyValue` sends those through the
 * data service again. Spies on the evaluator, the redraw callback and the log count the passes.
 * The cases cover a chain of rules that settles, a rule that feeds itself up to the nesting bound,
 * and the data map the evaluator receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { CollectionArtifactHelper } from './collection-artifact-helper';
import { createFormDataHelper } from './form-data-helper';
import type { FieldDefinition, FormDataMap, Rule, VisibilityMap } from './form-model';
import { FreemarkerHelper } from './freemarker-helper';
import { RuleHelper } from './rule-helper';
import { MAX_RULE_NESTING, RuleRunner } from './rule-runner';

/**
 * Conditions and actions name a field by uid, while templates read the data map by data name:
 * field `a` is stored as `aData`, hence `${aData}` in the rules below.
 */
const field = (uid: string): FieldDefinition => ({
  uid,
  widget: 'com.trevalos:text:1',
  properties: { data_name: `${uid}Data` },
});

/** A shown form wired as the renderer wires it: counted changes evaluate the rules again with that field. */
function showForm(rules: Rule[], { parentData }: { parentData?: FormDataMap } = {}) {
  const fields = ['a', 'b', 'c'].map(field);
  const targetData: FormDataMap = {};
  const visibility: VisibilityMap = {};
  const log = { error: vi.fn() };
  const dataService = createFormDataHelper({ imageConversionUrl: '', files: null, log: { warn: vi.fn() } })(
    targetData,
    fields,
    null,
  );
  const ruleHelper = new RuleHelper({
    userInfo: { getUserInfo: () => undefined },
    freemarker: new FreemarkerHelper(),
  });
  const evaluator = ruleHelper.createRuleEvaluator(
    { rules },
    new CollectionArtifactHelper().viewDataNameMapForViewInCollection(null, { fields }),
  );
  // The spy calls through to the real method, so the rules still run and the calls are merely
  // recorded.
  const execute = vi.spyOn(evaluator, 'execute');
  const visibilityChanged = vi.fn();
  const runner: RuleRunner = new RuleRunner({
    evaluator,
    visibility,
    targetData,
    parentData,
    fields,
    // The closure names `runner` before the constant is assigned; that works because it runs
    // during `evaluate`, not during construction.
    applyValue: (changed, value) =>
      dataService.changeValue(changed, value, () => runner.evaluate(changed.uid)),
    visibilityChanged,
    log,
  });
  const type = (uid: string, value: unknown) =>
    dataService.changeValue(
      fields.find((candidate) => candidate.uid === uid)!,
      value,
      () => runner.evaluate(uid),
    );
  return { runner, type, targetData, visibility, execute, visibilityChanged, log };
}

describe('rule evaluation on a shown form', () => {
  it('applies value changes in turn, each change of a field the rules read evaluating again, for the fields of the form only', () => {
    const form = showForm([
      {
        conditions: [{ fieldUid: 'a', key: 'is', value: 'x' }],
        actions: [
          { fieldUid: 'b', key: 'value', value: '${aData}-b' },
          { fieldUid: 'elsewhere', key: 'value', value: 'ignored' },
        ],
      },
      {
        conditions: [{ fieldUid: 'b', key: 'endsWith', value: '-b' }],
        actions: [
          { fieldUid: 'c', key: 'value', value: 'from ${bData}' },
          { fieldUid: 'c', key: 'visible', value: true },
        ],
      },
    ]);
    // Without a changed uid the evaluation is not skipped. The second rule does not hold yet, so
    // its "visible" action leaves `c` hidden.
    form.runner.evaluate();
    expect(form.visibility).toEqual({ c: false });
    // Typing 'x' makes the first rule set `b` to 'x-b'; that change evaluates again, and the '-b'
    // ending lets the second rule fill and show `c`. The uid 'elsewhere' has no field in the
    // runner's map, so its value is dropped.
    form.type('a', 'x');
    expect(form.targetData).toEqual({ aData: 'x', bData: 'x-b', cData: 'from x-b' });
    expect(form.visibility).toEqual({ c: true });
    // No rule reads c: its change costs no evaluation.
    expect(form.execute.mock.calls.map(([, , changed]) => changed)).toEqual([undefined, 'a', 'b']);
    // One redraw for each of the three evaluations; the change of `c` returns before the redraw.
    expect(form.visibilityChanged).toHaveBeenCalledTimes(3);
    expect(form.log.error).not.toHaveBeenCalled();
  });

  it('stops rules that never settle at the nesting bound, logs it once per change, and stays usable', () => {
    const form = showForm([
      {
        conditions: [{ fieldUid: 'a', key: 'hasValue', value: true }],
        actions: [{ fieldUid: 'a', key: 'value', value: '${aData}+' }],
      },
    ]);
    expect(() => form.type('a', 'x')).not.toThrow();
    // Each of the 50 nested evaluations appends one '+'. The next call finds the depth at the
    // bound, logs and returns without executing, so the values set so far stay.
    expect(form.targetData.aData).toBe('x' + '+'.repeat(MAX_RULE_NESTING));
    expect(form.execute).toHaveBeenCalledTimes(MAX_RULE_NESTING);
    expect(form.log.error).toHaveBeenCalledOnce();
    // The depth is back at 0 after the first change, which clears the reported flag: a second
    // change logs once more.
    form.type('a', 'y');
    expect(form.log.error).toHaveBeenCalledTimes(2);
    expect(form.targetData.aData).toBe('y' + '+'.repeat(MAX_RULE_NESTING));
  });

  it('hands the rules a copy of the data holding the parent data, or an empty map', () => {
    const rules: Rule[] = [
      {
        conditions: [{ fieldUid: 'a', key: 'is', value: 'x' }],
        actions: [{ fieldUid: 'b', key: 'visible', value: true }],
      },
    ];
    for (const parentData of [{ city: 'Gent' }, undefined]) {
      const form = showForm(rules, { parentData });
      form.type('a', 'x');
      const [, data] = form.execute.mock.calls[0];
      expect(data).toEqual({ aData: 'x', _parent_: parentData ?? {} });
      // `_parent_` is set on the copy made for the evaluation, so it must not show up in the data
      // the form keeps.
      expect(form.targetData).not.toHaveProperty('_parent_');
    }
  });
});
