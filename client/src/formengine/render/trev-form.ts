import { IonButton } from '@ionic/vue';
import {
  computed,
  defineComponent,
  h,
  nextTick,
  onBeforeUnmount,
  reactive,
  ref,
  shallowRef,
  watch,
  type Component,
  type PropType,
} from 'vue';
import type { Translate } from '@/app/i18n/translate';
import type { RememberedValues } from '@/storage';
import {
  type FieldDefinition,
  type FormDataMap,
  type FormDefinition,
  type VisibilityMap,
  type WidgetRecord,
  dataNameOf,
  deepCopy,
  isShown,
} from '../model/form-model';
import type { FormModel, FormModelInitializer } from '../model/form-model-initializer';
import { RECOMPILE_FINISHED } from './helper-elements';
import { templateCompilerReady } from './template-compiler';
import type { RuleRunning } from '../model/rule-helper';
import { RuleRunner } from '../model/rule-runner';
import { VALUE_CHANGED_BY_USER, injectScreenEvents } from './screen-events';
import {
  DATA_SERVICE_READY,
  FormValidation,
  POST_VALIDATION,
  START_VALIDATION,
  STOP_VALIDATION,
} from '../model/validation';
import type { FieldView } from './widget-plugin';
import { describeError } from './widget-registry';

export interface TrevFormConfig {
  /** Evaluate the form's rules. */
  rulesEnabled?: boolean;
  /** Give the fields no initial values. */
  skipInitialization?: boolean;
}

export interface TrevFormDeps {
  formModel: Pick<FormModelInitializer, 'initialize'>;
  widgetPlugin: Component;
  translate: Translate;
  log: { error(message: string, context?: unknown): void; warn(message: string, context?: unknown): void };
}

/**
 * The fields are drawn in parts, one per turn of the page: the first of this many, more than the screen's scroll
 * area shows at once, so that the screen is soon drawn, and then the rest in parts of `LATER_PART_FIELDS`. Each
 * turn costs the browser a layout of the whole page, so later parts are large: small enough that even a very
 * long form keeps answering the user between parts.
 */
export const FIELDS_PER_PART = 40;
const LATER_PART_FIELDS = 10 * FIELDS_PER_PART;

function partsOf(views: readonly FieldView[]): FieldView[][] {
  if (views.length === 0) return [];
  const parts = [views.slice(0, FIELDS_PER_PART)];
  for (let start = FIELDS_PER_PART; start < views.length; start += LATER_PART_FIELDS) {
    parts.push(views.slice(start, start + LATER_PART_FIELDS));
  }
  return parts;
}

/** The expression whose rise rebuilds a field, as reported in "recompile.finished". */
const RECOMPILE_EXPRESSION = '$$recompileCount';

function sameViews(shown: readonly FieldView[], next: readonly FieldView[]): boolean {
  return shown.length === next.length && shown.every((view, index) => view === next[index]);
}

/**
 * `trevForm`: shows one form definition as a list of fields once the widgets are at hand, each field drawn by
 * its widget. Value changes go through the data-map service and re-run the rules; the screen around it asks
 * for validation through its screen events and hears the errors back.
 */
export function createTrevForm(deps: TrevFormDeps) {
  return defineComponent({
    name: 'TrevForm',
    props: {
      form: { type: Object as PropType<FormDefinition>, required: true },
      config: { type: Object as PropType<TrevFormConfig>, default: () => ({}) },
      customerId: { type: null, default: null },
      collection: { type: Object as PropType<FormDefinition | null>, default: null },
      sourceData: { type: Object as PropType<FormDataMap>, required: true },
      targetData: { type: Object as PropType<FormDataMap>, required: true },
      parentData: { type: Object as PropType<FormDataMap | null>, default: null },
      ruleEvaluator: { type: Object as PropType<RuleRunning | null>, default: null },
      widgetsPromise: { type: Object as PropType<Promise<readonly WidgetRecord[]>>, required: true },
      rememberedValues: { type: Object as PropType<RememberedValues | null>, default: null },
    },
    setup(props) {
      const events = injectScreenEvents();
      // Reactive, so that a field's `$$recompileCount` raised by the form model rebuilds its element.
      const form = reactive<FormDefinition>(props.form);
      const { sourceData, targetData } = props;
      const loading = ref(true);
      const viewConfigs = shallowRef<FieldView[]>([]);
      const visibleViews = computed(() => new Set(viewConfigs.value));
      let parts: FieldView[][] = [];
      // The parts from this one on wait for a later turn of the page.
      const partsDrawn = ref(1);
      let drawTimer: ReturnType<typeof setTimeout> | undefined;
      const validation = new FormValidation();
      const visibility: VisibilityMap = {};
      let views: FieldView[] = [];
      let model: FormModel | null = null;
      let rules: RuleRunner | null = null;
      let validationAsked = false;
      let shown = true;

      const valueOf = (field: FieldDefinition) => {
        const dataName = dataNameOf(field);
        return dataName === null ? undefined : targetData[dataName];
      };

      const valueChanged = (field: FieldDefinition, value: unknown) =>
        model?.dataService.changeValue(field, value, () => {
          rules?.evaluate(field.uid);
          validation.revalidate(field, valueOf(field));
        });

      const rejectInitialValue = (field: FieldDefinition, value: unknown) => {
        if (!model) return;
        const dataName = dataNameOf(field);
        if (dataName !== null) {
          sourceData[dataName] = deepCopy(value);
          model.viewData[dataName] = deepCopy(value);
        }
        model.dataService.changeValue(field, value, () => rules?.evaluate(field.uid));
      };

      const showVisibleFields = () => {
        const visible = views.filter((view) => isShown(visibility, view.uid));
        if (!sameViews(viewConfigs.value, visible)) viewConfigs.value = visible;
      };

      const drawRest = () => {
        drawTimer = setTimeout(() => {
          partsDrawn.value += 1;
          if (partsDrawn.value < parts.length) drawRest();
        });
      };

      const validate = async () => {
        if (loading.value) {
          validationAsked = true;
          return;
        }
        // Every field's validator registers as it is drawn, and the first error may be among those still waiting.
        if (partsDrawn.value < parts.length) {
          clearTimeout(drawTimer);
          partsDrawn.value = parts.length;
          await nextTick();
          if (!shown) return;
        }
        const errors = validation.start(
          viewConfigs.value.map((view) => view.field),
          valueOf,
        );
        events?.send(POST_VALIDATION, errors);
      };

      const build = (widgets: readonly WidgetRecord[]) => {
        const built = deps.formModel.initialize({
          form,
          collection: props.collection,
          widgets,
          sourceData,
          targetData,
          rememberedValues: props.rememberedValues,
          skipInitialization: props.config.skipInitialization === true,
          forgetValidator: (uid) => validation.forget(uid),
        });
        model = built;
        events?.send(DATA_SERVICE_READY, built.dataService);
        const formId = form.uid ?? form.id;
        views = form.fields.map((field) => ({
          uid: field.uid,
          field,
          widget: field.$$widget ?? null,
          customerId: props.customerId,
          collection: props.collection,
          form,
          formId,
          formDataHelper: built.dataService.widget,
          value: () => valueOf(field),
          valueChanged: (changed, value) => {
            events?.send(VALUE_CHANGED_BY_USER);
            valueChanged(changed, value);
          },
          rejectInitialValue,
          registerValidate: (uid, validator) => validation.register(uid, validator),
        }));
        if (props.config.rulesEnabled && props.ruleEvaluator) {
          rules = new RuleRunner({
            evaluator: props.ruleEvaluator,
            visibility,
            targetData,
            parentData: props.parentData,
            fields: form.fields,
            applyValue: valueChanged,
            visibilityChanged: showVisibleFields,
            log: deps.log,
          });
        }
        parts = partsOf(views);
        showVisibleFields();
        rules?.evaluate(null);
        loading.value = false;
        if (partsDrawn.value < parts.length) drawRest();
        // The validators register as the fields are drawn.
        if (validationAsked) void nextTick(validate);
      };

      Promise.all([props.widgetsPromise, templateCompilerReady()]).then(
        ([widgets]) => {
          if (shown) build(widgets ?? []);
        },
        (error) =>
          deps.log.error('The widgets for a form could not be read', { error: describeError(error) }),
      );

      // A field's element is keyed by its `$$recompileCount`, so that a raised count rebuilds that element alone;
      // once it is rebuilt, the screen hears of it as from a `recompile` wrapper.
      watch(
        () => new Map(viewConfigs.value.map((view) => [view.uid, view.field.$$recompileCount])),
        (counts, before) => {
          for (const [uid, count] of counts) {
            if (before.has(uid) && before.get(uid) !== count)
              events?.send(RECOMPILE_FINISHED, RECOMPILE_EXPRESSION);
          }
        },
        { flush: 'post' },
      );

      const stopListening = [
        events?.on(START_VALIDATION, () => void validate()),
        events?.on(STOP_VALIDATION, () => validation.stop()),
      ];
      onBeforeUnmount(() => {
        shown = false;
        clearTimeout(drawTimer);
        for (const stop of stopListening) stop?.();
      });

      const renderField = (view: FieldView) => {
        const interactive = Boolean(view.widget?.definition?.data);
        const itemClass = [
          'item',
          'trev-form-item',
          interactive ? 'trev-form-item-interactive' : 'trev-form-item-static',
        ];
        const content = view.widget
          ? h(
              'div',
              { key: view.field.$$recompileCount, id: view.uid, class: 'trev-form-field' },
              h(deps.widgetPlugin, { config: view }),
            )
          : h(IonButton, { expand: 'block', fill: 'outline', class: 'missing-widget' }, () =>
              deps.translate('TREV_FORM_MISSING_WIDGET'),
            );
        return h('div', { key: view.uid, class: itemClass }, [content]);
      };

      // A part draws again only when the rules show or hide fields, not when a later part is added.
      const FieldPart = defineComponent({
        name: 'TrevFormPart',
        props: { views: { type: Array as PropType<FieldView[]>, required: true } },
        setup: (part) => () => part.views.filter((view) => visibleViews.value.has(view)).map(renderField),
      });

      return () =>
        loading.value
          ? null
          : h(
              'div',
              { class: 'trev-form' },
              parts
                .slice(0, partsDrawn.value)
                .map((part, index) => h(FieldPart, { key: index, views: part })),
            );
    },
  });
}
