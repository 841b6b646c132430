/*
 * Mounts whole forms into a detached element and checks them from outside: the markup drawn, the
 * values that land in the source and target maps, and the screen events and log calls that come
 * out. Small widgets written as HTML and script texts stand for the behaviours under test, and
 * `mountForm` joins them to the real model, rules and registry, with spies for logging, HTTP and
 * styling. Nothing is drawn until the widgets' promise settles, so a test first mounts, then adds
 * its listeners, then awaits `flush` before it looks at fields. Typing and validation then go
 * through the handles that `mountForm` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { Translator } from '@/app/i18n';
import { CollectionArtifactHelper } from '../model/collection-artifact-helper';
import { FieldInitializer } from '../model/field-initializer';
import { type FormDataService, createFormDataHelper } from '../model/form-data-helper';
import {
  type FormEngineElementDeps,
  createFormEngineElements,
  registerFormEngineElements,
} from './form-elements';
import { FormContextInitializer } from '../model/form-context-initializer';
import type { FieldDefinition, FormDataMap, FormDefinition, Rule, WidgetRecord } from '../model/form-model';
import { FormModelInitializer } from '../model/form-model-initializer';
import { FreemarkerHelper } from '../model/freemarker-helper';
import { RuleHelper } from '../model/rule-helper';
import { ScreenEvents, VALUE_CHANGED_BY_USER, provideScreenEvents } from './screen-events';
import {
  DATA_SERVICE_READY,
  POST_VALIDATION,
  START_VALIDATION,
  STOP_VALIDATION,
  type ValidationError,
} from '../model/validation';
import { WidgetPluginUtility } from './widget-host';
import { WidgetRegistry } from './widget-registry';
import { FIELDS_PER_PART } from './trev-form';

const translate = new Translator('en').translate;

/** A widget record as the platform's widget list sends it: definition and code as texts. */
function widget(
  key: string,
  parts: { data?: object | null; capabilities?: string[]; html?: string; js?: string; css?: string },
): WidgetRecord {
  // The uid made here has to keep the same pattern as the `widget` text in `field`, as that text
  // is how a field finds its record. A key with no record, such as `unknown`, gives a field
  // without a widget.
  return {
    info: { namespace: 'com.test', key, uid: `com.test:${key}:1` },
    definition: { capabilities: parts.capabilities ?? [], data: parts.data ?? null },
    code: { html: parts.html ?? '', js: parts.js ?? '', css: parts.css ?? '' },
  };
}

/**
 * The `behaviour.required` entry is what makes the form check this widget's `required` property;
 * STAMP lacks it and is not checked. The script keeps its own `value` for the input and reports
 * each change through `valueChanged`.
 */
const TEXT = widget('text', {
  data: { type: 'text', behaviour: { required: true } },
  html:
    '<field-label :label="field.properties.label_text" :required="field.properties.required" />' +
    '<input class="text" :value="value" @input="onInput($event.target.value)">',
  js: `addWidget(function (scope) {
    scope.value = scope.initialValue;
    scope.onInput = function (value) { scope.value = value; scope.valueChanged(value); };
  });`,
  css: '.text { color: red; }',
});

/** Counts its calls in the script's own closure and tells which host members it got. */
const PROBE = widget('probe', {
  capabilities: ['HTTP'],
  html: '<p class="probe">{{ field.properties.label_text }}</p><p class="late">{{ late }}</p>',
  js: `var calls = 0;
  addWidget(function (scope, element, host) {
    calls += 1;
    scope.late = 'drawn';
    element.setAttribute('data-call', String(calls));
    scope.onDestroy(function () { element.setAttribute('data-destroyed', 'true'); });
    element.setAttribute('data-offered', Object.keys(host).filter(function (k) { return host[k] !== null; }).join(','));
  });`,
});

/** Binds the UI kit's check box with `v-model` to a member its code adds. */
const TICK = widget('tick', {
  data: { type: 'boolean' },
  html: '<ion-checkbox v-model="ticked" @update:model-value="valueChanged"></ion-checkbox><b>{{ ticked }}</b>',
  js: 'addWidget(function (scope) { scope.ticked = scope.initialValue === true; });',
});

/** Replaces a missing initial value by its own, as a widget with a computed default does. */
const STAMP = widget('stamp', {
  data: { type: 'text' },
  html: '<span class="stamp">{{ initialValue }}</span>',
  js: `addWidget(function (scope) { if (scope.initialValue === null) scope.rejectInitialValue('stamped'); });`,
});

/**
 * Fails while the script itself runs, before any widget function is registered. FAILS_TO_DRAW
 * registers one and fails later, when that function is called for a field, and the two are logged
 * with different messages.
 */
const THROWS = widget('throws', {
  html: '<p class="throws">markup only</p>',
  js: 'throw new Error("broken widget");',
});
/**
 * Runs to its end without calling `addWidget`, which is logged as a warning and not as an error.
 */
const SILENT = widget('silent', { html: '<p class="silent">markup only</p>', js: 'var nothing = 1;' });
const FAILS_TO_DRAW = widget('fails', {
  html: '<p class="fails">markup only</p>',
  js: 'addWidget(function () { throw new Error("cannot draw"); });',
});

/**
 * The data name defaults to the uid, so a test can read `targetData.name` for the field `name`.
 * The spread comes last, so a caller can replace it: `data_name: null` makes a field that stores
 * no value.
 */
const field = (uid: string, key: string, properties: Record<string, unknown> = {}): FieldDefinition => ({
  uid,
  widget: `com.test:${key}:1`,
  properties: { data_name: uid, ...properties },
});

/**
 * A field named in a `visible` action starts hidden and shows while the condition holds. With
 * `showWhen('kind', 'more', 'detail')`, `detail` is shown for "more" and hidden for "less" or
 * null.
 */
const showWhen = (watched: string, value: string, shown: string): Rule => ({
  conditions: [{ fieldUid: watched, key: 'is', value }],
  actions: [{ fieldUid: shown, key: 'visible', value: true }],
});

/**
 * Lets one turn of the page pass. A form that still has parts to draw has queued its timer before
 * this one, so one call draws one further part; the closing `nextTick` waits until Vue has put it
 * in the DOM.
 */
const flush = async () => {
  await new Promise((resolve) => setTimeout(resolve));
  await nextTick();
};

/** Lets the widgets' promise settle and the form draw, without a turn of the page. */
const drawnWithinTurn = async () => {
  // Promise steps run before any timer can fire, so the form gets built and its first part drawn
  // while the timer for the next part is still waiting. Using `flush` here would already let that
  // second part in.
  for (let step = 0; step < 5; step++) await Promise.resolve();
  await nextTick();
};

/**
 * `widgetsPromise` wins over `widgets` and lets a test decide when the widgets arrive. With
 * neither given, a default set without TICK and FAILS_TO_DRAW is used, so tests of those two must
 * list them.
 */
interface MountOptions {
  fields: FieldDefinition[];
  rules?: Rule[];
  widgets?: WidgetRecord[];
  sourceData?: FormDataMap;
  rulesEnabled?: boolean;
  widgetsPromise?: Promise<readonly WidgetRecord[]>;
  deps?: Partial<FormEngineElementDeps>;
}

const mounted: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no form is unmounted twice by
  // a later test. Unmounting also clears a waiting draw timer and the form's event listeners.
  for (const unmount of mounted.splice(0)) unmount();
});

/**
 * Puts one form on a screen of its own and returns the handles to drive it. The call returns
 * before the form is built, so listeners added right after it still hear `DATA_SERVICE_READY`.
 */
function mountForm(options: MountOptions) {
  const log = { error: vi.fn(), warn: vi.fn() };
  const userInfo = { getUserInfo: () => ({ name: 'anna@wendrix.example' }) };
  const registry = new WidgetRegistry({ log });
  const http = { get: vi.fn() };
  const utility = new WidgetPluginUtility({ translate, services: { http }, userInfo, timers: window });
  const formModel = new FormModelInitializer({
    fieldInitializer: new FieldInitializer(),
    formDataHelper: createFormDataHelper({ imageConversionUrl: '/services/convert', files: null, log }),
  });
  const widgetStyles = { addWidgetStyling: vi.fn() };
  // The overrides are spread last, so whatever a test passes in `deps` replaces the collaborator
  // built above.
  const elements = createFormEngineElements({
    formModel,
    registry,
    utility,
    widgetStyles,
    translate,
    log,
    ...options.deps,
  });
  const form: FormDefinition = { uid: 'form-1', fields: options.fields, rules: options.rules ?? [] };
  const contexts = new FormContextInitializer({
    artifacts: new CollectionArtifactHelper(),
    rules: new RuleHelper({ userInfo, freemarker: new FreemarkerHelper() }),
  });
  // The form reads and writes these very objects, which is why the test can hold on to them and
  // compare their content later. Without `sourceData`, each field starts with no stored value.
  const sourceData: FormDataMap = options.sourceData ?? {};
  const targetData: FormDataMap = {};
  const events = new ScreenEvents();
  // The events are provided by a parent component because Vue's injection looks upwards: the form
  // can only receive what a component above it, or the app, has provided.
  const Screen = defineComponent({
    setup() {
      provideScreenEvents(events);
      return () =>
        h(elements.trevForm, {
          form,
          config: { rulesEnabled: options.rulesEnabled ?? true },
          customerId: 'customer-1',
          collection: form,
          sourceData,
          targetData,
          ruleEvaluator: contexts.getRuleEvaluator(null, form),
          widgetsPromise:
            options.widgetsPromise ??
            Promise.resolve(options.widgets ?? [TEXT, PROBE, STAMP, THROWS, SILENT]),
        });
    },
  });
  const host = document.createElement('div');
  const app = createApp(Screen);
  // Has to come before `mount`, as Vue looks up globally registered components by name while it
  // renders.
  registerFormEngineElements(app, elements);
  app.mount(host);
  mounted.push(() => app.unmount());

  // An attribute selector takes any uid without CSS escaping. The id sits on the wrapper that is
  // drawn for fields with a widget, so a field whose widget is missing gives null here.
  const element = (uid: string) => host.querySelector<HTMLElement>(`[id="${uid}"] .widget-plugin`);
  const type = async (uid: string, text: string) => {
    const input = element(uid)!.querySelector<HTMLInputElement>('input.text')!;
    input.value = text;
    // Setting `value` from code raises no event, so the input event is sent by hand to reach the
    // widget's `onInput`.
    input.dispatchEvent(new Event('input'));
    await nextTick();
  };
  // Works for a form that is built and drawn in full: the answer then comes back while `send` is
  // still running, so the listener can be removed at once. While widgets or parts are outstanding
  // the answer comes later, and a test has to keep its own listener. Each inner list is one
  // answer, so `[[]]` means one answer without errors.
  const validate = () => {
    const answers: ValidationError[][] = [];
    const stop = events.on(POST_VALIDATION, (errors) => answers.push(errors as ValidationError[]));
    events.send(START_VALIDATION);
    stop();
    return answers;
  };
  // The first child of an item carries the field's uid as its id. The list follows the page, so it
  // checks order as well as visibility.
  const shownUids = () =>
    [...host.querySelectorAll('.trev-form-item')].map((item) => item.firstElementChild?.id);
  return {
    host,
    form,
    log,
    http,
    widgetStyles,
    sourceData,
    targetData,
    events,
    element,
    type,
    validate,
    shownUids,
  };
}

describe('trevForm', () => {
  it('shows nothing until the widgets are at hand, then every field drawn by its widget in field order', async () => {
    // The promise's executor runs at once and hands its `resolve` out, but TypeScript cannot see
    // that, hence the `!`.
    let giveWidgets!: (widgets: WidgetRecord[]) => void;
    const view = mountForm({
      fields: [
        field('name', 'text', { label_text: 'Name', required: true }),
        field('note', 'probe', { label_text: 'Read me', data_name: null }),
        field('gone', 'unknown'),
        field('city', 'text', { label_text: 'City' }),
      ],
      widgetsPromise: new Promise((resolve) => (giveWidgets = resolve)),
    });
    await flush();
    // Vue leaves an empty comment node where a render function returns null, so this is a mounted
    // form that draws nothing yet.
    expect(view.host.innerHTML).toBe('<!---->');

    giveWidgets([TEXT, PROBE]);
    await flush();
    const items = [...view.host.querySelectorAll('.trev-form-item')];
    // A field is interactive when its widget's definition has `data`. PROBE has none and `gone`
    // has no widget, so both are static.
    expect(items.map((item) => item.className)).toEqual([
      'item trev-form-item trev-form-item-interactive',
      'item trev-form-item trev-form-item-static',
      'item trev-form-item trev-form-item-static',
      'item trev-form-item trev-form-item-interactive',
    ]);
    expect(view.element('name')!.getAttribute('name')).toBe('name');
    expect(view.element('name')!.querySelector('.field-label')!.textContent).toBe('Name*');
    expect(view.element('city')!.querySelector('.field-label')!.textContent).toBe('City');
    expect(view.element('note')!.querySelector('.probe')!.textContent).toBe('Read me');
    // Markup follows the members that widget code adds to its scope.
    expect(view.element('note')!.querySelector('.late')!.textContent).toBe('drawn');
    expect(items[2].querySelector('ion-button')!.innerHTML).toBe('Missing Widget');
    // The style service adds one sheet per widget uid; widgets without style rules add none.
    expect(new Set(view.widgetStyles.addWidgetStyling.mock.calls.map((call) => call.join(' ')))).toEqual(
      new Set(['com.test:text:1 .text { color: red; }']),
    );
  });

  it('hands the screen the data-map service of the form it built, which writes the typed values', async () => {
    const view = mountForm({ fields: [field('site', 'text')] });
    const services: FormDataService[] = [];
    // The service is sent once, when the form is built, so this listener must be in place before
    // the first `flush`.
    view.events.on(DATA_SERVICE_READY, (service) => services.push(service as FormDataService));
    await flush();

    await view.type('site', 'Dam');

    expect(services).toHaveLength(1);
    expect(services[0].widget.getValue('site')).toBe('Dam');
    expect(view.targetData.site).toBe('Dam');
  });

  it('writes a typed value through the data-map service, and the rules show and hide the watched field', async () => {
    const view = mountForm({
      fields: [field('kind', 'text'), field('detail', 'text')],
      rules: [showWhen('kind', 'more', 'detail')],
    });
    const changesByUser = vi.fn();
    view.events.on(VALUE_CHANGED_BY_USER, changesByUser);
    await flush();
    expect(view.shownUids()).toEqual(['kind']);
    expect(changesByUser).not.toHaveBeenCalled();

    // Typing stores "more" and then evaluates the rules for `kind`, which makes `detail` visible.
    // Its target entry was already null from the initialization, hidden or not. Typing "less"
    // below takes it away again, while the source map keeps its nulls because user input goes to
    // the target map.
    await view.type('kind', 'more');
    expect(changesByUser).toHaveBeenCalledOnce();
    expect(view.targetData).toEqual({ kind: 'more', detail: null });
    expect(view.shownUids()).toEqual(['kind', 'detail']);

    await view.type('kind', 'less');
    expect(view.shownUids()).toEqual(['kind']);
    expect(view.sourceData).toEqual({ kind: null, detail: null });
  });

  it("binds the UI kit's elements in widget markup as components, so v-model works", async () => {
    const view = mountForm({ fields: [field('tick', 'tick')], widgets: [TICK] });
    await flush();
    const box = view.element('tick')!.querySelector('ion-checkbox') as HTMLElement & { checked: boolean };
    // The test plays the element's part: it sets `checked` and raises `ionChange` as a tick by the
    // user would. The target value proves that `valueChanged` ran, and the `<b>` text that
    // `v-model` updated the scope's member.
    box.checked = true;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await nextTick();
    expect(view.targetData.tick).toBe(true);
    expect(view.element('tick')!.querySelector('b')!.textContent).toBe('true');
  });

  it('with rules disabled shows every field and runs no rule', async () => {
    const view = mountForm({
      fields: [field('kind', 'text'), field('detail', 'text')],
      rules: [showWhen('kind', 'more', 'detail')],
      rulesEnabled: false,
    });
    // Without a rule runner the visibility map stays empty, and a field with no entry there counts
    // as shown.
    await flush();
    expect(view.shownUids()).toEqual(['kind', 'detail']);
  });

  it('takes a rejected initial value into the source and target data, so the form still counts as untouched', async () => {
    // `fresh` has no stored value, so STAMP rejects the null and puts "stamped" in its place;
    // `kept` has one and is left alone. The rule watches `fresh` to show that such a replacement
    // reaches the rules too.
    const view = mountForm({
      fields: [field('fresh', 'stamp'), field('kept', 'stamp'), field('shown', 'text')],
      rules: [showWhen('fresh', 'stamped', 'shown')],
      sourceData: { kept: 'from the draft' },
    });
    const changesByUser = vi.fn();
    view.events.on(VALUE_CHANGED_BY_USER, changesByUser);
    await flush();
    // A rejected initial value bypasses the wrapper that announces user changes, so the screen
    // does not take it for input.
    expect(changesByUser).not.toHaveBeenCalled();
    expect(view.sourceData).toEqual({ fresh: 'stamped', kept: 'from the draft', shown: null });
    expect(view.targetData).toEqual(view.sourceData);
    // The replacement counts as a change of the field for the rules.
    expect(view.shownUids()).toEqual(['fresh', 'kept', 'shown']);
    expect(view.element('kept')!.textContent).toBe('from the draft');
  });

  it('validates the shown fields on request, re-validates changes while on, and clears all on stop', async () => {
    // Each field covers one case: `name` is empty, `hidden` is kept out by a rule that never
    // matches, `optional` need not be filled, `blank` holds spaces, which count as empty, `gone`
    // has no widget to register a validator, and `shown` is filled. Two errors remain, for `name`
    // and `blank`, in field order.
    const view = mountForm({
      fields: [
        field('name', 'text', { required: true }),
        field('hidden', 'text', { required: true }),
        field('optional', 'text'),
        field('blank', 'text', { required: true }),
        field('gone', 'unknown', { required: true }),
        field('shown', 'text', { required: true }),
      ],
      rules: [showWhen('name', 'never', 'hidden')],
      sourceData: { blank: '   ', shown: 'filled' },
    });
    await flush();
    const required = 'This field is required';

    expect(view.validate()).toEqual([
      [
        { uid: 'name', key: 'name', message: required },
        { uid: 'blank', key: 'blank', message: required },
      ],
    ]);
    await nextTick();
    const errorArea = (uid: string) => view.element(uid)!.querySelector<HTMLElement>('.field-error')!;
    // An empty `display` means the area is visible; it stays in the DOM and is switched by style,
    // so absent errors show as `none`.
    expect(errorArea('name').style.display).toBe('');
    expect(errorArea('name').querySelector('.field-error-text')!.textContent).toBe(required);
    expect(errorArea('shown').style.display).toBe('none');
    // The error icon is drawn with the error only.
    expect(errorArea('name').querySelector('.field-error-icon')).not.toBeNull();
    expect(errorArea('shown').querySelector('.field-error-icon')).toBeNull();

    // After a request, validation stays on and each change checks its field again, so the error
    // goes and returns without a new request.
    await view.type('name', 'Anna');
    expect(errorArea('name').style.display).toBe('none');
    await view.type('name', '');
    expect(errorArea('name').style.display).toBe('');

    view.events.send(STOP_VALIDATION);
    await nextTick();
    expect(errorArea('name').style.display).toBe('none');
    expect(errorArea('blank').style.display).toBe('none');
    // The field already holds an empty text, so a space goes in first to make the return to empty
    // a real change. With validation stopped, neither step may bring the error back.
    await view.type('name', ' ');
    await view.type('name', '');
    expect(errorArea('name').style.display).toBe('none');
  });

  it('gives all fields of a widget one markup component, so its markup is compiled once', async () => {
    const view = mountForm({ fields: [field('a', 'text'), field('b', 'text'), field('c', 'probe')] });
    await flush();
    interface Instance {
      type: { name?: string };
      parent: Instance | null;
    }
    // The component instance that drew the field's first element, and the markup component above it.
    const markupOf = (uid: string) => {
      // Vue keeps the owning component instance on the element under this internal name. The walk
      // goes upwards from there because the first element may belong to a nested component such as
      // the label.
      const drawn = view.element(uid)!.firstElementChild as Element & { __vueParentComponent: Instance };
      let instance: Instance | null = drawn.__vueParentComponent;
      while (instance && instance.type.name !== 'RunTimeMarkup') instance = instance.parent;
      return instance?.type;
    };
    // Needed before the comparison below: if the walk found no markup component, both sides would
    // be undefined and would count as equal.
    expect(markupOf('a')).toBeDefined();
    expect(markupOf('a')).toBe(markupOf('b'));
    expect(markupOf('a')).not.toBe(markupOf('c'));
  });

  it('draws a long form in parts, one per turn of the page, and all at once when asked to validate', async () => {
    // With 40 fields per part this makes 83 fields: a first part of 40 and a second of 43, since
    // later parts may hold up to 400. Just the last one, `f82`, is required, so its error can
    // appear only if the second part was drawn before validation.
    const fields = Array.from({ length: 2 * FIELDS_PER_PART + 3 }, (_, index) =>
      field(`f${index}`, 'text', { required: index === 2 * FIELDS_PER_PART + 2 }),
    );
    const last = fields[fields.length - 1].uid;
    const drawnInTurns = mountForm({ fields, widgets: [TEXT] });
    await drawnWithinTurn();
    expect(drawnInTurns.shownUids()).toEqual(fields.slice(0, FIELDS_PER_PART).map((each) => each.uid));
    for (let turn = 0; turn < 2; turn++) await flush();
    expect(drawnInTurns.shownUids()).toEqual(fields.map((each) => each.uid));

    const validatedEarly = mountForm({ fields, widgets: [TEXT] });
    await drawnWithinTurn();
    const answers: unknown[] = [];
    // The form draws the outstanding part and waits a tick before it answers, so the `validate`
    // helper would have stopped listening too early.
    validatedEarly.events.on(POST_VALIDATION, (errors) => answers.push(errors));
    validatedEarly.events.send(START_VALIDATION);
    await nextTick();
    expect(validatedEarly.shownUids()).toHaveLength(fields.length);
    expect(answers).toEqual([[{ uid: last, key: last, message: 'This field is required' }]]);
  });

  it('answers a validation request that comes before the widgets once the form is shown', async () => {
    let giveWidgets!: (widgets: WidgetRecord[]) => void;
    const view = mountForm({
      fields: [field('name', 'text', { required: true })],
      widgetsPromise: new Promise((resolve) => (giveWidgets = resolve)),
    });
    const answers: unknown[] = [];
    view.events.on(POST_VALIDATION, (errors) => answers.push(errors));
    view.events.send(START_VALIDATION);
    // While the widgets are awaited the request is merely remembered; it is answered once, after
    // the first drawing has registered the validators.
    expect(answers).toEqual([]);
    giveWidgets([TEXT]);
    await flush();
    expect(answers).toEqual([[{ uid: 'name', key: 'name', message: 'This field is required' }]]);
  });

  it('checks required only where the widget declares it honours it', async () => {
    const view = mountForm({ fields: [field('stamp', 'stamp', { required: true })], widgets: [STAMP] });
    await flush();
    // STAMP has filled the value with "stamped", so it is emptied directly in the map; otherwise
    // the check would have nothing to complain about in any case.
    view.targetData.stamp = null;
    expect(view.validate()).toEqual([[]]);
  });

  it('runs a widget script once for all its fields and calls its function once per field', async () => {
    const fields = Array.from({ length: 10 }, (_, index) => field(`probe${index}`, 'probe'));
    const view = mountForm({ fields, widgets: [PROBE] });
    await flush();
    // The counter lives in the script's closure. Running the script anew for each field would give
    // "1" ten times.
    const calls = fields.map((probe) => view.element(probe.uid)!.getAttribute('data-call'));
    expect(calls).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('offers the host members of the declared capabilities only', async () => {
    const view = mountForm({ fields: [field('probe', 'probe')], widgets: [PROBE] });
    await flush();
    // PROBE declares just `HTTP`, which brings in `http`; the other five are offered without being
    // declared. Members that are null are filtered out by the probe itself.
    expect(view.element('probe')!.getAttribute('data-offered')!.split(',')).toEqual([
      'timeout',
      'http',
      'formData',
      'promise',
      'translate',
      'variables',
    ]);
  });

  it('leaves a field whose script throws, registers nothing or fails to draw with its markup, and the others working', async () => {
    const view = mountForm({
      fields: [
        field('throws', 'throws'),
        field('silent', 'silent'),
        field('fails', 'fails'),
        field('name', 'text'),
      ],
      widgets: [THROWS, SILENT, FAILS_TO_DRAW, TEXT],
    });
    await flush();
    // The markup is drawn in each case, so a failing script costs the field its behaviour and not
    // its place on the form.
    expect(['throws', 'silent', 'fails'].map((uid) => view.element(uid)!.textContent)).toEqual([
      'markup only',
      'markup only',
      'markup only',
    ]);
    await view.type('name', 'still works');
    expect(view.targetData.name).toBe('still works');
    expect(view.log.error.mock.calls.map(([message, context]) => [message, context.widget])).toEqual([
      ['A widget script failed', 'com.test:throws:1'],
      ['A widget failed to draw its field', 'com.test:fails:1'],
    ]);
    expect(view.log.warn).toHaveBeenCalledWith('A widget script registered no widget', {
      widget: 'com.test:silent:1',
    });
  });

  it('rebuilds only the field whose properties widget code changed, with a new validator, after cleaning up the old', async () => {
    const view = mountForm({
      fields: [field('first', 'probe'), field('second', 'probe'), field('name', 'text', { required: true })],
      widgets: [PROBE, TEXT],
    });
    await flush();
    const rebuilds: unknown[] = [];
    view.events.on('recompile.finished', (expression) => rebuilds.push(expression));
    const nameField = view.form.fields[2];
    // The property is changed after the call, but the rebuilt element is drawn in the later
    // `flush`, so its new validator finds `required` false.
    nameField.$$recompile!({ ...nameField.properties, required: false }, nameField.properties);
    nameField.properties.required = false;
    const second = view.form.fields[1];
    // The same object is passed as new and old properties: the call itself asks for the rebuild,
    // without a difference between them.
    second.$$recompile!(second.properties, second.properties);
    await flush();
    // The first drawing made calls 1 and 2. Rebuilding `second` makes call 3, while `first` keeps
    // its element and its "1".
    expect(['first', 'second'].map((uid) => view.element(uid)!.getAttribute('data-call'))).toEqual([
      '1',
      '3',
    ]);
    // One event for each rebuilt field, `name` and `second`.
    expect(rebuilds).toEqual(['$$recompileCount', '$$recompileCount']);
    // `name` is still empty, so an error here would mean that the validator from before the
    // rebuild was still in use.
    expect(view.validate()).toEqual([[]]);
  });
});
