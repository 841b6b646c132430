import {
  type FieldDefinition,
  type FormDataMap,
  PARENT_KEY,
  type VisibilityMap,
  deepCopy,
} from './form-model';
import type { RuleRunning } from './rule-helper';

/**
 * Evaluations nest when "value" actions change fields that rules test. Rules that never settle stop nesting
 * here: the form keeps the values set so far and stays usable.
 */
export const MAX_RULE_NESTING = 50;

export interface RuleRunnerDeps {
  evaluator: RuleRunning;
  /** The renderer's visibility map, written in place. */
  visibility: VisibilityMap;
  targetData: FormDataMap;
  /** A sub-form's parent data map; the rules of a top-level form see an empty one. */
  parentData?: FormDataMap | null;
  /** The fields of the shown form: value changes for other uids are ignored. */
  fields: readonly FieldDefinition[];
  /** The renderer's `valueChanged`: stores the value and, when it counts as a change, evaluates again. */
  applyValue(field: FieldDefinition, value: unknown): void;
  /** After every evaluation, so that the renderer shows exactly the fields the map does not hide. */
  visibilityChanged(): void;
  log: { error(message: string, context?: unknown): void };
}

/** One shown form's rule evaluation: a copy of the data with `_parent_`, then its value changes applied in turn. */
export class RuleRunner {
  private readonly fieldsByUid: Map<string, FieldDefinition>;
  private depth = 0;
  private reported = false;

  constructor(private readonly deps: RuleRunnerDeps) {
    this.fieldsByUid = new Map(deps.fields.map((field) => [field.uid, field]));
  }

  evaluate(changedUid?: string | null): void {
    // No rule tests or reads the field: nothing can change, so neither the data is copied nor the view redrawn.
    if (changedUid && this.deps.evaluator.unreferencedFields.has(changedUid)) return;
    if (this.depth >= MAX_RULE_NESTING) {
      if (!this.reported) {
        this.deps.log.error('Rules do not settle: nested evaluations stopped', {
          changedField: changedUid,
          nesting: this.depth,
        });
      }
      this.reported = true;
      return;
    }
    this.depth++;
    try {
      const data = deepCopy(this.deps.targetData);
      data[PARENT_KEY] = this.deps.parentData ?? {};
      const { value: changes } = this.deps.evaluator.execute(this.deps.visibility, data, changedUid);
      this.deps.visibilityChanged();
      for (const [uid, value] of changes) {
        const field = this.fieldsByUid.get(uid);
        if (field) this.deps.applyValue(field, value);
      }
    } finally {
      this.depth--;
      if (this.depth === 0) this.reported = false;
    }
  }
}
