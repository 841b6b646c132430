import { reactive } from 'vue';
import type { FieldDefinition, WidgetRecord } from '../model/form-model';
import type { Check } from '../model/validation';

/**
 * The state a widget's markup is compiled against and its code works on, one per field element. Widget code
 * may add members of its own; markup bound to them follows their changes.
 */
export interface WidgetScope {
  widget: WidgetRecord;
  field: FieldDefinition;
  errorMessage: string | null;
  initialValue: unknown;
  valueChanged(value: unknown): void;
  rejectInitialValue(value: unknown): void;
  addValidator(check: Check): void;
  /** Adds a step that runs when the element goes, for the listeners and timers the widget code started. */
  onDestroy(step: () => void): void;
  [member: string]: unknown;
}

export function createWidgetScope(members: WidgetScope): WidgetScope {
  return reactive<WidgetScope>(members);
}

/** Names the markup engine keeps for itself: its compiled code and built-in members begin with these. */
const RESERVED_PREFIX = /^[_$]/;

/**
 * A render context that claims every name as its own and reads and writes it on the source. Markup compiled at
 * run time resolves a name against its component's state only when that state has it at the time of the first
 * render; widget code adds its members later, so the context must answer for names that do not exist yet. Reads
 * of a reactive source are tracked even for missing members, so markup bound to a member added later follows it.
 * Names with the engine's reserved prefixes are claimed only while the source has them.
 */
export function renderContextOver(source: object): object {
  const claims = (name: string | symbol) =>
    !(typeof name === 'string' && RESERVED_PREFIX.test(name)) || Reflect.has(source, name);
  return new Proxy(
    {},
    {
      get: (_target, name) => Reflect.get(source, name),
      set: (_target, name, value) => Reflect.set(source, name, value),
      has: (_target, name) => claims(name),
      getOwnPropertyDescriptor: (_target, name) =>
        claims(name)
          ? { value: Reflect.get(source, name), writable: true, enumerable: false, configurable: true }
          : undefined,
    },
  );
}
