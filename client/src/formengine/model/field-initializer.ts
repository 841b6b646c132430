import type { RememberedValues } from '@/storage';
import {
  type FieldDefinition,
  type FormDataMap,
  type WidgetRecord,
  dataNameOf,
  deepCopy,
  isTruthy,
} from './form-model';

/** A remembered tick of this widget wins over its default; for other widgets only an empty default gives way. */
const CHECKBOX_WIDGET_ID = 'com.trevalos:checkbox:1';

export class FieldInitializer {
  /**
   * Sets the field's initial value into the data map: true when it set one (null included), false when the
   * field holds no data or the map already has a value for it, undefined when the widget is missing or holds
   * no data. Stored data therefore always wins over defaults and remembered values.
   */
  initializeField(
    widget: WidgetRecord | null | undefined,
    field: FieldDefinition,
    data: FormDataMap,
    remembered: RememberedValues,
  ): boolean | undefined {
    const dataName = dataNameOf(field);
    if (dataName === null || (data[dataName] !== null && data[dataName] !== undefined)) return false;
    const description = widget?.definition?.data;
    if (!description) return undefined;

    let value = defaultValue(field, description.defaultValue);
    const rememberInput = field.properties.remember_input === true;
    const rememberedValue = remembered[field.uid];
    if (rememberInput && field.widget === CHECKBOX_WIDGET_ID && isTruthy(rememberedValue)) {
      value = rememberedValue;
    }
    const empty = value === null || (Array.isArray(value) && value.length === 0);
    if (empty && rememberInput && isTruthy(rememberedValue)) value = rememberedValue;
    data[dataName] = deepCopy(value);
    return true;
  }
}

function defaultValue(
  field: FieldDefinition,
  given: { type: string; value: unknown } | null | undefined,
): unknown {
  if (!given) return null;
  if (given.type === 'static') return deepCopy(given.value) ?? null;
  if (given.type === 'ref') {
    const referenced = field.properties[String(given.value)];
    return referenced === '' || referenced === undefined ? null : deepCopy(referenced);
  }
  return null;
}
