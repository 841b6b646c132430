import type { App, ObjectDirective } from 'vue';
import type { AttachedPicker, DateHelper, PickerInput } from './date-helper';
import type { PickerKind, PickerOptions } from './wheel-picker-model';

/**
 * The page attributes that put a wheel picker on an input of page or widget markup, bound to the model with
 * `v-model`; the attribute's value holds further picker options:
 *
 *   <input v-model="value" v-trev-date>
 *   <input v-model="value" v-trev-time="{ timeWheels: 'hhiiA', timeFormat: 'hh:ii A' }">
 *   <input v-model="value" v-trev-datetime>
 *
 * A model change sets the input's text without raising a change, and the wheels open at that text; a confirmed
 * choice is written into the input with an input event, which `v-model` carries into the model.
 */
export const PICKER_ATTRIBUTES: Record<string, PickerKind> = {
  trevDatetime: 'datetime',
  trevDate: 'date',
  trevTime: 'time',
};

export function createPickerAttribute(
  dateHelper: Pick<DateHelper, 'attach'>,
  kind: PickerKind,
): ObjectDirective<PickerInput, PickerOptions | null | undefined> {
  const pickers = new WeakMap<PickerInput, AttachedPicker>();
  return {
    mounted(element, binding) {
      pickers.set(
        element,
        dateHelper.attach(kind, element, binding.value ?? {}, () => undefined),
      );
    },
    updated(element, binding) {
      // Markup often writes the options as a literal, which is a new object at every update.
      if (JSON.stringify(binding.value) !== JSON.stringify(binding.oldValue))
        pickers.get(element)?.setOptions(binding.value ?? {});
    },
    unmounted(element) {
      pickers.get(element)?.detach();
      pickers.delete(element);
    },
  };
}

export function registerPickerAttributes(app: App, dateHelper: Pick<DateHelper, 'attach'>): void {
  for (const [name, kind] of Object.entries(PICKER_ATTRIBUTES)) {
    app.directive(name, createPickerAttribute(dateHelper, kind));
  }
}
