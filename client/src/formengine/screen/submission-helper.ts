import type { CollectionArtifactHelper } from '../model/collection-artifact-helper';
import {
  type FieldDefinition,
  type FormDataMap,
  type FormDefinition,
  type PinKind,
  dataDescriptionOf,
  dataNameOf,
  isPlainObject,
} from '../model/form-model';

/** A file of a registration that the server holds. */
const SERVER_FILE_PREFIX = 'gridfs://registrationFiles/';

const DETAIL_WIDGET = 'com.trevalos:detail';
const PIN_WIDGET = 'com.trevalos:pin';
const SIGNATURE_WIDGET = 'com.trevalos:signature';
/** The property of the standard detail widget that names its sub-form in the version's `fieldProperties`. */
const DETAIL_FORM_ID_PROPERTY = 'form_id';

type Holder = Record<string, unknown> | unknown[];

/** A text found in form data with where it stands. */
interface HeldText {
  holder: Holder;
  member: string;
}

/** What the helper reads of a registration: its form data. */
export interface RegistrationData {
  data: FormDataMap;
}

/** The search settings' members that filtering reads. */
interface FilterSettings {
  filteringEnabled?: boolean;
  filteredFields?: string[];
}

export interface SubmissionHelperDeps {
  artifacts: Pick<CollectionArtifactHelper, 'findField'>;
}

/** `$submissionHelper`: prepares a registration that a new one starts from. */
export class SubmissionHelper {
  constructor(private readonly deps: SubmissionHelperDeps) {}

  /**
   * Drops the signatures that refer to files on the server, at the top level and inside the rows of sub-forms,
   * so that a registration started from an earlier one never carries its signature. Other server files stay.
   */
  removeProtectedResources(formVersion: FormDefinition, registration: RegistrationData): void {
    const fieldsByForm = fieldsByFormOf(formVersion);
    for (const { holder, member } of serverFileTexts(registration.data)) {
      const nested = holder !== registration.data;
      const field = this.deps.artifacts.findField(formVersion, fieldsByForm, member, nested);
      if (field?.widget.startsWith(SIGNATURE_WIDGET)) deleteMember(holder, member);
    }
  }

  /**
   * Drops the fields that the form's search settings filter out, also inside detail rows and placed pins. Detail
   * and pin fields are told apart by their bound widgets, which the renderer sets on the fields it has shown.
   */
  removeFilteredFields(formVersion: FormDefinition, registration: RegistrationData): void {
    const settings = formVersion.settings?.searchSettings as FilterSettings | undefined;
    if (settings?.filteringEnabled !== true) return;
    const filtered = new Set(settings.filteredFields ?? []);
    const subForms = formVersion.fieldProperties ?? null;
    const walk = (fields: readonly FieldDefinition[], data: Record<string, unknown>) => {
      for (const field of fields) {
        const dataName = dataNameOf(field);
        const value = dataName === null ? undefined : data[dataName];
        const type = dataDescriptionOf(field)?.type;
        if (type === 'detail') {
          const subForm = subFormOf(field, subForms);
          if (Array.isArray(value) && subForm) {
            for (const row of value) if (isPlainObject(row)) walk(subForm.fields, row);
          }
        } else if (type === 'pins' && value !== undefined && value !== null) {
          for (const pin of placedPins(value)) {
            const kind = pinKindOf(field, pin);
            const kindForm = kind && pinFormOf(kind, subForms);
            if (kindForm && isPlainObject(pin.data)) walk(kindForm.fields, pin.data);
          }
        }
        if (dataName !== null && filtered.has(field.uid)) delete data[dataName];
      }
    };
    walk(formVersion.fields, registration.data);
  }
}

/** Every text at any depth that refers to a registration file on the server, with its holder. */
function serverFileTexts(data: FormDataMap): HeldText[] {
  const found: HeldText[] = [];
  const walk = (holder: Holder) => {
    const entries = Array.isArray(holder)
      ? holder.map((value, index) => [String(index), value] as const)
      : Object.entries(holder);
    for (const [member, value] of entries) {
      if (typeof value === 'string' && value.startsWith(SERVER_FILE_PREFIX)) found.push({ holder, member });
      else if (Array.isArray(value) || isPlainObject(value)) walk(value);
    }
  };
  walk(data);
  return found;
}

function deleteMember(holder: Holder, member: string): void {
  if (Array.isArray(holder)) holder.splice(Number(member), 1, null);
  else delete holder[member];
}

/**
 * The version's fields under its uid, and the fields of the sub-forms of its detail and pin fields under theirs;
 * deeper sub-forms are not included, and the first entry for a uid stays.
 */
function fieldsByFormOf(formVersion: FormDefinition): Record<string, FieldDefinition[]> {
  const map: Record<string, FieldDefinition[]> = { [String(formVersion.uid)]: formVersion.fields };
  const add = (form: FormDefinition | null | undefined) => {
    if (!form?.fields) return;
    const key = String(form.uid);
    if (!(key in map)) map[key] = form.fields;
  };
  const subForms = formVersion.fieldProperties ?? null;
  for (const field of formVersion.fields) {
    if (field.widget.startsWith(DETAIL_WIDGET)) add(subFormOf(field, subForms));
    else if (field.widget.startsWith(PIN_WIDGET)) {
      for (const kind of field.properties.pins ?? []) add(pinFormOf(kind, subForms));
    }
  }
  return map;
}

/**
 * A detail field's sub-form: its `form` property, which the renderer resolves, else the version's sub-form that
 * its `form_id` names, so that a registration read before its form was shown finds its rows' fields too.
 */
function subFormOf(
  field: FieldDefinition,
  subForms: Record<string, FormDefinition> | null,
): FormDefinition | null {
  if (field.properties.form) return field.properties.form;
  const id = field.properties[DETAIL_FORM_ID_PROPERTY];
  return (subForms && id !== undefined && id !== null && subForms[String(id)]) || null;
}

function pinFormOf(kind: PinKind, subForms: Record<string, FormDefinition> | null): FormDefinition | null {
  if (kind.form) return kind.form;
  const id = kind.target_form_id;
  return (subForms && id !== undefined && id !== null && subForms[String(id)]) || null;
}

interface PlacedPin {
  meta?: { scope?: { name?: unknown } | null } | null;
  data?: unknown;
}

/** The pins a pin field holds: its value as a list, or the `pins` list of its value. */
function placedPins(value: unknown): PlacedPin[] {
  const pins = Array.isArray(value) ? value : isPlainObject(value) ? value.pins : undefined;
  return Array.isArray(pins) ? pins.filter(isPlainObject) : [];
}

/** A placed pin belongs to the pin kind whose name its recorded type carries. */
function pinKindOf(field: FieldDefinition, pin: PlacedPin): PinKind | undefined {
  const name = pin.meta?.scope?.name;
  return name === undefined ? undefined : (field.properties.pins ?? []).find((kind) => kind.name === name);
}
