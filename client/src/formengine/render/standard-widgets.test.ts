// @vitest-environment jsdom
// The html widget's markup goes through the sanitiser, which needs jsdom; the UI kit's elements work there too.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AlertOptions, ModalOptions } from '@ionic/core/components';
import SparkMD5 from 'spark-md5';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createAppContext } from '@/app/app-context';
import { type FakeOverlayFactory, fakeOverlayFactory, settle } from '@/app/feedback/fake-overlays';
import { PopupHelper, TrevPopup } from '@/app/feedback/trev-popup';
import { LocalizationService, Translator } from '@/app/i18n';
import { createSafeHtmlDirective } from '@/app/page-elements';
import { createHtmlSanitizer } from '@/app/sanitizer';
import { createCustomerResourceElement } from '@/catalogue/resources/customer-resource';
import { ResourceHelper } from '@/catalogue/resources/resource-helper';
import {
  BrowserBarcodeHelper,
  DateHelper,
  DeviceBarcodeHelper,
  FileHelper,
  LocationHelper,
  registerPickerAttributes,
} from '@/inputs';
import { BrowserPhotoHelper } from '@/inputs/photo-helper.browser';
import { BrowserVideoHelper } from '@/inputs/video-helper.browser';
import type { FileChoice } from '@/native/file-chooser';
import { createRegistrationFileImg } from '@/storage/files';
import type { GeoPosition, GeoWatchReport } from '@/native/geolocation';
import { createPinElements, renderPin, trackingIdOf } from '@/inputs/pins';
import { CollectionArtifactHelper } from '../model/collection-artifact-helper';
import { FieldInitializer } from '../model/field-initializer';
import { createFormDataHelper } from '../model/form-data-helper';
import { createFormEngineElements, registerFormEngineElements } from './form-elements';
import { FormContextInitializer } from '../model/form-context-initializer';
import type { FieldDefinition, FormDataMap, FormDefinition, Rule, WidgetRecord } from '../model/form-model';
import { FormModelInitializer } from '../model/form-model-initializer';
import { FreemarkerHelper } from '../model/freemarker-helper';
import { createFreemarkerTemplate } from './freemarker-template';
import { RuleHelper } from '../model/rule-helper';
import { ScreenEvents, provideScreenEvents } from './screen-events';
import { POST_VALIDATION, START_VALIDATION, type ValidationError } from '../model/validation';
import { WidgetPluginUtility, type WidgetServices } from './widget-host';
import { WidgetRegistry } from './widget-registry';

/** Where the html widget's links go: outside the app. */
const openExternal = vi.fn();
/**
 * One sanitiser is shared by the forms of all tests: it serves both the `trevHtml` directive and
 * the row templates of `freemarkerTemplate`.
 */
const sanitize = createHtmlSanitizer(window);
// The sanitiser's library loads with its first markup: loaded beforehand, markup settles with the form.
beforeAll(() => sanitize(''));
/**
 * The folder is found from the place of this test and not from the working directory, so the tests
 * can be started from anywhere. Four levels up from `render` is the folder that holds both
 * `client` and `platform`.
 */
const WIDGETS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../platform/widgets',
);

/** The standard widgets as the platform's widget list sends them, read from their folders. */
function standardWidgets(): WidgetRecord[] {
  const folders = fs.readdirSync(WIDGETS_DIR, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  return folders.map(({ name: key }) => {
    // A file that does not exist reads as empty text, so a widget may do without markup or styles.
    // A folder without `definition.json` does stop the whole test file at load, because
    // `JSON.parse` throws on empty text.
    const read = (file: string) => {
      const place = path.join(WIDGETS_DIR, key, file);
      return fs.existsSync(place) ? fs.readFileSync(place, 'utf8') : '';
    };
    const definition = JSON.parse(read('definition.json'));
    // The folder name is the widget's key, and the uid joins namespace, key and version with
    // colons. `field` and `shown` write the same form with version 1, so a widget whose definition
    // gets another version is no longer found by the fields here.
    return {
      info: {
        namespace: definition.namespace,
        key,
        uid: `${definition.namespace}:${key}:${definition.version}`,
      },
      definition: { capabilities: definition.capabilities, data: definition.data ?? null },
      code: { js: read('widget.js'), html: read('widget.html'), css: read('widget.css') },
    };
  });
}
/**
 * The folders are read once, at load, and the same records are handed to each mounted form.
 */
const WIDGETS = standardWidgets();

/**
 * The real translator runs in English, which is why the tests can compare with the literal English
 * messages.
 */
const translate = new Translator('en').translate;
const REQUIRED = 'This field is required';
// Wednesday 1 May 2024, 07:05.
const NOW = new Date(2024, 4, 1, 7, 5, 42);
/**
 * The accuracy of 12.4 is kept in full in the stored value, while the widget's text is expected to
 * show it rounded, as "± 12 m".
 */
const POSITION: GeoPosition = {
  latitude: 52.370216,
  longitude: 4.895168,
  accuracy: 12.4,
  altitudeAccuracy: null,
  altitude: null,
  heading: null,
  speed: null,
};

/** A field whose uid is its data name. */
const field = (key: string, uid: string, properties: Record<string, unknown> = {}): FieldDefinition => ({
  uid,
  widget: `com.trevalos:${key}:1`,
  properties: { data_name: uid, label_text: `${uid} label`, ...properties },
});
/** A display-only field: no data name. */
const shown = (key: string, uid: string, properties: Record<string, unknown>): FieldDefinition => ({
  uid,
  widget: `com.trevalos:${key}:1`,
  properties,
});

/**
 * The ids are what a field stores and the descriptions are what the user reads; the tests check
 * both sides of each pair.
 */
const OPTIONS = [
  { id: 'low', desc: 'Low' },
  { id: 'high', desc: 'High' },
];
/**
 * The form of one detail row, also used as the sub-form of a pin. `mountForm` registers it by its
 * uid, which is how a field's `form_id` can refer to it.
 */
const ROW_FORM: FormDefinition = {
  uid: 'row-form',
  meta: { name: 'Part' },
  fields: [field('text', 'part'), field('number', 'count')],
  rules: [],
};
/**
 * The `${...}` in `item_html` stands in plain quotes, so JavaScript leaves it alone and the row
 * template fills it in: a row with count 3 and part "Bolt" reads "3 × Bolt". Properties given by
 * the caller come last and win over the ones set here.
 */
const parts = (properties: Record<string, unknown> = {}) =>
  field('detail', 'parts', { form_id: ROW_FORM.uid, item_html: '${count} × ${part}', ...properties });

/** Every widget that holds a value, required. */
const VALUE_FIELDS = [
  field('text', 'name', { required: true, placeholder: 'Your name' }),
  field('text_area', 'remarks', { required: true }),
  field('number', 'amount', { required: true }),
  field('email', 'email', { required: true }),
  field('phone', 'phone', { required: true }),
  field('checkbox', 'agreed', { required: true }),
  field('radio', 'level', { required: true, options: OPTIONS }),
  field('select', 'urgency', { required: true, options: OPTIONS }),
  field('date', 'day', { required: true }),
  field('time', 'start', { required: true }),
  field('datetime', 'moment', { required: true }),
  field('barcode', 'code', { required: true }),
  field('location', 'position', { required: true }),
  parts({ required: true }),
];
/**
 * Fields that only show something. The html one carries an `onerror` handler and a script on
 * purpose: the first test expects both to be gone from what is drawn.
 */
const DISPLAY_FIELDS = [
  shown('header', 'heading', { label_text: 'Every widget' }),
  shown('label', 'note', { label_text: 'Read this first' }),
  shown('html', 'markup', {
    html: '<b>Bold</b><img src="a.png" onerror="alert(1)"><script>alert(2)</script><a href="https://wendrix.example/help">Help</a>',
  }),
  shown('image', 'logo', { resource: 'res-logo' }),
  shown('image', 'picture', { url: 'https://images.example/a.png' }),
];

/**
 * What a test varies about a form. An entry in `services` replaces the default of the same name or
 * adds one that `mountForm` leaves out, such as `resource`, `pins` or `searchFor`.
 */
interface MountOptions {
  fields: FieldDefinition[];
  rules?: Rule[];
  sourceData?: FormDataMap;
  services?: WidgetServices;
}

const mounted: Array<() => void> = [];
afterEach(() => {
  // The teardown runs here and not at the end of a test, so a form also goes away when an
  // expectation fails halfway.
  for (const unmount of mounted.splice(0)) unmount();
});

/** Shows a form through the real renderer, with the app's services behind the host object. */
async function mountForm(options: MountOptions) {
  // The mocks are returned to the test, so it can check that drawing a form logged no error.
  const log = { error: vi.fn(), warn: vi.fn() };
  const userInfo = { getUserInfo: () => ({ name: 'anna@wendrix.example' }) };
  // Date wheels and alerts get a factory each, so `last()` on one never returns an overlay of the
  // other kind.
  const pickers: FakeOverlayFactory<ModalOptions> = fakeOverlayFactory<ModalOptions>();
  const alerts: FakeOverlayFactory<AlertOptions> = fakeOverlayFactory<AlertOptions>();
  const date = new DateHelper({
    localization: new LocalizationService({ userLanguage: 'nl-NL', language: '' }),
    events: createAppContext(),
    modals: pickers,
    translate,
    platform: 'web',
    // A fresh copy is handed out at each call, so code that changes the date it receives cannot
    // move `NOW` for the tests that follow.
    now: () => new Date(NOW),
  });
  // A queue of answers for the location field: the first request gets the position, and once the
  // queue is empty a request gets the error "no fix". A test can replace the entry before it
  // clicks.
  const positions: GeoWatchReport[] = [{ position: POSITION }];
  // The sub-form screen stands in for the one of the form screen: it hands back the row it is given.
  const subForms: Array<{ args: unknown[]; save(row: FormDataMap): void }> = [];
  // The services the widgets reach through the host object: real helpers over faked devices and
  // overlays. `options.services` is spread last, so a test's own service takes the place of the
  // default.
  const services: WidgetServices = {
    date,
    barcode: new DeviceBarcodeHelper({
      scanner: { scan: async () => ({ cancelled: false, text: 'ABC-123' }) },
      translate,
      log,
    }),
    location: new LocationHelper({
      // The report is given during the call itself, before the stop function is returned. That
      // stop function does nothing, as no watch is running.
      watchPosition: (_options, report) => {
        report(positions.shift() ?? { error: new Error('no fix') });
        return () => undefined;
      },
    }),
    popup: new PopupHelper(new TrevPopup(translate, alerts), translate),
    subFormHelper: {
      // The fifth argument of `open` is the callback that takes the saved row. The ones before it
      // are, as the tests read them, the sub-form, the row's data, the values of the surrounding
      // form and that form itself. Nothing is shown; the test calls `save` when it wants the
      // sub-form to finish.
      handler: () => ({
        open: (...args: unknown[]) =>
          subForms.push({ args, save: (row) => (args[4] as (row: FormDataMap) => void)(row) }),
      }),
    },
    ...options.services,
  };
  // The host side of the widgets, built over the services above. It must exist before the form
  // elements, which receive it here.
  const utility = new WidgetPluginUtility({ translate, services, userInfo, timers: window });
  const formModel = new FormModelInitializer({
    fieldInitializer: new FieldInitializer(),
    formDataHelper: createFormDataHelper({ imageConversionUrl: '/services/convert', files: null, log }),
  });
  // The elements are made anew for each form with their own registry, so widgets registered for
  // one test do not carry over to another.
  const elements = createFormEngineElements({
    formModel,
    registry: new WidgetRegistry({ log }),
    utility,
    translate,
    log,
  });
  // `formId` and the version's `id` differ on purpose, so the tests can tell which one ends up
  // where: the search widget's `fieldId` starts with "form-1", while a sub-form receives the form
  // with id "version-1".
  const form: FormDefinition = {
    id: 'version-1',
    formId: 'form-1',
    fields: options.fields,
    rules: options.rules ?? [],
    fieldProperties: { [ROW_FORM.uid as string]: ROW_FORM },
  };
  const contexts = new FormContextInitializer({
    artifacts: new CollectionArtifactHelper(),
    rules: new RuleHelper({ userInfo, freemarker: new FreemarkerHelper() }),
  });
  // The object a test passes in is used as it is and returned again, so the test sees what the
  // form writes into it, such as defaults.
  const sourceData: FormDataMap = options.sourceData ?? {};
  // Starts empty and is filled by the form while it is shown. The tests read the outcome from this
  // same object, so it must not be replaced by a copy.
  const targetData: FormDataMap = {};
  const events = new ScreenEvents();
  // The events are provided in the setup of a component around the form, because `inject` finds
  // what an ancestor provided. Without this wrapper the form would have no screen events and
  // `validate` would get no answer.
  const Screen = defineComponent({
    setup() {
      provideScreenEvents(events);
      return () =>
        h(elements.trevForm, {
          form,
          config: { rulesEnabled: true },
          customerId: 1001,
          collection: form,
          sourceData,
          targetData,
          ruleEvaluator: contexts.getRuleEvaluator(null, form),
          widgetsPromise: Promise.resolve(WIDGETS),
        });
    },
  });
  const host = document.createElement('div');
  // The host goes into the document because custom elements run their connected step only there.
  document.body.append(host);
  const app = createApp(Screen);
  // All components and directives are registered before `mount`, since names in widget markup are
  // looked up when it is drawn.
  registerFormEngineElements(app, elements);
  // The page elements the app registers, which widget markup may use.
  registerPickerAttributes(app, date);
  app.directive('trevHtml', createSafeHtmlDirective(sanitize, openExternal));
  app.component(
    'registrationFileImg',
    createRegistrationFileImg({
      fileSystem: {
        // The fake puts the file's name at the end of a local path, so an image shown from the
        // phone can be told apart from one shown from the server.
        getFullRegistrationFilePath: async (name) => `https://localhost/_capacitor_file_/${name}`,
      },
      mobileApiEndpoint: 'https://forms.example/api/v1.0/client',
    }),
  );
  app.component(
    'customerResource',
    createCustomerResourceElement({
      // Customer and resource id both go into the address, so a test that compares it also checks
      // that 1001 and the id came through the widget unchanged.
      asUrl: async (customerId, id) => `https://copies.example/${customerId}/${id}`,
    }),
  );
  const pinElements = createPinElements({
    cache: {
      // A resource gets an address made of its customer and id, while a picture at a fixed address
      // keeps that address, as if the copy were the original.
      asUrl: async (customerId, id) => `https://copies.example/${customerId}/${id}`,
      cacheFromFixedUrl: async (_customerId, _key, url) => url,
    },
    appContext: { activeCustomerId: 1001 },
  });
  app.component('pinIcon', pinElements.pinIcon);
  app.component('pinPreview', pinElements.pinPreview);
  app.component(
    'freemarkerTemplate',
    createFreemarkerTemplate({
      freemarker: new FreemarkerHelper(),
      sanitize,
      fileImage: defineComponent(() => () => null),
    }),
  );
  app.mount(host);
  // The teardown is listed before the first wait, so the form is also cleaned up when settling
  // fails.
  mounted.push(() => {
    app.unmount();
    host.remove();
  });
  // The widget list arrives as a promise and values are filled in after it, so the test receives
  // the form only when these rounds are over.
  await settled();

  // The lookup goes by attribute, so a uid needs no escaping as it would in a `#` selector. The
  // `!` hides a missing field from the compiler: for a wrong uid this gives null and `within`
  // throws.
  const element = (uid: string) => host.querySelector<HTMLElement>(`[id="${uid}"] .widget-plugin`)!;
  // Looks inside one field only, since most class names occur in several fields of the same form.
  // It returns the first match, which in lists means the first row.
  const within = <E extends Element = HTMLElement>(uid: string, selector: string) =>
    element(uid).querySelector<E>(selector)!;
  /** Types into the native input of a field, as the user does; the UI kit reports it. */
  const type = async (uid: string, text: string) => {
    // Hidden inputs are passed over because the user cannot type into them; the first remaining
    // input or text area is taken.
    const input = within<HTMLInputElement | HTMLTextAreaElement>(uid, 'input:not([type="hidden"]), textarea');
    input.value = text;
    // The event must bubble, as a real one does, so that listeners on the elements around the
    // input hear it too.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settled();
  };
  const click = async (uid: string, selector: string) => {
    within(uid, selector).click();
    await settled();
  };
  /** Opens the wheels of a date or time field and confirms what they show. */
  const pick = async (uid: string) => {
    // Clicking the input opens the overlay, which is then the last one of the factory. The wheels
    // are confirmed without being turned, so an empty field gets the moment they start at, which
    // is `NOW`.
    await click(uid, 'input');
    (pickers.last().options.componentProps as unknown as { onConfirm(): void }).onConfirm();
    await settled();
  };
  // Asks the form to validate and returns pairs of uid and message. Listening starts before the
  // request goes out, because `send` calls its handlers at once and the answer comes back within
  // that call. If nobody answers, `answers[0]` is undefined and the test fails here.
  const validate = () => {
    const answers: ValidationError[][] = [];
    const stop = events.on(POST_VALIDATION, (errors) => answers.push(errors as ValidationError[]));
    events.send(START_VALIDATION);
    // Stopping after each request keeps an old listener from collecting the answers of a later
    // one.
    stop();
    return answers[0].map((error) => [error.uid, error.message]);
  };
  return {
    host,
    log,
    sourceData,
    targetData,
    alerts,
    subForms,
    positions,
    element,
    within,
    type,
    click,
    pick,
    validate,
  };
}

/**
 * Waits for asynchronous work and the drawing that follows. One round is not enough when a draw
 * starts new work, such as an element that asks for an address once it is drawn; the next round
 * picks that up. A chain longer than three rounds needs `vi.waitFor` in the test.
 */
async function settled() {
  for (let round = 0; round < 3; round++) {
    await settle();
    await nextTick();
  }
}

/**
 * Runs of white space become one space, so the layout of the markup does not matter to the
 * comparison. A null element gives undefined, not an empty text.
 */
const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * A button's accessible name when it has no label of its own: its texts, hidden parts included, one word apart as
 * the browser reads the laid-out pieces of a flex row.
 */
function nameFromContent(element: Element | null): string | null {
  // An `aria-label` would replace the content as the name, so null is returned and a comparison
  // with the expected text fails.
  if (!element || element.getAttribute('aria-label')) return null;
  // The walker visits the text nodes in document order. Joining them one by one keeps neighbouring
  // pieces apart: "Last name" and "Smith" give "Last name Smith", where `textContent` could run
  // them together.
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = node.textContent?.trim();
    // Nodes with only white space between the tags are left out; they would otherwise add double
    // spaces.
    if (piece) texts.push(piece);
  }
  return texts.join(' ');
}

// Each test draws whole forms with the UI kit in jsdom, which takes seconds on a busy machine.
const FORM_TEST = { timeout: 20_000 };

describe('the standard widgets', FORM_TEST, () => {
  it('draw every field: the labels, the display widgets and the options', async () => {
    const view = await mountForm({ fields: [...DISPLAY_FIELDS, ...VALUE_FIELDS] });

    // A widget whose uid is not in the list would be drawn as a placeholder with this class, so
    // this catches a misspelt key first.
    expect(view.host.querySelectorAll('.missing-widget')).toHaveLength(0);
    for (const { uid } of VALUE_FIELDS) {
      expect(text(view.within(uid, '.field-label-text')), uid).toBe(`${uid} label`);
      expect(text(view.within(uid, '.field-label-required')), uid).toBe('*');
    }
    expect(text(view.element('heading'))).toBe('Every widget');
    expect(text(view.element('note'))).toBe('Read this first');
    // The handler and the script are gone, the harmless markup stays, and the link has gained a
    // target and a `rel`.
    expect(view.within('markup', '.trev-html').innerHTML).toBe(
      '<b>Bold</b><img src="a.png"><a href="https://wendrix.example/help" target="_blank" rel="noopener noreferrer">Help</a>',
    );
    // A link of the text opens outside the app, never in the app's own window.
    const link = view.within('markup', 'a');
    // The event has to be cancelable: on one that is not, `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The mock is shared by the whole file and never reset, so the count of one holds only as long
    // as no earlier test clicks a link.
    expect(openExternal).toHaveBeenCalledExactlyOnceWith('https://wendrix.example/help');
    expect(view.within('logo', 'img').getAttribute('src')).toBe('https://copies.example/1001/res-logo');
    expect(view.within('picture', 'img').getAttribute('src')).toBe('https://images.example/a.png');
    // Gives pairs of stored value and visible text in the order on the screen, so a missing
    // option, a wrong order and a swapped label all fail the same comparison.
    const options = (uid: string, selector: string, valueOf: (option: Element) => unknown) =>
      [...view.element(uid).querySelectorAll(selector)].map((option) => [valueOf(option), text(option)]);
    const expected = OPTIONS.map((option) => [option.id, option.desc]);
    const radioValue = (option: Element) => option.querySelector('input')!.value;
    expect(options('level', '.trev-radio-option', radioValue)).toEqual(expected);
    const optionValue = (option: Element) => (option as HTMLOptionElement).value;
    // The placeholder is an option with an empty value and is left out here; it is checked on its
    // own below.
    expect(options('urgency', 'option:not([value=""])', optionValue)).toEqual(expected);
    // No choice yet: the select shows its placeholder.
    const select = view.within<HTMLSelectElement>('urgency', 'select');
    expect([select.value, text(select.selectedOptions[0])]).toEqual(['', 'Select']);
    expect(view.log.error).not.toHaveBeenCalled();
  });

  it('show an image at an address from its copy on the phone, and from the address when no copy can be had', async () => {
    const address = 'https://images.example/plan.png';
    const copies: Record<string, string | Error> = {
      [address]: 'https://localhost/_capacitor_file_/resources/plan-copy.png',
      'https://images.example/gone.png': new Error('off line, never kept'),
    };
    // Stands in for the store of copies: an address with a text resolves to it, one with an error
    // rejects with that error, as when the phone is off line and has no copy.
    const cacheFromFixedUrl = vi.fn(async (_customerId: unknown, _key: string, url: string) => {
      const copy = copies[url];
      if (copy instanceof Error) throw copy;
      return copy;
    });
    // The `resource` service is given here and not among the defaults, so in the first test the
    // picture at an address is shown straight from that address.
    const view = await mountForm({
      fields: [
        shown('image', 'kept', { url: address }),
        shown('image', 'unkept', { url: 'https://images.example/gone.png' }),
      ],
      services: { resource: new ResourceHelper({ asUrl: vi.fn(), cacheFromFixedUrl }) },
    });
    expect(view.within('kept', 'img').getAttribute('src')).toBe(copies[address]);
    // The failed copy does not reach the user: the image falls back to the address from the
    // field's properties.
    expect(view.within('unkept', 'img').getAttribute('src')).toBe('https://images.example/gone.png');
    // The key under which a copy is kept is "url_" with the MD5 hash of the address, so the same
    // address leads to the same copy.
    expect(cacheFromFixedUrl).toHaveBeenCalledWith(1001, `url_${SparkMD5.hash(address)}`, address);
  });

  it('fail validation on every required empty field, and pass once the user has filled them in', async () => {
    const view = await mountForm({ fields: [...DISPLAY_FIELDS, ...VALUE_FIELDS] });
    // The errors come in the order of the fields, one for each value field, and the display fields
    // add none.
    expect(view.validate()).toEqual(VALUE_FIELDS.map(({ uid }) => [uid, REQUIRED]));
    // `validate` gets its answer at once, but the message under the field appears with the next
    // draw.
    await nextTick();
    expect(text(view.within('name', '.field-error-text'))).toBe(REQUIRED);

    await view.type('name', 'Anna');
    await view.type('remarks', 'Two\nlines');
    // Spaces around the number and a decimal comma are accepted: " 2,5 " is stored as the number
    // 2.5, not as text.
    await view.type('amount', ' 2,5 ');
    await view.type('email', 'anna@wendrix.example');
    await view.type('phone', '+31 20 123 4567');
    await view.click('agreed', '.trev-checkbox-box');
    // `nth-of-type` counts from 1, so this is the second option and the stored value becomes
    // "high".
    await view.click('level', '.trev-radio-option:nth-of-type(2) input');
    const select = view.within<HTMLSelectElement>('urgency', 'select');
    // Setting the value in code fires no event, so the change event below is what tells the widget
    // about the choice.
    select.value = 'low';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // The three pickers start at `NOW`, Wednesday 07:05:42, and store it in their own form: the
    // day alone, the time alone, or both with a space between. The seconds are dropped.
    await view.pick('day');
    await view.pick('start');
    await view.pick('moment');
    await view.click('code', '.trev-barcode-scan');
    await view.click('position', '.trev-location-locate');
    await view.click('parts', '.trev-detail-add');
    // This form opened one sub-form so far, through the detail field's add button. A new row
    // starts from an empty object.
    const [opened] = view.subForms;
    expect(opened.args.slice(0, 2)).toEqual([ROW_FORM, {}]);
    // The sub-form's rules see this form's values as they are now.
    expect(opened.args[2]).toMatchObject({ name: 'Anna', amount: 2.5, parts: null });
    // The row exists only from this moment on; opening the sub-form had left `parts` at null.
    opened.save({ part: 'Bolt', count: 3 });
    await settled();

    // The whole object is compared, so the display fields must not have stored a value of their
    // own.
    expect(view.targetData).toEqual({
      name: 'Anna',
      remarks: 'Two\nlines',
      amount: 2.5,
      email: 'anna@wendrix.example',
      phone: '+31 20 123 4567',
      agreed: true,
      level: 'high',
      urgency: 'low',
      day: '2024-05-01',
      start: '07:05',
      moment: '2024-05-01 07:05',
      code: 'ABC-123',
      position: POSITION,
      parts: [{ part: 'Bolt', count: 3 }],
    });
    expect(view.validate()).toEqual([]);
    // The position is stored with all its properties, while the text shows the coordinates and an
    // accuracy rounded from 12.4 to 12.
    expect(text(view.within('position', '.trev-location-text'))).toBe('52.370216, 4.895168 (± 12 m)');
    // The summary is the row template filled in with the saved row: count 3 and part "Bolt".
    expect(text(view.within('parts', '.trev-detail-summary'))).toBe('3 × Bolt');
  });

  it('check text lengths, numbers against their bounds, and refuse malformed e-mail addresses', async () => {
    // One bound of each pair is a number and the other a text, as both forms must count the same.
    const view = await mountForm({
      fields: [
        field('text', 'name', { min_length: 3, max_length: '5' }),
        field('number', 'amount', { min: 1, max: '10' }),
        field('email', 'email'),
      ],
    });
    // Each case is a field, the text typed into it and the expected message, with undefined for
    // none. The bounds themselves are allowed: five characters pass a maximum of "5", 1 passes a
    // minimum of 1, and "1e1" is read as 10 and passes a maximum of "10", while "0,5" and "10.5"
    // fall just outside.
    const cases: Array<[string, string, string | undefined]> = [
      ['name', 'ab', 'Value length is too short'],
      ['name', 'abcdef', 'Value exceeds max length'],
      ['name', 'abcde', undefined],
      // An empty field is the required check's business.
      ['name', '', undefined],
      ['amount', 'twelve', 'Value is not a number'],
      ['amount', '1,5 kg', 'Value is not a number'],
      ['amount', '0,5', 'Value is lower than min value'],
      ['amount', '10.5', 'Value is higher than max value'],
      ['amount', '1', undefined],
      ['amount', '1e1', undefined],
      ['amount', '', undefined],
      ['email', 'anna', 'Invalid email address'],
      ['email', 'anna@wendrix', 'Invalid email address'],
      ['email', 'anna wendrix@example.test', 'Invalid email address'],
      ['email', 'anna@@wendrix.example', 'Invalid email address'],
      ['email', 'anna.verhoef+forms@wendrix.example', undefined],
      ['email', '', undefined],
    ];
    const outcomes = [];
    // The cases run in order on one form, each replacing the text of the one before. The pairs of
    // `validate` become an object by uid, so a field without an error reads as undefined, just as
    // the table writes it.
    for (const [uid, typed] of cases) {
      await view.type(uid, typed);
      outcomes.push([uid, typed, Object.fromEntries(view.validate())[uid]]);
    }
    expect(outcomes).toEqual(cases);
    // The last text typed into the amount was empty, and an emptied number is stored as null, not
    // as 0 or an empty text.
    expect(view.targetData.amount).toBeNull();
  });

  it('start from their defaults, and date and time fields with now_as_default at the current moment', async () => {
    // Defaults apply to fields without a value. `kept` has one in the source data and so keeps
    // 2023-12-24 in spite of `now_as_default`, and `empty` has neither and stays null.
    const view = await mountForm({
      fields: [
        field('text', 'name', { default_value: 'Anna' }),
        field('text_area', 'remarks', { default_value: '' }),
        field('number', 'amount', { default_value: '5' }),
        field('checkbox', 'agreed', { default_value: true }),
        field('radio', 'level', { options: OPTIONS, default_value: 'high' }),
        field('select', 'urgency', { options: OPTIONS, default_value: 'low' }),
        field('date', 'day', { now_as_default: true }),
        field('time', 'start', { now_as_default: true }),
        field('datetime', 'moment', { now_as_default: true }),
        field('date', 'kept', { now_as_default: true }),
        field('date', 'empty'),
      ],
      sourceData: { kept: '2023-12-24' },
    });
    // The default "5" has become the number 5, and an empty default text counts as no value and
    // gives null.
    expect(view.targetData).toEqual({
      name: 'Anna',
      remarks: null,
      amount: 5,
      agreed: true,
      level: 'high',
      urgency: 'low',
      day: '2024-05-01',
      start: '07:05',
      moment: '2024-05-01 07:05',
      kept: '2023-12-24',
      empty: null,
    });
    // A form nobody touched counts as unchanged.
    expect(view.sourceData).toEqual(view.targetData);
    const shownValue = (uid: string) =>
      view.within<HTMLInputElement>(uid, 'input:not([type="hidden"])').value;
    // The inputs show the stored texts as they are, and null shows as an empty input.
    expect(['day', 'start', 'kept', 'empty'].map(shownValue)).toEqual([
      '2024-05-01',
      '07:05',
      '2023-12-24',
      '',
    ]);
    // Check boxes, radio buttons and selects keep their state in properties of their own, so each
    // is checked through the one the browser uses.
    expect(view.within<HTMLInputElement>('agreed', '.trev-checkbox-box').checked).toBe(true);
    expect(view.within<HTMLInputElement>('level', 'input:checked').value).toBe('high');
    expect(view.within<HTMLSelectElement>('urgency', 'select').value).toBe('low');
  });

  it('show the values that rules set', async () => {
    // Builds a rule action that sets a field's value. A `${code}` in it stands in plain quotes and
    // is filled in by the rules, not by JavaScript.
    const fill = (fieldUid: string, value: unknown) => ({ fieldUid, key: 'value', value });
    const view = await mountForm({
      fields: [
        field('text', 'code'),
        field('text_area', 'reference'),
        field('number', 'amount', { max: 100 }),
        field('checkbox', 'agreed'),
        field('radio', 'level', { options: OPTIONS }),
        field('date', 'day'),
        parts(),
      ],
      rules: [
        {
          conditions: [{ fieldUid: 'code', key: 'hasValue', value: true }],
          actions: [
            fill('reference', 'Order ${code}'),
            fill('amount', '${code}'),
            fill('agreed', true),
            fill('level', 'high'),
            fill('day', '2024-06-01'),
          ],
        },
      ],
    });
    // Typing gives `code` a value, which meets the rule's condition. The texts are then filled in
    // with "12", so the reference becomes "Order 12", and the fixed values are set along with
    // them.
    await view.type('code', '12');

    const shownText = (uid: string) =>
      view.within<HTMLInputElement>(uid, 'input:not([type="hidden"]), textarea').value;
    // The values are read from the native inputs, which shows that they reach the screen and not
    // merely the stored data.
    expect(['reference', 'amount', 'day'].map(shownText)).toEqual(['Order 12', '12', '2024-06-01']);
    expect(view.within<HTMLInputElement>('agreed', '.trev-checkbox-box').checked).toBe(true);
    expect(view.within<HTMLInputElement>('level', 'input:checked').value).toBe('high');
    // A number set as text by a rule counts as that number.
    expect(view.validate()).toEqual([]);
  });

  it('show detail rows by their row template, edit, remove and count them', async () => {
    const view = await mountForm({
      fields: [field('text', 'name'), parts({ min_items: 2, max_items: 3 })],
      sourceData: {
        name: 'Anna',
        parts: [
          { part: '<b>Bolt</b>', count: 3 },
          { part: 'Nut', count: 6 },
        ],
      },
    });
    // Reads the rows anew at each call, since editing, adding and removing draws them again.
    const summaries = () => [...view.element('parts').querySelectorAll('.trev-detail-summary')].map(text);
    // Values are text in the summary, never markup.
    expect(summaries()).toEqual(['3 × <b>Bolt</b>', '6 × Nut']);

    // The selector matches an edit button in each row and the first one is taken, so this opens
    // the row with the bolt.
    await view.click('parts', '.trev-detail-edit');
    const [edit] = view.subForms;
    // Editing hands over the row's own data where adding gives an empty object, followed by the
    // surrounding form's values and the form itself.
    expect(edit.args.slice(0, 4)).toEqual([
      ROW_FORM,
      { part: '<b>Bolt</b>', count: 3 },
      { name: 'Anna', parts: expect.any(Array) },
      expect.objectContaining({ id: 'version-1' }),
    ]);
    // Saving an edited row puts it back in its old place; the washer is therefore expected first
    // and not at the end.
    edit.save({ part: 'Washer', count: 4 });
    await settled();
    await view.click('parts', '.trev-detail-add');
    // The second entry, because the edit above was the first sub-form this form opened.
    view.subForms[1].save({ part: 'Nail', count: 9 });
    await settled();
    expect(summaries()).toEqual(['4 × Washer', '6 × Nut', '9 × Nail']);
    // Three rows is the `max_items` of this field, so the add button must refuse a fourth.
    expect(view.within<HTMLElement & { disabled: boolean }>('parts', '.trev-detail-add').disabled).toBe(true);

    const remove = async (index: number, button: string) => {
      // The index counts from 0 like the array, the selector from 1, hence the `+ 1`.
      await view.click('parts', `.trev-detail-row:nth-of-type(${index + 1}) .trev-detail-remove`);
      const confirm = view.alerts.last();
      expect([confirm.options.header, confirm.options.message]).toEqual([
        'Remove item',
        'Are you sure you want to remove this item?',
      ]);
      // Nothing is removed before this answer; the button's text decides between keeping and
      // removing the row.
      await confirm.tap(button);
      await settled();
    };
    // The rows are washer, nut and nail. Cancelling must keep the nut: had it removed the row, the
    // next call with the same index would take the nail, and the washer alone would be left.
    await remove(1, 'Cancel');
    await remove(1, 'OK');
    expect(view.targetData.parts).toEqual([
      { part: 'Washer', count: 4 },
      { part: 'Nail', count: 9 },
    ]);
    await remove(0, 'OK');
    // One row is left and `min_items` is 2, so the field reports the number it needs.
    expect(view.validate()).toEqual([['parts', '2 item(s) are required']]);
    await remove(0, 'OK');
    // A list without rows is no value.
    expect(view.targetData.parts).toBeNull();
  });

  it('place pins through the pins capability in image pixels, label them, fill their sub-forms and remove them', async () => {
    // Collects the arguments of each call to `open`, because the test plays the part of the pin
    // screen and needs the callback among them.
    const opened: unknown[][] = [];
    const pins = {
      open: vi.fn((...args: unknown[]) => {
        // The promise returned below never settles, as if the pin screen stayed open. The widget
        // must therefore store its pins when they are placed and not when the screen closes.
        opened.push(args);
        return new Promise<void>(() => undefined);
      }),
      render: renderPin,
      getTrackingId: trackingIdOf,
    };
    // This pin type has a sub-form, and its label is made from the sub-form's data: part "7" gives
    // "D7".
    const defect = {
      name: 'Defect',
      icon: { type: 'RESOURCE', value: 'pin' },
      trackingIdMarkup: 'D${part}',
      form: ROW_FORM,
    };
    // A pin type without a sub-form or a label template: it is placed at once and gets a number as
    // its label.
    const note = { name: 'Note', icon: { type: 'URL', value: 'https://icons.example/note.png' } };
    const view = await mountForm({
      fields: [
        field('pin', 'plan', {
          required: true,
          image_url: 'https://plans.example/floor.png',
          pins: [defect, note],
        }),
      ],
      services: { pins },
    });
    const picture = view.within<HTMLImageElement>('plan', 'img.trev-pin-image');
    expect(picture.getAttribute('src')).toBe('https://plans.example/floor.png');
    // jsdom has no natural size for a picture it did not load, so 600 by 400 is set by hand. The
    // pin positions are worked out from these two numbers.
    Object.defineProperties(picture, { naturalWidth: { value: 600 }, naturalHeight: { value: 400 } });
    // The load event tells the widget that the size can be read; it must come after the size is
    // set and before the pins are opened.
    picture.dispatchEvent(new Event('load'));
    await settled();

    await view.click('plan', '.trev-pin-target');
    // The arguments are taken by position, and the sixth is the callback that places a pin of a
    // given type at a point in the image.
    const [pinObject, shownField, shownPins, dimensions, bottomBarEnabled, place] = opened[0] as [
      unknown,
      { properties: unknown },
      unknown[],
      unknown,
      boolean,
      (location: { x: number; y: number }, type: unknown) => unknown,
    ];
    // An empty field opens with no pins and with an object that already holds the image's address.
    // The size is passed along in image pixels.
    expect([pinObject, shownField.properties, shownPins, dimensions, bottomBarEnabled]).toEqual([
      { image: 'https://plans.example/floor.png' },
      expect.objectContaining({ pins: [defect, note] }),
      [],
      { width: 600, height: 400 },
      true,
    ]);

    // A defect opens its sub-form, whose data becomes the pin's and names its label.
    place({ x: 150.4, y: 99.6 }, defect);
    await settled();
    expect(view.subForms[0].args[0]).toEqual(ROW_FORM);
    // Saving the sub-form completes the first pin: the row becomes its data and the part its
    // label.
    view.subForms[0].save({ part: '7', count: 1 });
    await settled();
    // The callback returns the pins as the screen should show them, with places as percentages of
    // the image, while the stored ones stay in pixels.
    const shown = place({ x: 300, y: 200 }, note) as { x: number; y: number; trackingId: unknown }[];
    await settled();
    // For the first pin 150 of 600 and 100 of 400 both give 25, for the second 300 of 600 and 200
    // of 400 both give 50. The note is labelled 1 although it is the second pin.
    expect(shown.map(({ x, y, trackingId }) => [x, y, trackingId])).toEqual([
      [25, 25, 'D7'],
      [50, 50, 1],
    ]);
    // Stored places are whole pixels: the point (150.4, 99.6) has become (150, 100). The note has
    // an empty object as its data, since it has no sub-form to fill.
    expect(view.targetData.plan).toEqual({
      image: 'https://plans.example/floor.png',
      imageResource: null,
      width: 600,
      height: 400,
      pins: [
        {
          meta: {
            location: { x: 150, y: 100 },
            scope: { name: 'Defect', trackingId: 'D7' },
            icon: defect.icon,
          },
          data: { part: '7', count: 1 },
        },
        {
          meta: { location: { x: 300, y: 200 }, scope: { name: 'Note', trackingId: 1 }, icon: note.icon },
          data: {},
        },
      ],
    });
    expect(view.element('plan').querySelectorAll('.trev-pin-preview')).toHaveLength(2);

    // The selector takes the first row, so a confirmed removal takes away the oldest pin: first
    // the defect, then the note.
    const remove = async (button: string) => {
      await view.click('plan', '.trev-pin-row .trev-pin-remove');
      const confirm = view.alerts.last();
      expect([confirm.options.header, confirm.options.message]).toEqual([
        'Remove Pin',
        'Are you sure you want to remove this pin?',
      ]);
      await confirm.tap(button);
      await settled();
    };
    await remove('Cancel');
    // After cancelling both pins must still be there, since the next step counts on the defect
    // being the first.
    expect((view.targetData.plan as { pins: unknown[] }).pins).toHaveLength(2);
    await remove('OK');
    // The pin that stays keeps its own label; removing another one does not number it again.
    expect(
      (view.targetData.plan as { pins: { meta: { scope: unknown } }[] }).pins.map((pin) => pin.meta.scope),
    ).toEqual([{ name: 'Note', trackingId: 1 }]);
    await remove('OK');
    // Without pins the field holds no value, and "required" asks for one.
    expect(view.targetData.plan).toBeNull();
    expect(view.validate()).toEqual([['plan', REQUIRED]]);
  });

  it('say why a scan or a position failed, and leave the field as it was', async () => {
    // The barcode service is replaced by the browser's, which has no scanner. The code field
    // starts with a value, so a failed scan that clears it would show.
    const view = await mountForm({
      fields: [field('barcode', 'code'), field('location', 'position')],
      sourceData: { code: 'KEPT-1' },
      services: { barcode: new BrowserBarcodeHelper(translate) },
    });
    // Replaces the one queued position with an error before the button is clicked, so the first
    // request already fails.
    view.positions.splice(0, 1, { error: new Error('User denied Geolocation') });

    await view.click('code', '.trev-barcode-scan');
    // Read before the location button is clicked, because `last()` then returns the alert of the
    // second failure.
    expect([view.alerts.last().options.header, view.alerts.last().options.message]).toEqual([
      'Failed to scan barcode',
      'Device has no barcode scanner',
    ]);
    await view.click('position', '.trev-location-locate');
    expect([view.alerts.last().options.header, view.alerts.last().options.message]).toEqual([
      'Location could not be retrieved',
      'User denied Geolocation',
    ]);
    // Both fields are as they started: the old code is kept, and the position, which never had a
    // value, is null.
    expect(view.targetData).toEqual({ code: 'KEPT-1', position: null });
  });

  it('look up an entry through the search capability, show its selected columns with their labels, and clear it', async () => {
    // The columns of the data source with whether they are shown. `city` is false, so "Ede" must
    // stay out of the text although the entry holds it and a label for it exists.
    const mapping = { last_name: true, first_name: true, city: false };
    const stored = { id: '1', last_name: 'Smith', first_name: 'John', city: 'Ede' };
    // Plays the search capability: `process` refreshes the stored entry at the start, `start`
    // answers as if the user picked another one, and `getMapping` gives the labels of the columns.
    const search = {
      start: vi.fn(async () => ({
        changed: true,
        value: { id: '7', last_name: 'Jansen', first_name: 'Anna' },
      })),
      process: vi.fn(async () => ({ ...stored, first_name: 'Johnny' })),
      getMapping: vi.fn(async () => ({ last_name: 'Last name', first_name: 'First name', city: 'City' })),
      cancel: vi.fn(),
    };
    const view = await mountForm({
      fields: [
        field('search', 'customer', {
          required: true,
          data_source: { id: 'ds-customers', mapping },
          filters: ['Delft'],
          allow_barcode: true,
          remember_query: true,
          page_size: 0,
        }),
      ],
      sourceData: { customer: stored },
      services: { searchFor: () => search },
    });

    // The stored value is refreshed from the data source, without counting as a change.
    expect(search.process).toHaveBeenCalledWith({ id: 'ds-customers', mapping }, stored);
    // The refreshed first name is shown, in the order of the mapping and not of the entry. The
    // comparison also fails if the button gets an `aria-label`, for which `nameFromContent`
    // returns null.
    expect(nameFromContent(view.within('customer', '.trev-search-open'))).toBe(
      'customer label: Last name Smith First name Johnny',
    );
    expect(view.targetData.customer).toEqual({ ...stored, first_name: 'Johnny' });

    await view.click('customer', '.trev-search-open');
    // The field's properties arrive under the capability's own names, and a page size of 0 is
    // passed on as it is. The `fieldId` joins the form's id and the field's uid, which keeps
    // fields with the same uid in different forms apart.
    expect(search.start).toHaveBeenCalledWith({ id: 'ds-customers', mapping }, null, {
      filters: ['Delft'],
      allowBarcodeScanning: true,
      rememberQuery: true,
      fieldId: 'form-1:customer',
      pageSize: 0,
      remote: false,
      autoFocus: true,
    });
    // The chosen entry replaces the old one completely; nothing of the former entry, such as its
    // city, is carried over.
    expect(view.targetData.customer).toEqual({ id: '7', last_name: 'Jansen', first_name: 'Anna' });
    expect(nameFromContent(view.within('customer', '.trev-search-open'))).toBe(
      'customer label: Last name Jansen First name Anna',
    );

    await view.click('customer', '.trev-search-clear');
    expect(view.targetData.customer).toBeNull();
    expect(text(view.within('customer', '.trev-search-placeholder'))).toBe('Search');
    // Without an entry the button keeps a name: the field's label followed by the placeholder.
    expect(nameFromContent(view.within('customer', '.trev-search-open'))).toBe('customer label: Search');
    expect(view.validate()).toEqual([['customer', REQUIRED]]);
  });

  it('keep the full data of a look-up when the refresh could only read the index', async () => {
    const stored = { id: '1', last_name: 'Smith', street: 'Kerkstraat 1' };
    // The answer when only the index could be read: a wrapper whose value lacks the street.
    // Storing it in place of the full entry would lose "Kerkstraat 1".
    const indexOnly = { _type: 'dataSourceEntry', dataSourceEntryId: '1', value: { last_name: 'Smith' } };
    // The promise of `getMapping` never settles, so the labels stay unknown, and `start` answers
    // that nothing changed.
    const search = {
      start: vi.fn(async () => ({ changed: false })),
      process: vi.fn(async () => indexOnly),
      getMapping: vi.fn(() => new Promise(() => undefined)),
      cancel: vi.fn(),
    };
    const view = await mountForm({
      fields: [
        field('search', 'customer', { data_source: { id: 'ds-customers', mapping: { last_name: true } } }),
      ],
      sourceData: { customer: stored },
      services: { searchFor: () => search },
    });
    expect(search.process).toHaveBeenCalled();
    // The refresh was asked for and answered, yet the stored entry still has all its columns.
    expect(view.targetData.customer).toEqual(stored);
    await view.click('customer', '.trev-search-open');
    expect(view.targetData.customer).toEqual(stored);
    // While the labels have not arrived, the column's own key is shown in their place.
    expect(nameFromContent(view.within('customer', '.trev-search-open'))).toBe(
      'customer label: last_name Smith',
    );
  });
});

describe('the media widgets', FORM_TEST, () => {
  /** The browser's file chooser, answered by the test with the files the user picks. */
  function chooser() {
    // Each request to choose files waits here with its filter until the test calls `pick`, which
    // resolves the promise the helper is waiting for.
    const open: Array<{ choice: FileChoice; pick(files: File[]): void }> = [];
    return {
      open,
      adapter: {
        choose: (choice: FileChoice) => new Promise<File[]>((pick) => open.push({ choice, pick })),
      },
    };
  }
  // What a stored reference starts with; the id of the uploaded file follows it.
  const REFERENCE = 'gridfs://registrationFiles/';

  function mediaServices() {
    const files = chooser();
    // Uploads wait here too, so a test can look at the busy state and report a percentage before
    // `done` completes the upload.
    const uploads: Array<{ file: File; progress?: (percent: number) => void; done(id: string): void }> = [];
    const uploader = {
      uploadFileBlob: (blob: Blob, _customer: unknown, progress?: (percent: number) => void) =>
        new Promise<{ fileReference: string }>((resolve) =>
          uploads.push({
            file: blob as File,
            progress,
            // Completes the upload with a reference in the form the fields store: id "f1" gives
            // the prefix followed by "f1".
            done: (id) => resolve({ fileReference: REFERENCE + id }),
          }),
        ),
    };
    const photo = new BrowserPhotoHelper({
      chooser: files.adapter,
      camera: { takePicture: async () => null },
      canvas: {
        // Neither decoding nor encoding works here, and the photo test still expects an upload: a
        // picture that cannot be drawn on a canvas must not be lost.
        decode: () => Promise.reject(new Error('no decoder here')),
        encode: () => Promise.reject(new Error('no encoder here')),
      },
      uploader,
      activeCustomerId: () => 1001,
      // Without a camera the photo field offers no button to take a picture, which the photo test
      // relies on.
      hasCamera: () => false,
    });
    const file = new FileHelper({
      chooser: files.adapter,
      uploader,
      fileStorage: { storeValue: vi.fn(), storeUrl: vi.fn() },
      fileSystem: { getFullRegistrationFilePath: vi.fn() },
      resources: { asUrl: vi.fn() },
      http: { get: vi.fn() },
      apiEndpoint: '/api/v1.0',
      activeCustomerId: () => 1001,
      // A timer of zero lets other waiting work go first, so these tests need `vi.waitFor` where
      // an upload starts after such a turn.
      nextTurn: (step) => setTimeout(step, 0),
    });
    // The services go to `mountForm`; the two lists stay with the test, which answers the requests
    // in them.
    return { services: { photo, file, video: new BrowserVideoHelper(translate) }, files, uploads };
  }
  const picture = (name: string) => new File(['jpeg bytes'], name, { type: 'image/jpeg' });

  it('take photos up to max_items, show them as thumbnails of their uploads, and remove one after a confirmation', async () => {
    const media = mediaServices();
    const view = await mountForm({
      fields: [field('photo', 'overview', { required: true }), field('photo', 'details', { max_items: 2 })],
      services: media.services,
    });
    expect(view.validate()).toEqual([['overview', REQUIRED]]);
    // Without a camera the browser offers the library alone.
    expect(view.element('details').querySelector('.trev-photo-take')).toBeNull();
    expect(text(view.within('details', '.trev-photo-choose'))).toBe('Add photo');

    // Adds one photo from the click to the finished upload. Both lists are emptied with `shift`,
    // so the expected length of 1 also holds for the next photo.
    const add = async (uid: string, name: string, id: string) => {
      await view.click(uid, '.trev-photo-choose');
      media.files.open.shift()!.pick([picture(name)]);
      // The upload starts some asynchronous steps after the choice, and their number is not fixed
      // here, so the test waits for the upload itself.
      await vi.waitFor(() => expect(media.uploads).toHaveLength(1));
      await settled();
      expect(text(view.within(uid, '.trev-photo-busy'))).toBe('Uploading...');
      media.uploads.shift()!.done(id);
      await settled();
    };
    await add('overview', 'front.jpg', 'f1');
    await add('details', 'crack.jpg', 'd1');
    await add('details', 'pipe.jpg', 'd2');
    // Without `max_items` the field holds a single reference, and with `max_items` a list, in the
    // order in which the photos were added.
    expect(view.targetData).toMatchObject({
      overview: REFERENCE + 'f1',
      details: [REFERENCE + 'd1', REFERENCE + 'd2'],
    });
    const thumbnails = [
      ...view.element('details').querySelectorAll<HTMLImageElement>('.trev-photo-thumbnail'),
    ];
    // The thumbnail's address is the client endpoint followed by the id from the reference, so
    // "d1" at the end shows that the right upload is displayed.
    expect(thumbnails.map((image) => [image.getAttribute('src'), image.alt])).toEqual([
      ['https://forms.example/api/v1.0/client/registrations/files/d1', 'View photo 1'],
      ['https://forms.example/api/v1.0/client/registrations/files/d2', 'View photo 2'],
    ]);
    // At max_items the field takes no more.
    expect(view.element('details').querySelector('.trev-photo-actions')).toBeNull();

    await view.click('details', '.trev-photo-item:nth-of-type(1) .trev-photo-remove');
    const confirm = view.alerts.last();
    expect([confirm.options.header, confirm.options.message]).toEqual([
      'Remove photo',
      'Are you sure you want to remove this photo?',
    ]);
    await confirm.tap('OK');
    await settled();
    // A list with one photo left remains a list and does not turn into a single reference.
    expect(view.targetData.details).toEqual([REFERENCE + 'd2']);
    await view.click('overview', '.trev-photo-remove');
    await view.alerts.last().tap('OK');
    await settled();
    // Removing the only photo leaves null, so the required check reports the field again, as it
    // did at the start.
    expect(view.targetData.overview).toBeNull();
    expect(view.validate()).toEqual([['overview', REQUIRED]]);
  });

  it('upload a chosen file with its percent, say why one is refused, and keep its name', async () => {
    const media = mediaServices();
    const view = await mountForm({
      fields: [field('file', 'report', { accept: ['application/pdf'] })],
      services: media.services,
    });
    await view.click('report', '.trev-file-choose');
    // The list of types in the field's properties reaches the chooser as one text.
    expect(media.files.open[0].choice).toEqual({ accept: 'application/pdf' });
    // The chooser's filter does not bind the user, so a picture is handed over here to see that
    // the type is checked again after the choice.
    media.files.open.shift()!.pick([picture('site.jpg')]);
    await vi.waitFor(() => expect(view.element('report').querySelector('.trev-file-problem')).not.toBeNull());
    expect(text(view.within('report', '.trev-file-problem'))).toBe('File type (image/jpeg) is not allowed');
    // The refusal comes before the upload: nothing was sent for the picture.
    expect(media.uploads).toEqual([]);

    await view.click('report', '.trev-file-choose');
    media.files.open.shift()!.pick([new File(['%PDF-1.4'], 'report.pdf', { type: 'application/pdf' })]);
    await vi.waitFor(() => expect(media.uploads).toHaveLength(1));
    // The uploader may report fractions, and the widget is expected to show whole percentages,
    // here 42 for 42.4, both in its text and in `aria-valuenow`.
    media.uploads[0].progress!(42.4);
    await settled();
    const progress = view.within('report', '.trev-file-progress');
    expect([
      text(progress.querySelector('.trev-file-name')),
      text(progress.querySelector('.trev-file-percent')),
    ]).toEqual(['report.pdf', 'Uploading... 42%']);
    expect(progress.getAttribute('aria-valuenow')).toBe('42');
    // Choosing a file that is allowed also clears the message about the refused one.
    expect(view.element('report').querySelector('.trev-file-problem')).toBeNull();
    media.uploads.shift()!.done('r1');
    await vi.waitFor(() => expect(view.targetData.report).not.toBeUndefined());
    await settled();
    // A file is stored as an object with its reference and name, where a photo is the bare
    // reference. The name must be kept here, as the reference holds only an id.
    expect(view.targetData.report).toEqual({
      _type: 'uploadedFile',
      value: REFERENCE + 'r1',
      fileName: 'report.pdf',
    });
    expect(text(view.within('report', '.trev-file-name'))).toBe('report.pdf');
    await view.click('report', '.trev-file-remove');
    expect(view.targetData.report).toBeNull();
  });

  it('choose a video as a file in the browser and upload it at once', async () => {
    const media = mediaServices();
    const view = await mountForm({ fields: [field('video', 'walkthrough')], services: media.services });
    // In the browser the field has no button to record a video, so choosing a file is the way in.
    expect(view.element('walkthrough').querySelector('.trev-video-record')).toBeNull();
    await view.click('walkthrough', '.trev-video-file');
    expect(media.files.open[0].choice).toEqual({ accept: 'video/*' });
    media.files.open.shift()!.pick([new File(['frames'], 'tour.mp4', { type: 'video/mp4' })]);
    await vi.waitFor(() => expect(media.uploads).toHaveLength(1));
    media.uploads.shift()!.done('v1');
    await vi.waitFor(() => expect(view.targetData.walkthrough).not.toBeUndefined());
    await settled();
    // A video is stored in the same form as any other uploaded file, with its name beside the
    // reference.
    expect(view.targetData.walkthrough).toEqual({
      _type: 'uploadedFile',
      value: REFERENCE + 'v1',
      fileName: 'tour.mp4',
    });
    expect(text(view.within('walkthrough', '.trev-video-name'))).toBe('tour.mp4');
  });
});
