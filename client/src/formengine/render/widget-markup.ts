import { defineComponent, type Component, type Directive } from 'vue';
import type { Translate } from '@/app/i18n/translate';
import { runtimeCompiler } from './template-compiler';
import { renderContextOver } from './widget-scope';

export interface MarkupOptions {
  translate: Translate;
  /** The form elements offered to the markup besides the app's own elements. */
  elements: Record<string, Component>;
  directives?: Record<string, Directive>;
}

/** A component that brings one markup text alive against the object given as its `state` prop. */
export type MarkupComponent = Component<{ state: object }>;

/** Gives the component of a markup text. */
export type CompiledMarkup = (template: string) => MarkupComponent;

/**
 * Makes the component that brings markup received at run time alive against a state: names in the markup read
 * and write the state's members, `$t(key, params)` gives a translated text, and the UI kit's form elements and
 * the form elements given work besides every element the app registers. One component per markup text, so that
 * the markup is compiled once however many fields show it.
 */
export function markupCompiler(options: MarkupOptions): CompiledMarkup {
  const components = new Map<string, MarkupComponent>();
  return (template) => {
    let component = components.get(template);
    if (!component) {
      const { MARKUP_KIT_ELEMENTS, MARKUP_COMPILER_OPTIONS, MARKUP_DIRECTIVES } = runtimeCompiler();
      component = defineComponent({
        name: 'RunTimeMarkup',
        props: { state: { type: Object, required: true } },
        components: { ...MARKUP_KIT_ELEMENTS, ...options.elements },
        compilerOptions: MARKUP_COMPILER_OPTIONS,
        directives: { ...MARKUP_DIRECTIVES, ...options.directives },
        methods: { $t: options.translate },
        setup: (props) => renderContextOver(props.state),
        template,
      }) as MarkupComponent;
      components.set(template, component);
    }
    return component;
  };
}
