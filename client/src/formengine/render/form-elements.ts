/*
 * Builds the renderer and its helper elements from the services handed in, and registers them on a
 * Vue app. Construction follows the dependencies: first the compile directive, then the widget
 * plugin whose markup uses that directive, then the form element that draws its fields with the
 * plugin. Registration is a separate step that takes the finished set.
 */
import type { App, Directive, ObjectDirective } from 'vue';
import type { Translate } from '@/app/i18n/translate';
import type { FormModelInitializer } from '../model/form-model-initializer';
import {
  FieldLabel,
  PlaceholderImage,
  Recompile,
  bindScript,
  createCompileDirective,
} from './helper-elements';
import { createTrevForm } from './trev-form';
import type { WidgetPluginUtility } from './widget-host';
import { markupCompiler } from './widget-markup';
import { createWidgetPlugin } from './widget-plugin';
import type { WidgetRegistry } from './widget-registry';

export interface FormEngineElementDeps {
  formModel: Pick<FormModelInitializer, 'initialize'>;
  registry: Pick<WidgetRegistry, 'widgetFunction'>;
  utility: Pick<WidgetPluginUtility, 'hostFor'>;
  /** `$widgetStyleService`; widget style sheets are left out without it. */
  widgetStyles?: { addWidgetStyling(widgetUid: string, styleText: string): void } | null;
  translate: Translate;
  log: { error(message: string, context?: unknown): void; warn(message: string, context?: unknown): void };
}

/**
 * The form and plugin types come from their factories because they are built anew for each set of
 * services; the three helpers are passed on as they are.
 */
export interface FormEngineElements {
  trevForm: ReturnType<typeof createTrevForm>;
  widgetPlugin: ReturnType<typeof createWidgetPlugin>;
  fieldLabel: typeof FieldLabel;
  placeholderImage: typeof PlaceholderImage;
  recompile: typeof Recompile;
  compile: ObjectDirective<HTMLElement, unknown>;
}

/** The renderer and the elements it offers to widget markup and pages. */
export function createFormEngineElements(deps: FormEngineElementDeps): FormEngineElements {
  // Both markup compilers below share this record, so the same helper elements are offered to
  // compiled markup and to widget markup.
  const elements = { fieldLabel: FieldLabel, placeholderImage: PlaceholderImage, recompile: Recompile };
  // Compiled markup may compile markup in turn.
  const compiledDirectives: Record<string, Directive> = {};
  // The directive needs its compiler and the compiler needs the directive, so the record is handed
  // over empty.
  const compile = createCompileDirective(
    markupCompiler({ translate: deps.translate, elements, directives: compiledDirectives }),
  );
  // Must fill the same object the compiler was given; a new record would leave `v-compile` unknown
  // inside compiled markup.
  compiledDirectives.compile = compile;
  // Widget markup gets `bindScript` as well, which markup compiled through `v-compile` is not
  // given.
  const widgetPlugin = createWidgetPlugin({
    registry: deps.registry,
    utility: deps.utility,
    widgetStyles: deps.widgetStyles,
    markup: markupCompiler({ translate: deps.translate, elements, directives: { compile, bindScript } }),
    translate: deps.translate,
    log: deps.log,
  });
  const trevForm = createTrevForm({
    formModel: deps.formModel,
    widgetPlugin,
    translate: deps.translate,
    log: deps.log,
  });
  return { ...elements, trevForm, widgetPlugin, compile };
}

/** Makes `<trev-form>`, `<widget-plugin>`, `<field-label>`, `<placeholder-image>`, `<recompile>` and `v-compile` available to every page. */
export function registerFormEngineElements(app: App, elements: FormEngineElements): void {
  // Vue finds a camel-case name for a hyphenated tag, so `trevForm` answers to `<trev-form>`.
  app.component('trevForm', elements.trevForm);
  app.component('widgetPlugin', elements.widgetPlugin);
  app.component('fieldLabel', elements.fieldLabel);
  app.component('placeholderImage', elements.placeholderImage);
  app.component('recompile', elements.recompile);
  app.directive('compile', elements.compile);
}
