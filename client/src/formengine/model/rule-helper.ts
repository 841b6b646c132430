import { type FreemarkerHelper, placeholderPaths } from './freemarker-helper';
import {
  type Action,
  type Condition,
  type DataNameMap,
  type FormDataMap,
  type FormDefinition,
  PARENT_KEY,
  PARENT_PREFIX,
  type Rule,
  type VisibilityMap,
  isPlainObject,
  isTruthy,
} from './form-model';

/** Field uid to the value that "value" actions set, in the order the uids first got one. */
export type ValueChanges = Map<string, unknown>;

export interface RuleResult {
  value: ValueChanges;
}

export interface RuleHelperDeps {
  /** The signed-in user's record, when one is held. */
  userInfo: { getUserInfo(): { name: string } | undefined };
  freemarker: Pick<FreemarkerHelper, 'interpolate'>;
}

/** The longest leading decimal number, after leading white space: sign, fraction and exponent allowed. */
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The number a text begins with, its first "," read as "."; null when it does not begin with one. */
export function readNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text.replace(',', '.'));
  return match ? Number(match[0]) : null;
}

/** Text as it is, anything else as its JSON text; no value stays no value. */
export function conditionText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? undefined;
}

type Operator = (actual: string | undefined, expected: string) => boolean;

function compareNumbers(holds: (actual: number, expected: number) => boolean): Operator {
  return (actual, expected) => {
    if (actual === undefined) return false;
    const [a, b] = [readNumber(actual), readNumber(expected)];
    return a !== null && b !== null && holds(a, b);
  };
}

export const OPERATORS: Record<string, Operator> = {
  is: (actual, expected) => actual !== undefined && actual === expected,
  startsWith: (actual, expected) => actual !== undefined && actual.startsWith(expected),
  endsWith: (actual, expected) => actual !== undefined && actual.endsWith(expected),
  contains: (actual, expected) => actual !== undefined && actual.includes(expected),
  greaterThan: compareNumbers((a, b) => a > b),
  lessThan: compareNumbers((a, b) => a < b),
  hasValue: (actual, expected) =>
    String(actual !== undefined && actual !== '' && actual !== '[]') === expected,
};

export class RuleHelper {
  constructor(private readonly deps: RuleHelperDeps) {}

  createRuleEvaluator(form: Pick<FormDefinition, 'rules'>, dataNames: DataNameMap): RuleEvaluator {
    return new RuleEvaluator(form.rules ?? [], dataNames, this.deps);
  }
}

/** What the renderer needs of a form's rules. */
export type RuleRunning = Pick<RuleEvaluator, 'execute' | 'unreferencedFields'>;

export class RuleEvaluator {
  /** Fields whose changes cannot alter the outcome of any rule, so they cost no evaluation. */
  readonly unreferencedFields: ReadonlySet<string>;

  constructor(
    private readonly rules: readonly Rule[],
    private readonly dataNames: DataNameMap,
    private readonly deps: RuleHelperDeps,
  ) {
    this.unreferencedFields = findUnreferencedFields(rules, dataNames);
  }

  /** Evaluates every rule in order, writing the visibility map in place; the merged "value" actions. */
  execute(visibility: VisibilityMap, data: FormDataMap, changedUid?: string | null): RuleResult {
    const changes: ValueChanges = new Map();
    if (changedUid && this.unreferencedFields.has(changedUid)) return { value: changes };
    for (const rule of this.rules) this.handleRule(rule, visibility, data, changes);
    return { value: changes };
  }

  handleRule(rule: Rule, visibility: VisibilityMap, data: FormDataMap, changes: ValueChanges): void {
    this.handleActions(rule.actions ?? [], this.executeConditions(rule, data), visibility, data, changes);
  }

  executeConditions(rule: Rule, data: FormDataMap): boolean {
    const outcomes = (rule.conditions ?? []).map((condition) => this.handleCondition(condition, data));
    return rule.type === 'OR' ? outcomes.includes(true) : !outcomes.includes(false);
  }

  handleCondition(condition: Condition, data: FormDataMap): boolean {
    const expected = conditionText(condition.value);
    if (expected === undefined) return false;
    const operator = Object.hasOwn(OPERATORS, condition.key) ? OPERATORS[condition.key] : undefined;
    return operator ? operator(conditionText(this.testedValue(condition, data)), expected) : false;
  }

  /** A rule sets the visibility of the fields it names whether it holds or not; values only when it holds. */
  handleActions(
    actions: readonly Action[],
    holds: boolean,
    visibility: VisibilityMap,
    data: FormDataMap,
    changes: ValueChanges,
  ): void {
    for (const action of actions) {
      if (action.key === 'visible') {
        visibility[action.fieldUid] = holds ? Boolean(action.value) : !action.value;
      } else if (action.key === 'value' && holds) {
        if (typeof action.value === 'boolean') changes.set(action.fieldUid, action.value);
        else if (typeof action.value === 'string')
          changes.set(action.fieldUid, this.deps.freemarker.interpolate(action.value, data));
      }
    }
  }

  /** Deletes the values of hidden fields that have a data name. */
  purgeHiddenFields(data: FormDataMap, visibility: VisibilityMap): void {
    for (const uid of hiddenUids(visibility)) {
      const dataName = this.dataNames[uid];
      if (dataName) delete data[dataName];
    }
  }

  /** Hidden fields without data: headings, labels, images, and uids that no field has. */
  findHiddenNonDataFields(_data: FormDataMap, visibility: VisibilityMap): string[] {
    return hiddenUids(visibility).filter((uid) => !this.dataNames[uid]);
  }

  private testedValue(condition: Condition, data: FormDataMap): unknown {
    if (condition.type === 'USER') {
      const user = this.deps.userInfo.getUserInfo();
      if (user) return user.name;
    }
    const dataName = this.dataNames[condition.fieldUid];
    if (!dataName) return undefined;
    if (dataName.startsWith(PARENT_PREFIX)) {
      const parent = data[PARENT_KEY];
      return isPlainObject(parent) ? parent[dataName.slice(PARENT_PREFIX.length)] : undefined;
    }
    const value = data[dataName];
    if (condition.type === 'FIELD_DATA_SOURCE' && isTruthy(value)) {
      return isPlainObject(value) ? value[String(condition.fieldObjectKey)] : undefined;
    }
    return value;
  }
}

function hiddenUids(visibility: VisibilityMap): string[] {
  return Object.keys(visibility).filter((uid) => visibility[uid] === false);
}

/**
 * Fields of the map that no condition tests. A field whose data a "value" action's template reads counts as
 * referenced too, so that the value it fills in follows it.
 */
function findUnreferencedFields(rules: readonly Rule[], dataNames: DataNameMap): Set<string> {
  const referenced = new Set<string>();
  const readNames = new Set<string>();
  for (const rule of rules) {
    for (const condition of rule.conditions ?? []) referenced.add(condition.fieldUid);
    for (const action of rule.actions ?? []) {
      if (action.key !== 'value' || typeof action.value !== 'string') continue;
      for (const path of placeholderPaths(action.value)) readNames.add(path.split('.')[0]);
    }
  }
  return new Set(
    Object.keys(dataNames).filter((uid) => {
      const dataName = dataNames[uid];
      return !referenced.has(uid) && !(dataName !== null && readNames.has(dataName));
    }),
  );
}
