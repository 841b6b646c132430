/** A form data map: data name to value. */
export type FormDataMap = Record<string, unknown>;

/** Reserved key of the data handed to the rules engine: the parent form's data map, or an empty map. */
export const PARENT_KEY = '_parent_';
export const PARENT_PREFIX = `${PARENT_KEY}.`;

export type WidgetDefaultValue = { type: 'static' | 'ref' | string; value: unknown };

/** What a widget stores; display-only widgets have none. */
export interface WidgetDataDescription {
  type?: string;
  /** Detail widgets: the field property that holds the sub-form identifier. */
  property?: string;
  defaultValue?: WidgetDefaultValue | null;
  behaviour?: { required?: boolean } | null;
}

/** The members of a cached widget record that the form engine reads. */
export interface WidgetRecord {
  info: { namespace: string; key: string; uid: string };
  definition: { capabilities?: string[]; data?: WidgetDataDescription | null };
  code?: { js?: string; html?: string; css?: string };
}

export interface PinKind {
  target_form_id?: string | null;
  form?: FormDefinition | null;
  [property: string]: unknown;
}

export interface FieldProperties {
  data_name?: string | null;
  required?: boolean;
  remember_input?: boolean;
  /** Detail fields: the sub-form, given or found in the collection's `fieldProperties`. */
  form?: FormDefinition | null;
  /** Pin fields: the pin kinds. */
  pins?: PinKind[];
  [property: string]: unknown;
}

export interface FieldDefinition {
  uid: string;
  /** Namespace, key and version joined by ":". */
  widget: string;
  properties: FieldProperties;
  /** Run-time members, set on the form definition held by the open screen. */
  $$widget?: WidgetRecord | null;
  $$recompileCount?: number;
  $$recompile?: (newProperties: FieldProperties, oldProperties: FieldProperties) => void;
}

export type ConditionType = 'USER' | 'FIELD_DATA_SOURCE' | string;

export interface Condition {
  fieldUid: string;
  type?: ConditionType;
  fieldObjectKey?: string;
  key: string;
  value?: unknown;
}

export interface Action {
  fieldUid: string;
  key: 'visible' | 'value' | string;
  value?: unknown;
}

export interface Rule {
  type?: 'OR' | string;
  conditions?: Condition[];
  actions?: Action[];
}

/** A form version or a sub-form definition. */
export interface FormDefinition {
  /** "form" on a form version shown as a whole; a sub-form has none. */
  type?: 'form';
  fields: FieldDefinition[];
  rules?: Rule[];
  uid?: string;
  id?: string;
  formId?: string;
  fieldProperties?: Record<string, FormDefinition> | null;
  meta?: { name?: string; [member: string]: unknown };
  settings?: Record<string, unknown>;
}

/** Field uid to data name; fields without one map to null. */
export type DataNameMap = Record<string, string | null>;

/** Field uid to visibility: a field is shown unless its entry is false. */
export type VisibilityMap = Record<string, boolean>;

export function isShown(visibility: VisibilityMap, uid: string): boolean {
  return visibility[uid] !== false;
}

export function dataNameOf(field: Pick<FieldDefinition, 'properties'>): string | null {
  const name = field.properties.data_name;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** The data description of a field's bound widget, when it holds data. */
export function dataDescriptionOf(field: FieldDefinition): WidgetDataDescription | null {
  return field.$$widget?.definition?.data ?? null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Not null, false, 0 or empty text. */
export function isTruthy(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

/**
 * A copy of form data: plain objects and lists are copied at every depth, everything else is kept. It reads
 * through reactive proxies, which `structuredClone` refuses.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = deepCopy(value[key]);
  return copy as T;
}

/** A field's widget id without its version segments: "com.trevalos:checkbox:1" gives "com.trevalos:checkbox". */
export function widgetLookupKey(widgetId: string): string {
  return widgetId.replace(/:\d+(?=:|$)/g, '');
}

/** The cached widgets by namespace and key; the version of a field's widget id is not compared. */
export function widgetTable(widgets: readonly WidgetRecord[]): Map<string, WidgetRecord> {
  return new Map(widgets.map((widget) => [`${widget.info.namespace}:${widget.info.key}`, widget]));
}
