import {
  defineComponent,
  h,
  watchEffect,
  onBeforeUnmount,
  onErrorCaptured,
  onMounted,
  onUpdated,
  ref,
  type PropType,
} from 'vue';
import type { Translate } from '@/app/i18n/translate';
import type { FormDataWidgetApi } from '../model/form-data-helper';
import {
  type FieldDefinition,
  type FormDefinition,
  type WidgetRecord,
  dataNameOf,
  deepCopy,
} from '../model/form-model';
import { fieldErrorId, provideErrorDisplay } from './helper-elements';
import { markFieldControls } from './field-controls';
import { type FieldValidator, WidgetValidator, requiredCheck } from '../model/validation';
import type { WidgetPluginUtility } from './widget-host';
import { type WidgetRegistry, describeError } from './widget-registry';
import { createWidgetScope } from './widget-scope';
import type { CompiledMarkup } from './widget-markup';

/** What the renderer hands to the element of one field. */
export interface FieldView {
  uid: string;
  field: FieldDefinition;
  /** The field's widget record, or null when no cached widget matches. */
  widget: WidgetRecord | null;
  customerId: unknown;
  collection: unknown;
  form: FormDefinition;
  /** The shown form's `uid`, else its `id`. */
  formId: unknown;
  /** The widget object of the form's data-map service. */
  formDataHelper: FormDataWidgetApi;
  /** The field's current value in the target data. */
  value(): unknown;
  valueChanged(field: FieldDefinition, value: unknown): void;
  rejectInitialValue(field: FieldDefinition, value: unknown): void;
  registerValidate(uid: string, validator: FieldValidator): void;
}

export interface WidgetPluginDeps {
  registry: Pick<WidgetRegistry, 'widgetFunction'>;
  utility: Pick<WidgetPluginUtility, 'hostFor'>;
  /** Adds a widget's style sheet once per widget; without it widget styles are not applied. */
  widgetStyles?: { addWidgetStyling(widgetUid: string, styleText: string): void } | null;
  /** The component that brings the widget's markup alive against the scope given as its `state` prop. */
  markup: CompiledMarkup;
  translate: Translate;
  log: { error(message: string, context?: unknown): void };
}

/** A widget that declares `required` in its behaviour honours the field's `required` property. */
function checksRequired(widget: WidgetRecord, field: FieldDefinition): boolean {
  return widget.definition?.data?.behaviour?.required === true && field.properties.required === true;
}

/**
 * `widgetPlugin`: one field's element. It brings the widget's markup alive in a fresh widget scope, adds the
 * widget's style sheet, registers the field's validator and, once the element is drawn, calls the widget
 * function with the scope, the element and the host object. When the element goes (its field hidden or
 * rebuilt) the steps the widget code gave `onDestroy` run. Failures of widget code are logged and stay inside
 * this element.
 */
export function createWidgetPlugin(deps: WidgetPluginDeps) {
  return defineComponent({
    name: 'WidgetPlugin',
    props: { config: { type: Object as PropType<FieldView>, required: true } },
    setup(props) {
      const view = props.config;
      const { field, widget } = view;
      const element = ref<HTMLElement>();
      const destroySteps: Array<() => void> = [];
      const scope = createWidgetScope({
        widget: widget as WidgetRecord,
        field,
        errorMessage: null,
        initialValue: deepCopy(view.value()),
        valueChanged: (value) => view.valueChanged(field, value),
        rejectInitialValue: (value) => view.rejectInitialValue(field, value),
        addValidator: () => undefined,
        onDestroy: (step) => void destroySteps.push(step),
      });
      // The scope is the validator's error display.
      const validator = new WidgetValidator(scope);
      scope.addValidator = (check) => validator.addCheck(check);
      provideErrorDisplay(scope, fieldErrorId(view.uid));

      const html = widget?.code?.html;
      const markup = html ? deps.markup(html) : null;
      if (widget) {
        const css = widget.code?.css;
        if (css) deps.widgetStyles?.addWidgetStyling(widget.info.uid, css);
        if (checksRequired(widget, field)) validator.addCheck(requiredCheck(deps.translate));
      }
      view.registerValidate(view.uid, validator);

      const context = () => ({ widget: widget?.info.uid, field: field.uid });
      onErrorCaptured((error) => {
        deps.log.error('A widget failed in its markup', { ...context(), error: describeError(error) });
        return false;
      });
      // Widget markup and code add and replace controls; each render marks the ones there are now.
      const mark = () =>
        markFieldControls(element.value, {
          invalid: Boolean(scope.errorMessage),
          required: field.properties.required === true,
          errorId: fieldErrorId(view.uid),
        });
      onMounted(() => watchEffect(mark, { flush: 'post' }));
      onUpdated(mark);
      onMounted(() => {
        const widgetFunction = widget && deps.registry.widgetFunction(widget);
        if (!widget || !widgetFunction || !element.value) return;
        const host = deps.utility.hostFor(widget, {
          field,
          collection: view.collection,
          customerId: view.customerId,
          formId: view.formId,
          form: view.form,
          formData: view.formDataHelper,
        });
        try {
          widgetFunction(scope, element.value, host);
        } catch (error) {
          deps.log.error('A widget failed to draw its field', { ...context(), error: describeError(error) });
        }
      });

      onBeforeUnmount(() => {
        for (const step of destroySteps.splice(0)) {
          try {
            step();
          } catch (error) {
            deps.log.error('A widget failed to clean up its field', {
              ...context(),
              error: describeError(error),
            });
          }
        }
      });

      return () =>
        h(
          'div',
          {
            ref: element,
            class: ['widget-plugin', { 'widget-plugin--invalid': Boolean(scope.errorMessage) }],
            name: dataNameOf(field) ?? undefined,
          },
          markup ? h(markup, { state: scope }) : undefined,
        );
    },
  });
}
