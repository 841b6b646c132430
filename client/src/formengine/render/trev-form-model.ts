import type { RememberedValues, ValueRememberHelper } from '@/storage';
import type { FormDataMap, FormDefinition, WidgetRecord } from '../model/form-model';
import { rememberableForm } from '../model/rememberable-form';
import type { RuleRunning } from '../model/rule-helper';
import type { TrevFormConfig } from './trev-form';

export type { RuleRunning };

/** The props of `<trev-form>`, bound at once with `v-bind="model"`. */
export interface TrevFormModel<Rules extends RuleRunning = RuleRunning> {
  customerId: number | string;
  /** The form version being filled in; for a sub-form the top-level one. */
  collection: FormDefinition;
  /** The form definition shown: the version, or the sub-form. */
  form: FormDefinition;
  widgetsPromise: Promise<readonly WidgetRecord[]>;
  sourceData: FormDataMap;
  /** Starts empty; the renderer fills it in place. */
  targetData: FormDataMap;
  parentData: FormDataMap | null;
  config: TrevFormConfig;
  ruleEvaluator: Rules;
  /** None for a preview, which shows no one's remembered inputs. */
  rememberedValues: RememberedValues | null;
}

/** A form version as the platform sends it: its fields, rules and settings among other members. */
export type FormVersionRecord = {
  readonly id: string;
  readonly formId: string;
  readonly [member: string]: unknown;
};

/** A form version that cannot be shown: the platform sent it without a list of fields. */
export class FormDefinitionError extends Error {
  constructor(readonly versionId: string) {
    super(`The form version ${versionId} has no fields`);
    this.name = 'FormDefinitionError';
  }
}

/** The form definition of a version, once its fields are checked to be a list. */
export function formDefinitionOf(version: FormVersionRecord): FormDefinition {
  const { fields, rules } = version;
  if (!Array.isArray(fields)) throw new FormDefinitionError(version.id);
  return {
    ...version,
    type: 'form',
    fields: fields as FormDefinition['fields'],
    rules: Array.isArray(rules) ? (rules as FormDefinition['rules']) : undefined,
  };
}

export interface FormModelSources<Rules extends RuleRunning> {
  customerId: number | string;
  sourceData: FormDataMap;
  formContext: { getRuleEvaluator(collection: FormDefinition, form: FormDefinition): Rules };
  widgets: { all(): Promise<readonly WidgetRecord[]> };
  /** Left out for a preview. */
  remembered?: Pick<ValueRememberHelper, 'getValues'>;
}

/** The renderer's model of a form version shown on its own: rules on, nothing filled in yet. */
export function formModelOf<Rules extends RuleRunning>(
  version: FormVersionRecord,
  sources: FormModelSources<Rules>,
): TrevFormModel<Rules> {
  const form = formDefinitionOf(version);
  return {
    customerId: sources.customerId,
    collection: form,
    form,
    widgetsPromise: sources.widgets.all(),
    sourceData: sources.sourceData,
    targetData: {},
    parentData: null,
    config: { rulesEnabled: true },
    ruleEvaluator: sources.formContext.getRuleEvaluator(form, form),
    rememberedValues: sources.remembered?.getValues(rememberableForm(form)) ?? null,
  };
}
