import {
  ElementTypes,
  NodeTypes,
  createSimpleExpression,
  type DirectiveNode,
  type ElementNode,
  type NodeTransform,
  type SimpleExpressionNode,
} from '@vue/compiler-dom';
import {
  camelize,
  defineComponent,
  h,
  normalizeClass,
  onMounted,
  watch,
  type Component,
  type SetupContext,
} from 'vue';

/** What the UI kit's own component of an element declares: its tag, its properties and its events. */
function declarationsOf(kit: Component): { tag: string; properties: string[]; events: string[] } {
  // The kit's components are option objects; their declarations are lists or records of names.
  const names = (member: string): string[] => {
    const declared: unknown = Reflect.get(kit, member);
    if (Array.isArray(declared)) return declared.map(String);
    return declared !== null && typeof declared === 'object' ? Object.keys(declared) : [];
  };
  const tag: unknown = Reflect.get(kit, 'name');
  if (typeof tag !== 'string' || !isElementName(tag)) {
    throw new Error('A UI kit component not named by its element');
  }
  return { tag, properties: names('props'), events: names('emits') };
}

/** The property that `v-model` binds on an element, and the event after which the element holds a new value. */
interface ModelBinding {
  property: string;
  event: string;
}

const MODEL_VALUE = 'modelValue';
const UPDATE_MODEL_VALUE = 'update:modelValue';

/** The kit's elements that take `v-model`, as the kit's own components bind it. */
const MODEL_BINDINGS: Readonly<Record<string, ModelBinding>> = {
  'ion-accordion-group': { property: 'value', event: 'ionChange' },
  'ion-checkbox': { property: 'checked', event: 'ionChange' },
  'ion-datetime': { property: 'value', event: 'ionChange' },
  'ion-input': { property: 'value', event: 'ionInput' },
  'ion-input-otp': { property: 'value', event: 'ionInput' },
  'ion-radio': { property: 'value', event: 'ionChange' },
  'ion-radio-group': { property: 'value', event: 'ionChange' },
  'ion-range': { property: 'value', event: 'ionInput' },
  'ion-searchbar': { property: 'value', event: 'ionInput' },
  'ion-segment': { property: 'value', event: 'ionChange' },
  'ion-segment-button': { property: 'value', event: 'ionChange' },
  'ion-select': { property: 'value', event: 'ionChange' },
  'ion-textarea': { property: 'value', event: 'ionInput' },
  'ion-toggle': { property: 'checked', event: 'ionChange' },
};

/**
 * The attribute under which compiled markup hands a lean element its model property's binding as a function
 * that reads it (`modelReadsByElements`).
 */
const MODEL_READ = '$modelRead';

/** `v-model` without an argument or modifiers, which the lean elements bind to their model property. */
function isPlainModel(prop: DirectiveNode): boolean {
  return prop.name === 'model' && !prop.arg && prop.modifiers.length === 0;
}

/** A binding of an element's property by name, as `:value="..."` or `v-bind:checked="..."` writes it. */
export function isPropertyBinding(prop: DirectiveNode, property: string): boolean {
  return (
    prop.name === 'bind' &&
    prop.modifiers.length === 0 &&
    prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
    prop.arg.isStatic &&
    camelize(prop.arg.content) === property
  );
}

/**
 * A transform for the markup compiler: the binding of a kit element's model property (`:value`, `:checked`,
 * `v-model`) is handed to the lean element as a function that reads it, so that the markup does not read it
 * when it draws. When the user types or ticks, the widget writes the value back, which the element already
 * holds: then neither the markup nor the element draws again. Markup that shows the value elsewhere reads it
 * there and draws again as before. Only for the elements named, which the markup must draw with the lean
 * components: the kit's own components do not know the attribute.
 */
export function modelReadsByElements(elementNames: Iterable<string>): NodeTransform {
  const names = new Set(elementNames);
  return (node) => {
    if (node.type !== NodeTypes.ELEMENT || node.tagType !== ElementTypes.COMPONENT) return;
    const name = elementNameOf(node.tag);
    const model = names.has(name) ? MODEL_BINDINGS[name] : undefined;
    if (model) handModelReadToElement(node.props, model);
  };
}

/**
 * The one directive among an element's props that `matches`, or none when there are none or several: markup that
 * binds a value twice keeps both bindings as written.
 */
export function soleBinding(
  props: ElementNode['props'],
  matches: (prop: DirectiveNode) => boolean,
): DirectiveNode | undefined {
  const bindings = props.filter(
    (prop): prop is DirectiveNode => prop.type === NodeTypes.DIRECTIVE && matches(prop),
  );
  return bindings.length === 1 ? bindings[0] : undefined;
}

/** A bound expression as a function that reads it, so that the markup does not read it when it draws. */
export function readerOf(expression: string): SimpleExpressionNode {
  return createSimpleExpression(`() => (${expression})`, false);
}

/** Replaces the model's binding among an element's props by `MODEL_READ` (and the model's update, for `v-model`). */
function handModelReadToElement(props: ElementNode['props'], model: ModelBinding): void {
  const binding = soleBinding(props, (prop) => isPropertyBinding(prop, model.property) || isPlainModel(prop));
  if (!binding) return;
  // `:value` alone binds the member of the same name.
  const bound = binding.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? binding.exp.content : model.property;
  const read: DirectiveNode = {
    ...binding,
    name: 'bind',
    rawName: `:${MODEL_READ}`,
    arg: createSimpleExpression(MODEL_READ, true),
    exp: readerOf(bound),
    modifiers: [],
  };
  const written: DirectiveNode[] = isPlainModel(binding)
    ? [
        {
          ...binding,
          name: 'on',
          rawName: `@${UPDATE_MODEL_VALUE}`,
          arg: createSimpleExpression(UPDATE_MODEL_VALUE, true),
          exp: createSimpleExpression(`$event => ((${bound}) = $event)`, false),
          modifiers: [],
        },
      ]
    : [];
  props.splice(props.indexOf(binding), 1, read, ...written);
}

/**
 * Gives the element the model's value when it differs from the element's own, without drawing the component
 * again. `held` is the value last given or found on the element: each drawing gives it again, so that Vue's
 * patches agree with the element.
 */
function followModelRead(
  attrs: SetupContext['attrs'],
  property: string,
  element: () => HTMLElement | undefined,
): { property: string; held: unknown } {
  const followed = { property, held: undefined as unknown };
  watch(
    () => {
      const read = attrs[MODEL_READ];
      return typeof read === 'function' ? (read as () => unknown)() : undefined;
    },
    (value) => {
      followed.held = value;
      const target = element();
      if (target && !Object.is(Reflect.get(target, property), value)) Reflect.set(target, property, value);
    },
    { immediate: true },
  );
  return followed;
}

/**
 * The classes to give the element: those the kit's element gave itself (its mode, "hydrated", its state) and
 * those of the markup. Writing the markup's classes alone would drop the element's own, so they are read from the
 * element whenever the markup's classes change, and the same text is given again while they do not, which leaves
 * the element's classes untouched.
 */
function classKeeper(element: () => Element | undefined) {
  let markupClasses = '';
  let given = '';
  return (markupClass: unknown): string => {
    const next = normalizeClass(markupClass);
    if (next === markupClasses) return given;
    const previous = new Set(markupClasses.split(' '));
    const own = [...(element()?.classList ?? [])].filter((name) => !previous.has(name));
    markupClasses = next;
    given = normalizeClass([own, next]);
    return given;
  };
}

/**
 * A lean component over one of the UI kit's elements, for widget markup. It takes the same properties, events
 * and `v-model` as the kit's own component, whose declarations it reads, but draws again at the cost of the
 * properties given: a field redraws it at every value typed, and the kit's own component goes through all of
 * its properties each time.
 */
export function leanKitElement(kit: Component): Component {
  const declared = declarationsOf(kit);
  const tag = declared.tag;
  const properties = new Set(declared.properties.filter((name) => name !== MODEL_VALUE));
  const model = MODEL_BINDINGS[tag];
  if (!model && declared.properties.includes(MODEL_VALUE)) {
    throw new Error(`The UI kit's ${tag} takes v-model, but which property it binds is not known`);
  }
  const events = declared.events.filter((name) => name !== UPDATE_MODEL_VALUE);
  // The markup may write a property in kebab case; the element takes it by its own name.
  const elementKeys = new Map<string, string>();
  const elementKeyOf = (name: string): string => {
    let key = elementKeys.get(name);
    if (key === undefined) {
      const property = camelize(name);
      key = properties.has(property) ? property : name;
      elementKeys.set(name, key);
    }
    return key;
  };
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    emits: model ? [...events, UPDATE_MODEL_VALUE] : events,
    setup(_props, { attrs, slots, emit }: SetupContext) {
      // Not reactive: the drawing reads the element (for its own classes), and a reactive reference set when the
      // element is made would draw the component a second time at once.
      let element: HTMLElement | undefined;
      const elementRef = (target: unknown) => {
        element = target instanceof HTMLElement ? target : undefined;
      };
      const classes = classKeeper(() => element);
      const modelRead =
        model && MODEL_READ in attrs ? followModelRead(attrs, model.property, () => element) : null;
      onMounted(() => {
        const target = element!;
        // The model's value is updated first, so that the markup's own listeners of the event read it.
        if (model) {
          target.addEventListener(model.event, (event) => {
            if (event.target === target) emit(UPDATE_MODEL_VALUE, Reflect.get(target, model.property));
          });
        }
        for (const name of events) target.addEventListener(name, (event) => emit(name, event));
      });
      return () => {
        const given: Record<string, unknown> = { ref: elementRef, class: classes(attrs.class) };
        for (const name in attrs) {
          if (name !== 'class' && name !== MODEL_VALUE && name !== MODEL_READ) {
            given[elementKeyOf(name)] = attrs[name];
          }
        }
        if (modelRead) given[modelRead.property] = modelRead.held;
        if (model && MODEL_VALUE in attrs) given[model.property] = attrs[MODEL_VALUE];
        return h(tag, given, slots.default?.());
      };
    },
  });
}

/**
 * Lean components over the UI kit's components given, by the same names. A kit component that is not named by
 * its element (the icon's, which draws cheaply already and defines its element when first used) stays as it is.
 */
export function leanKitElements(kit: Record<string, Component>): Record<string, Component> {
  return Object.fromEntries(
    Object.entries(kit).map(([name, component]) => [
      name,
      isElementName(Reflect.get(component, 'name')) ? leanKitElement(component) : component,
    ]),
  );
}

/** The element name of a tag as markup may write it: "ion-input" or "IonInput". */
export function elementNameOf(tag: string): string {
  return tag.replace(/\B([A-Z])/g, '-$1').toLowerCase();
}

/** Names of custom elements have a hyphen. */
function isElementName(name: unknown): boolean {
  return typeof name === 'string' && name.includes('-');
}
