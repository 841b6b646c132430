import { IonIcon } from '@ionic/vue';
import { alertCircle, imageOutline } from 'ionicons/icons';
import {
  Fragment,
  createVNode,
  defineComponent,
  h,
  inject,
  nextTick,
  provide,
  ref,
  render,
  vShow,
  watch,
  withDirectives,
  type ComponentPublicInstance,
  type DirectiveBinding,
  type InjectionKey,
  type ObjectDirective,
} from 'vue';
import { injectScreenEvents } from './screen-events';
import type { ErrorDisplay } from '../model/validation';
import type { CompiledMarkup } from './widget-markup';

export const RECOMPILE_FINISHED = 'recompile.finished';

interface FieldErrorArea {
  display: ErrorDisplay;
  /** The id of the error text, which the field's controls name as their description. */
  errorId: string;
}

const ERROR_DISPLAY: InjectionKey<FieldErrorArea> = Symbol('errorDisplay');

/** The id of the error text of the field element with this uid. */
export function fieldErrorId(uid: string): string {
  return `${uid}-error`;
}

/** Called by a widget element: the field labels inside it show its error. */
export function provideErrorDisplay(display: ErrorDisplay, errorId: string): void {
  provide(ERROR_DISPLAY, { display, errorId });
}

/**
 * `fieldLabel`: the label text, "*" when required, and at the top right the field's error area, hidden while
 * the field's validator reports no error.
 */
export const FieldLabel = defineComponent({
  name: 'FieldLabel',
  props: {
    label: { type: null, default: '' },
    required: { type: null, default: false },
  },
  setup(props) {
    const area = inject(ERROR_DISPLAY, null);
    return () => {
      const message = area?.display.errorMessage ?? '';
      return h('div', { class: 'field-label' }, [
        h('span', { class: 'field-label-text' }, props.label == null ? '' : String(props.label)),
        props.required === true ? h('span', { class: 'field-label-required' }, '*') : null,
        withDirectives(
          h('span', { class: 'field-error', style: { float: 'right' } }, [
            h('span', { class: 'field-error-text', id: area?.errorId }, message),
            // Drawn with its error only: an icon costs the UI kit a drawing of its own in every field.
            message === ''
              ? null
              : h(IonIcon, { icon: alertCircle, class: 'field-error-icon', 'aria-hidden': 'true' }),
          ]),
          [[vShow, message !== '']],
        ),
      ]);
    };
  },
});

/** `placeholderImage`: a large grey image icon where an image is missing. */
export const PlaceholderImage = defineComponent({
  name: 'PlaceholderImage',
  setup() {
    return () =>
      h(IonIcon, {
        icon: imageOutline,
        class: 'placeholder-image',
        'aria-hidden': 'true',
        style: { fontSize: '96px', color: '#c8c8c8', display: 'block', margin: '0 auto' },
      });
  },
});

function wantsRebuild(value: unknown, previous: unknown, useBoolean: boolean): boolean {
  if (!value || value === previous) return false;
  return !useBoolean || value !== 'false';
}

/**
 * `recompile`: rebuilds its content from its own markup when the watched value (`modelValue`) changes to a new
 * truthy value; with `useBoolean` when it becomes truthy and is not the text "false", and the value is then set
 * back to false (`v-model`). After a rebuild the screen around it hears "recompile.finished" with `expression`.
 */
export const Recompile = defineComponent({
  name: 'Recompile',
  props: {
    modelValue: { type: null, default: undefined },
    useBoolean: { type: Boolean, default: false },
    expression: { type: String, default: '' },
  },
  emits: ['update:modelValue'],
  setup(props, { slots, emit }) {
    const events = injectScreenEvents();
    const builds = ref(0);
    watch(
      () => props.modelValue,
      async (value, previous) => {
        if (!wantsRebuild(value, previous, props.useBoolean)) return;
        builds.value += 1;
        if (props.useBoolean) emit('update:modelValue', false);
        await nextTick();
        events?.send(RECOMPILE_FINISHED, props.expression);
      },
    );
    return () => h(Fragment, { key: builds.value }, slots.default?.());
  },
});

/**
 * `v-compile="expression"`: whenever the value changes, the element's content becomes that value as markup,
 * brought alive in the scope of the component whose markup carries the attribute. The markup engine evaluates
 * expressions in it, so text from outside must reach it escaped.
 */
export function createCompileDirective(compiled: CompiledMarkup): ObjectDirective<HTMLElement, unknown> {
  const show = (element: HTMLElement, markup: unknown, instance: DirectiveBinding['instance']) => {
    // Directives on elements of a component's markup always have that component's instance.
    const scope = instance as ComponentPublicInstance | null;
    const text = markup == null ? '' : String(markup);
    if (!scope || text.trim() === '') {
      render(null, element);
      return;
    }
    const content = createVNode(compiled(text), { state: scope });
    content.appContext = scope.$.appContext;
    render(content, element);
  };
  return {
    mounted: (element, binding) => show(element, binding.value, binding.instance),
    updated: (element, binding) => {
      if (binding.value !== binding.oldValue) show(element, binding.value, binding.instance);
    },
    beforeUnmount: (element) => render(null, element),
  };
}

/**
 * `v-bind-script="text"`: inserts the text once into a span as markup, unescaped, and runs its script elements.
 * Offered to widget markup only: the text is then under the control of the widget's own code.
 */
export const bindScript: ObjectDirective<HTMLElement, unknown> = {
  mounted(element, binding) {
    const document = element.ownerDocument;
    const span = document.createElement('span');
    span.innerHTML = binding.value == null ? '' : String(binding.value);
    // Scripts inserted as markup never run; fresh script elements do.
    for (const inserted of span.querySelectorAll('script')) {
      const script = document.createElement('script');
      for (const attribute of inserted.attributes) script.setAttribute(attribute.name, attribute.value);
      script.text = inserted.text;
      inserted.replaceWith(script);
    }
    element.append(span);
  },
};
