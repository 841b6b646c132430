import type { RememberedValues } from '@/storage';
import type { FieldInitializer } from './field-initializer';
import type { FormDataHelper, FormDataService } from './form-data-helper';
import {
  type FieldDefinition,
  type FieldProperties,
  type FormDataMap,
  type FormDefinition,
  type WidgetRecord,
  dataNameOf,
  deepCopy,
  widgetLookupKey,
  widgetTable,
} from './form-model';

export interface FormModelInput {
  /** The form definition shown; its fields get their run-time members. */
  form: Pick<FormDefinition, 'fields'>;
  /** The form version being filled in (for a sub-form: the top-level one). */
  collection: Pick<FormDefinition, 'fieldProperties'> | null | undefined;
  widgets: readonly WidgetRecord[];
  sourceData: FormDataMap;
  targetData: FormDataMap;
  rememberedValues?: RememberedValues | null;
  skipInitialization?: boolean;
  /** Drops the field's registered validator; a re-initialised field registers a new one when rebuilt. */
  forgetValidator(uid: string): void;
}

export interface FormModel {
  /** The working copy of the data during the initialisation of fields. */
  viewData: FormDataMap;
  dataService: FormDataService;
}

export interface FormModelInitializerDeps {
  fieldInitializer: Pick<FieldInitializer, 'initializeField'>;
  formDataHelper: FormDataHelper;
}

/** Binds a form's fields to their widgets and gives them their initial values, once the widgets are at hand. */
export class FormModelInitializer {
  constructor(private readonly deps: FormModelInitializerDeps) {}

  initialize(input: FormModelInput): FormModel {
    const widgets = widgetTable(input.widgets);
    const viewData = deepCopy(input.sourceData);
    const remembered = input.rememberedValues ?? {};
    const model = { viewData } as FormModel;
    for (const field of input.form.fields) {
      field.$$widget = widgets.get(widgetLookupKey(field.widget)) ?? null;
      field.$$recompileCount = 0;
      field.$$recompile = (newProperties, oldProperties) =>
        this.reinitialize(input, model, field, newProperties, oldProperties);
      if (!input.skipInitialization) {
        this.deps.fieldInitializer.initializeField(field.$$widget, field, viewData, remembered);
      }
    }
    for (const key of Object.keys(viewData)) {
      input.sourceData[key] = deepCopy(viewData[key]);
      input.targetData[key] = deepCopy(viewData[key]);
    }
    model.dataService = this.deps.formDataHelper(input.targetData, input.form.fields, input.collection);
    return model;
  }

  /** After widget code changed a field's properties: a fresh initial value, then a rebuild of that field. */
  private reinitialize(
    input: FormModelInput,
    model: FormModel,
    field: FieldDefinition,
    newProperties: FieldProperties,
    oldProperties: FieldProperties,
  ): void {
    input.forgetValidator(field.uid);
    const oldName = dataNameOf({ properties: oldProperties });
    if (oldName !== null) delete model.viewData[oldName];
    const changed = { ...field, properties: newProperties };
    if (!input.skipInitialization) {
      this.deps.fieldInitializer.initializeField(field.$$widget, changed, model.viewData, {});
    }
    const newName = dataNameOf(changed);
    if (newName !== null) model.dataService.changeValue(changed, deepCopy(model.viewData[newName]));
    field.$$recompileCount = (field.$$recompileCount ?? 0) + 1;
  }
}
