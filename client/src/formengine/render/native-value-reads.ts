import {
  ElementTypes,
  NodeTypes,
  type DirectiveNode,
  type ElementNode,
  type NodeTransform,
} from '@vue/compiler-dom';
import { watch, type ObjectDirective, type WatchStopHandle } from 'vue';
import { isPropertyBinding, readerOf, soleBinding } from './kit-elements';

/** The directive to which compiled markup hands a text input's `:value` as a function that reads it. */
export const VALUE_READ_DIRECTIVE = 'trevValueRead';

/** Input types whose value is what the user types; a check box's or radio button's value is the option's own. */
const TYPED_INPUT_TYPES: ReadonlySet<string> = new Set([
  'text',
  'email',
  'tel',
  'number',
  'search',
  'url',
  'password',
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
]);

/** A `textarea`, or an `input` whose type is written out as one of the typed ones (or left out: text). */
function isTypedInput(node: ElementNode): boolean {
  if (node.tag === 'textarea') return true;
  if (node.tag !== 'input') return false;
  const typeAttribute = node.props.find(
    (prop) =>
      (prop.type === NodeTypes.ATTRIBUTE && prop.name === 'type') ||
      (prop.type === NodeTypes.DIRECTIVE && isPropertyBinding(prop, 'type')),
  );
  if (!typeAttribute) return true;
  return (
    typeAttribute.type === NodeTypes.ATTRIBUTE && TYPED_INPUT_TYPES.has(typeAttribute.value?.content ?? '')
  );
}

/**
 * A transform for the markup compiler: the `:value` of a native text input or text area is handed to
 * `v-trev-value-read` as a function that reads it, so that the markup does not read the value when it draws.
 * When the user types, the widget writes the value back, which the input already holds: then the markup does not
 * draw again at every key. Markup that shows the value elsewhere reads it there and draws again as before.
 */
export function valueReadsByNativeInputs(): NodeTransform {
  return (node) => {
    if (node.type !== NodeTypes.ELEMENT || node.tagType !== ElementTypes.ELEMENT || !isTypedInput(node))
      return;
    const binding = soleBinding(node.props, (prop) => isPropertyBinding(prop, 'value'));
    if (binding?.exp?.type !== NodeTypes.SIMPLE_EXPRESSION) return;
    const read: DirectiveNode = {
      ...binding,
      name: 'trev-value-read',
      rawName: 'v-trev-value-read',
      arg: undefined,
      exp: readerOf(binding.exp.content),
      modifiers: [],
    };
    node.props.splice(node.props.indexOf(binding), 1, read);
  };
}

type TypedElement = HTMLInputElement | HTMLTextAreaElement;

const followers = new WeakMap<TypedElement, WatchStopHandle>();

/**
 * Gives the input the value its function reads, as `:value` would (no value shows as empty text), and again
 * whenever what it reads changes to something the input does not hold.
 */
export const valueReadDirective: ObjectDirective<TypedElement, () => unknown> = {
  beforeMount(element, binding) {
    const read = binding.value;
    followers.set(
      element,
      watch(
        read,
        (value) => {
          const text = value === null || value === undefined ? '' : String(value);
          if (element.value !== text) element.value = text;
        },
        { immediate: true },
      ),
    );
  },
  unmounted(element) {
    followers.get(element)?.();
    followers.delete(element);
  },
};
