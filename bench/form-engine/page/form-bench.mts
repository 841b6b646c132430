// The form engine as the app assembles it, on a page of its own: the app's services and page elements, with
// the renderer in a screen's content area. This module is .mts so that the e2e type check, which reads the
// benchmarks' .ts files as Node code, leaves it to the browser configuration beside it.
import { IonApp, IonContent, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@/theme/app.css';
import { createApp, defineComponent, h, nextTick, shallowRef } from 'vue';
import { createServices } from '@/app/composition';
import { loadBuildConfig } from '@/app/config';
import { loadActiveLanguage } from '@/app/i18n';
import { installPageElements } from '@/app/page-elements';
import { SCREEN_SERVICES } from '@/app/services';
import type { FormDataMap, FormDefinition, WidgetRecord } from '@/formengine/model/form-model';
import type { RuleEvaluator, RuleRunning } from '@/formengine/model/rule-helper';
import { createPlatformAdapters } from '@/native';
import type { ChangeRequest, ChangeTiming, RenderRequest, RenderTiming } from '../protocol';

interface ShownForm {
  key: number;
  form: FormDefinition;
  sourceData: FormDataMap;
  targetData: FormDataMap;
  ruleEvaluator: RuleRunning;
  widgetsPromise: Promise<readonly WidgetRecord[]>;
}

const config = loadBuildConfig(window.location.origin);
const services = createServices({
  win: window,
  config,
  adapters: await createPlatformAdapters(window, config),
  language: await loadActiveLanguage(window.navigator),
});
const { trevForm } = services.formEngineElements;
const shown = shallowRef<ShownForm | null>(null);
/** The rule evaluator's own time of each evaluation since the page was opened. */
const evaluations: number[] = [];

const Screen = defineComponent(
  () => () =>
    h(IonApp, () =>
      h(IonContent, () =>
        shown.value
          ? h(trevForm, {
              key: shown.value.key,
              form: shown.value.form,
              config: { rulesEnabled: true },
              customerId: 1001,
              collection: shown.value.form,
              sourceData: shown.value.sourceData,
              targetData: shown.value.targetData,
              ruleEvaluator: shown.value.ruleEvaluator,
              widgetsPromise: shown.value.widgetsPromise,
            })
          : null,
      ),
    ),
);
const app = createApp(Screen);
app.use(IonicVue, { scrollAssist: false, scrollPadding: false, inputBlurring: false });
app.use(services.$translator);
app.provide(SCREEN_SERVICES, services.screens);
installPageElements(app, {
  ...services,
  openExternal: (url: string) => window.open(url, '_blank', 'noopener'),
});
app.config.errorHandler = (error) => console.error(error);
app.mount('#app');

function timed(evaluator: RuleEvaluator): RuleRunning {
  return {
    unreferencedFields: evaluator.unreferencedFields,
    execute(...args: Parameters<RuleEvaluator['execute']>) {
      const start = performance.now();
      try {
        return evaluator.execute(...args);
      } finally {
        evaluations.push(performance.now() - start);
      }
    },
  };
}

/** The UI kit's elements that widget markup uses, while they are not ready yet. */
function pendingKitElements(widgets: readonly WidgetRecord[]): string {
  const tags = new Set(widgets.flatMap((widget) => widget.code?.html?.match(/<ion-[a-z-]+/g) ?? []));
  return `:is(${[...tags].map((tag) => tag.slice(1)).join(', ')}):not(.hydrated)`;
}

/** The field holds its drawn markup, and none of the kit's elements in it is pending. */
function isDrawn(item: Element, pending: string): boolean {
  return item.querySelector('.widget-plugin > *') !== null && item.querySelector(pending) === null;
}

/**
 * The times at which the document first holds drawn every field in the scroll area's view (the screen the user
 * sees first), and every field of the form. Fields are drawn in order, so the view's fields are the first ones:
 * the checks note when the first n fields are all drawn, without reading the layout, which would make the browser
 * lay the page out at every check. Which fields are in the view is read once every field is drawn, from their
 * final places.
 */
function whenDrawn(
  root: Element,
  fields: number,
  pending: string,
): Promise<{ inView: number; all: number; fieldsInView: number }> {
  // When the first n + 1 fields were all drawn, at index n.
  const leadingDrawnAt: number[] = [];
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const now = performance.now();
      const items = root.querySelectorAll('.trev-form-item');
      while (leadingDrawnAt.length < items.length && isDrawn(items[leadingDrawnAt.length], pending)) {
        leadingDrawnAt.push(now);
      }
      if (leadingDrawnAt.length < fields) return;
      // A field drawn again since it was noted counts from its new drawing.
      const redrawn = [...items].findIndex((item) => !isDrawn(item, pending));
      if (redrawn !== -1) {
        leadingDrawnAt.length = redrawn;
        return;
      }
      observer.disconnect();
      const bottom = root.getBoundingClientRect().bottom;
      const inView = [...items].filter((item) => item.getBoundingClientRect().top < bottom).length;
      resolve({ inView: leadingDrawnAt[Math.max(inView, 1) - 1], all: now, fieldsInView: inView });
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

let renders = 0;

async function render({ form: generated, widgets, rulesEnabled }: RenderRequest): Promise<RenderTiming> {
  shown.value = null;
  await nextTick();
  const form: FormDefinition = structuredClone(generated);
  if (!rulesEnabled) form.rules = [];
  let handOver: (list: readonly WidgetRecord[]) => void = () => undefined;
  shown.value = {
    key: ++renders,
    form,
    sourceData: {},
    targetData: {},
    ruleEvaluator: timed(services.$formContextInitializer.getRuleEvaluator(form, form)),
    widgetsPromise: new Promise((resolve) => (handOver = resolve)),
  };
  await nextTick();
  const root = document.querySelector('ion-content') as Element;
  const list = widgets as WidgetRecord[];
  const drawn = whenDrawn(root, form.fields.length, pendingKitElements(list));
  const start = performance.now();
  handOver(list);
  const { inView: inViewAt, all: allAt, fieldsInView } = await drawn;
  return {
    inViewMs: inViewAt - start,
    renderMs: allAt - start,
    fieldsInView,
    fieldsShown: root.querySelectorAll('.trev-form-item').length,
  };
}

async function change({ referencedUid, unreferencedUid, count }: ChangeRequest): Promise<ChangeTiming[]> {
  const inputOf = (uid: string) => {
    const input = document.querySelector<HTMLInputElement>(`[id="${uid}"] input`);
    if (!input) throw new Error(`The field ${uid} has no input`);
    return input;
  };
  const timings: ChangeTiming[] = [];
  for (let round = 0; round < count; round++) {
    // Each field goes first every other round, so that neither always follows the other.
    const order = round % 2 === 0 ? [referencedUid, unreferencedUid] : [unreferencedUid, referencedUid];
    for (const uid of order) {
      const input = inputOf(uid);
      const before = evaluations.length;
      const start = performance.now();
      input.value = `typed ${round}`;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextTick();
      timings.push({
        referenced: uid === referencedUid,
        evaluationMs: evaluations.slice(before),
        changeMs: performance.now() - start,
      });
    }
  }
  return timings;
}

/** The smallest step seen between readings of the clock. */
function clockResolution(): number {
  let smallest = Infinity;
  for (let steps = 0; steps < 20; steps++) {
    const start = performance.now();
    let next = performance.now();
    while (next === start) next = performance.now();
    smallest = Math.min(smallest, next - start);
  }
  return smallest;
}

window.formBench = { clockResolutionMs: clockResolution(), render, change };
