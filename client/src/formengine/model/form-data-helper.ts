import {
  type FieldDefinition,
  type FormDataMap,
  type FormDefinition,
  dataDescriptionOf,
  dataNameOf,
  deepCopy,
  isPlainObject,
} from './form-model';

/**
 * Hears (new value, old value) of a field; a listener on a sub-form field of a detail field hears one argument,
 * the list of that field's values over all rows.
 */
export type ChangeListener = (value: unknown, oldValue?: unknown) => void;

export const GLOBAL_LISTENER_KEY = 'global';

export interface SubFormFieldRef {
  uid: string;
  dataName: string;
}

/** A detail field and the sub-form fields that have a data name, in field order. */
export interface SubFormFieldRefs {
  field: FieldDefinition;
  fields: SubFormFieldRef[];
}

export interface AvailableImage {
  url: string;
  [member: string]: unknown;
}

/** What widget code receives as `formData`. */
export interface FormDataWidgetApi {
  getValue(uid: string | null | undefined): unknown;
  addListener(uid: string, listener: ChangeListener): void;
  removeListener(uid: string, listener: ChangeListener): void;
  getAvailableImages(): AvailableImage[];
}

export interface FormDataService {
  /** The only way values are written after initialisation; `onChanged` runs when the value counts as changed. */
  changeValue(field: FieldDefinition, value: unknown, onChanged?: () => void): void;
  readonly widget: FormDataWidgetApi;
  /** By detail field uid. */
  readonly subFormFieldRefs: ReadonlyMap<string, SubFormFieldRefs>;
  /**
   * Deletes the phone files of file values that were replaced while this form was shown and that no value of
   * the form holds any more. Call it once the target data has been stored in place of the record the form was
   * opened on: until then a stored draft may still name them. Files the form started with are never deleted
   * here, since other records may share them (remembered inputs, prefills).
   */
  deleteReplacedFiles(): Promise<void>;
}

export interface FormDataHelperDeps {
  /** The image-conversion service's address. */
  imageConversionUrl: string;
  /** Deletes a file of the registration file directories by name; null where values hold no phone files. */
  files: { deleteFile(fileName: string): Promise<void> } | null;
  log: { warn(message: string, context?: unknown): void };
}

/** `$formDataHelper`: a data-map service over the target data for the given fields. */
export type FormDataHelper = (
  targetData: FormDataMap,
  fields: FieldDefinition[],
  collection: Pick<FormDefinition, 'fieldProperties'> | null | undefined,
) => FormDataService;

export function createFormDataHelper(deps: FormDataHelperDeps): FormDataHelper {
  return (targetData, fields, collection) => new DataMapService(deps, targetData, fields, collection ?? null);
}

class DataMapService implements FormDataService {
  readonly subFormFieldRefs = new Map<string, SubFormFieldRefs>();
  readonly widget: FormDataWidgetApi;
  private readonly listeners = new Map<string, ChangeListener[]>();
  private readonly fieldsByUid: Map<string, FieldDefinition>;
  private readonly initialFiles: Set<string>;
  private readonly replacedFiles = new Set<string>();

  constructor(
    private readonly deps: FormDataHelperDeps,
    private readonly targetData: FormDataMap,
    private readonly fields: FieldDefinition[],
    collection: Pick<FormDefinition, 'fieldProperties'> | null,
  ) {
    this.fieldsByUid = new Map(fields.map((field) => [field.uid, field]));
    this.resolveSubForms(collection);
    this.initialFiles = deps.files ? phoneFileNames(targetData) : new Set();
    this.widget = {
      getValue: (uid) => this.getValue(uid),
      addListener: (uid, listener) => this.addListener(uid, listener),
      removeListener: (uid, listener) => this.removeListener(uid, listener),
      getAvailableImages: () => this.getAvailableImages(),
    };
  }

  changeValue(field: FieldDefinition, value: unknown, onChanged?: () => void): void {
    const dataName = dataNameOf(field);
    if (dataName === null) return;
    const oldValue = this.targetData[dataName];
    const stored = value === undefined ? null : deepCopy(value);
    this.targetData[dataName] = stored;
    if (this.deps.files) this.noteReplacedFiles(oldValue);
    if (isChange(oldValue, stored)) onChanged?.();

    const newValue = value === undefined ? null : value;
    for (const key of [field.uid, GLOBAL_LISTENER_KEY]) {
      for (const listener of [...(this.listeners.get(key) ?? [])]) listener(newValue, oldValue);
    }
    const refs = this.subFormFieldRefs.get(field.uid);
    for (const ref of refs?.fields ?? []) {
      const listeners = this.listeners.get(ref.uid);
      if (!listeners?.length) continue;
      const column = this.column(field, ref);
      for (const listener of [...listeners]) listener(column);
    }
  }

  async deleteReplacedFiles(): Promise<void> {
    const files = this.deps.files;
    if (!files) return;
    const stillHeld = phoneFileNames(this.targetData);
    const deletable = [...this.replacedFiles].filter((name) => !stillHeld.has(name));
    this.replacedFiles.clear();
    for (const name of deletable) {
      try {
        await files.deleteFile(name);
      } catch (error) {
        this.deps.log.warn('Could not delete a replaced file', { fileName: name, error });
      }
    }
  }

  private getValue(uid: string | null | undefined): unknown {
    if (!uid) return undefined;
    const own = this.valueOf(this.fieldsByUid.get(uid));
    if (own !== null && own !== undefined) return deepCopy(own);
    const dot = uid.indexOf('.');
    if (dot >= 0) {
      const holder = this.valueOf(this.fieldsByUid.get(uid.slice(0, dot)));
      const member = uid.slice(dot + 1).split('.')[0];
      if (isPlainObject(holder) && Object.hasOwn(holder, member)) return deepCopy(holder[member]);
    }
    let found: { field: FieldDefinition; ref: SubFormFieldRef } | undefined;
    for (const { field, fields } of this.subFormFieldRefs.values()) {
      const ref = fields.find((candidate) => candidate.uid === uid);
      if (ref) found = { field, ref };
    }
    return found ? this.column(found.field, found.ref) : undefined;
  }

  private addListener(uid: string, listener: ChangeListener): void {
    const list = this.listeners.get(uid) ?? [];
    list.push(listener);
    this.listeners.set(uid, list);
  }

  private removeListener(uid: string, listener: ChangeListener): void {
    const list = this.listeners.get(uid);
    const index = list?.indexOf(listener) ?? -1;
    if (index >= 0) list!.splice(index, 1);
  }

  /** The images of data-source entries in the form's values, shown through the image-conversion service. */
  private getAvailableImages(): AvailableImage[] {
    const images: AvailableImage[] = [];
    for (const field of this.fields) {
      const value = this.getValue(field.uid);
      if (value === null || typeof value !== 'object') continue;
      for (const member of Object.values(value)) {
        if (!isPlainObject(member) || member.type !== 'images' || !Array.isArray(member.value)) continue;
        for (const image of member.value as AvailableImage[]) {
          images.push({ ...image, url: this.convertedImageUrl(String(image.url)) });
        }
      }
    }
    return images;
  }

  private convertedImageUrl(url: string): string {
    const base = this.deps.imageConversionUrl;
    return `${base}${base.includes('?') ? '&' : '?'}url=${encodeURIComponent(url)}`;
  }

  private valueOf(field: FieldDefinition | undefined): unknown {
    const dataName = field && dataNameOf(field);
    return dataName ? this.targetData[dataName] : undefined;
  }

  /** The values of one sub-form field over the detail field's rows, in row order. */
  private column(detailField: FieldDefinition, ref: SubFormFieldRef): unknown[] {
    const rows = this.valueOf(detailField);
    if (!Array.isArray(rows)) return [];
    return rows.map((row) => (isPlainObject(row) ? deepCopy(row[ref.dataName] ?? null) : null));
  }

  private resolveSubForms(collection: Pick<FormDefinition, 'fieldProperties'> | null): void {
    const subForms = collection?.fieldProperties ?? null;
    for (const field of this.fields) {
      const description = dataDescriptionOf(field);
      if (description?.type === 'detail') {
        const subFormId = description.property ? field.properties[description.property] : undefined;
        let subForm: FormDefinition | null | undefined;
        if (subForms && isSet(subFormId)) {
          subForm = subForms[String(subFormId)] ?? null;
          field.properties.form = subForm;
        } else {
          subForm = field.properties.form;
        }
        if (subForm?.fields?.length && !this.subFormFieldRefs.has(field.uid)) {
          const refs = subForm.fields.flatMap((subField) => {
            const dataName = dataNameOf(subField);
            return dataName === null ? [] : [{ uid: subField.uid, dataName }];
          });
          this.subFormFieldRefs.set(field.uid, { field, fields: refs });
        }
      }
      if (subForms && description?.type === 'pins') {
        for (const kind of field.properties.pins ?? []) {
          if (isSet(kind.target_form_id)) kind.form = subForms[String(kind.target_form_id)] ?? null;
        }
      }
    }
  }

  private noteReplacedFiles(oldValue: unknown): void {
    for (const name of phoneFileNames(oldValue)) {
      if (!this.initialFiles.has(name)) this.replacedFiles.add(name);
    }
  }
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Texts, numbers, booleans and null compare by value; a stored object or list is always a new one. */
function isChange(oldValue: unknown, stored: unknown): boolean {
  if (stored !== null && typeof stored === 'object') return true;
  return !Object.is(oldValue ?? null, stored);
}

/** The names of the phone files held anywhere in a value. */
function phoneFileNames(value: unknown, names = new Set<string>()): Set<string> {
  if (Array.isArray(value)) {
    for (const element of value) phoneFileNames(element, names);
  } else if (isPlainObject(value)) {
    if (value._type === 'file' && value.specification !== 'base64' && typeof value.value === 'string') {
      names.add(value.value.slice(value.value.lastIndexOf('/') + 1));
    }
    for (const member of Object.values(value)) phoneFileNames(member, names);
  }
  return names;
}
