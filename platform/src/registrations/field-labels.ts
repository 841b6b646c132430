import type { CatalogueStore } from '../catalogue/catalogue-store';
import type { FormVersionContent } from '../catalogue/records';

/** What the office pages show for a field's value in place of the names the app stores. */
export interface FieldLabel {
  /** The field's label, or its data name when it has none. */
  label: string;
  /** A choice field's option texts by option id. */
  options?: Map<string, string>;
  /** The fields of a detail field's rows. */
  rows?: FieldLabels;
  /** The fields of each pin kind's sub-form, by the kind's name. */
  pinKinds?: Map<string, FieldLabels>;
}

/** The fields of a form (or sub-form) that hold a value, by data name. */
export type FieldLabels = Map<string, FieldLabel>;

type SubForms = Record<string, unknown>;

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The labels of a form version's fields, with those of the sub-forms its detail and pin fields name. */
export function fieldLabelsOf(version: Pick<FormVersionContent, 'fields' | 'fieldProperties'>): FieldLabels {
  return labelsOfFields(version.fields, version.fieldProperties ?? {}, new Set());
}

/**
 * `seen` holds the sub-forms being described further up, so that a sub-form that names itself, directly or not,
 * ends the description instead of recursing for ever.
 */
function labelsOfFields(fields: unknown, subForms: SubForms, seen: Set<unknown>): FieldLabels {
  const labels: FieldLabels = new Map();
  if (!Array.isArray(fields)) return labels;
  for (const field of fields) {
    const properties = record(record(field)?.properties);
    const dataName = text(properties?.data_name);
    if (!properties || !dataName) continue;
    const label: FieldLabel = { label: text(properties.label_text) ?? dataName };
    const options = optionTexts(properties.options);
    if (options.size > 0) label.options = options;
    const rowForm = record(properties.form) ?? subForm(properties.form_id, subForms);
    if (rowForm && !seen.has(rowForm)) label.rows = subFormLabels(rowForm, subForms, seen);
    const pinKinds = pinKindLabels(properties.pins, subForms, seen);
    if (pinKinds.size > 0) label.pinKinds = pinKinds;
    labels.set(dataName, label);
  }
  return labels;
}

function optionTexts(options: unknown): Map<string, string> {
  const texts = new Map<string, string>();
  if (!Array.isArray(options)) return texts;
  for (const option of options) {
    const { id, desc } = record(option) ?? {};
    if ((typeof id === 'string' || typeof id === 'number') && text(desc))
      texts.set(String(id), desc as string);
  }
  return texts;
}

function subForm(id: unknown, subForms: SubForms): Record<string, unknown> | undefined {
  return typeof id === 'string' && Object.hasOwn(subForms, id) ? record(subForms[id]) : undefined;
}

function subFormLabels(form: Record<string, unknown>, subForms: SubForms, seen: Set<unknown>): FieldLabels {
  return labelsOfFields(form.fields, subForms, new Set([...seen, form]));
}

function pinKindLabels(kinds: unknown, subForms: SubForms, seen: Set<unknown>): Map<string, FieldLabels> {
  const labels = new Map<string, FieldLabels>();
  if (!Array.isArray(kinds)) return labels;
  for (const kind of kinds) {
    const name = text(record(kind)?.name);
    const form = subForm(record(kind)?.target_form_id, subForms);
    if (name && form && !seen.has(form)) labels.set(name, subFormLabels(form, subForms, seen));
  }
  return labels;
}

/**
 * The labels of each form the registrations came from, from the form's published version (or, unpublished, its
 * latest final one). Data of fields the version no longer has is shown under its data name.
 */
export function formFieldLabels(
  catalogue: CatalogueStore,
  customerId: number,
  formIds: Iterable<string>,
): Map<string, FieldLabels> {
  const labels = new Map<string, FieldLabels>();
  for (const formId of new Set(formIds)) {
    const form = catalogue.form(customerId, formId);
    if (!form) continue;
    const version =
      (form.publishedVersion ? catalogue.version(form.id, form.publishedVersion) : undefined) ??
      catalogue.latestFinalVersion(form.id);
    if (version) labels.set(formId, fieldLabelsOf(version.content));
  }
  return labels;
}
