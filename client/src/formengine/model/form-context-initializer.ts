import type { CollectionArtifactHelper } from './collection-artifact-helper';
import {
  type DataNameMap,
  type FormDataMap,
  type FormDefinition,
  PARENT_PREFIX,
  deepCopy,
} from './form-model';
import type { RuleEvaluator, RuleHelper } from './rule-helper';

export interface FormContextInitializerDeps {
  artifacts: Pick<CollectionArtifactHelper, 'viewDataNameMapForViewInCollection'>;
  rules: Pick<RuleHelper, 'createRuleEvaluator'>;
}

type DataHolder = { data?: FormDataMap | null } | null | undefined;

export class FormContextInitializer {
  constructor(private readonly deps: FormContextInitializerDeps) {}

  /** The data a form starts from: a copy of the registration's, else of the draft's; a registration wins. */
  getData(registration: DataHolder, draft: DataHolder): FormDataMap {
    return deepCopy(registration?.data ?? draft?.data ?? {});
  }

  /**
   * The rule evaluator of the form definition over the data-name map of the map definition (the form
   * definition when none is given); a parent definition's fields join it as "_parent_." entries.
   */
  getRuleEvaluator(
    collection: unknown,
    form: Pick<FormDefinition, 'fields' | 'rules'>,
    mapDefinition?: Pick<FormDefinition, 'fields'> | null,
    parentDefinition?: Pick<FormDefinition, 'fields'> | null,
  ): RuleEvaluator {
    const { artifacts } = this.deps;
    const dataNames: DataNameMap = artifacts.viewDataNameMapForViewInCollection(
      collection,
      mapDefinition ?? form,
    );
    if (parentDefinition) {
      const parentNames = artifacts.viewDataNameMapForViewInCollection(collection, parentDefinition);
      for (const [uid, dataName] of Object.entries(parentNames)) {
        dataNames[uid] = dataName === null ? null : PARENT_PREFIX + dataName;
      }
    }
    return this.deps.rules.createRuleEvaluator(form, dataNames);
  }
}
