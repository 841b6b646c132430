/*
 * Drives the form screen's controller through opening, submitting, autosaving and leaving, and
 * checks what ends up in the stores and what the user is shown. `setUp` wires a `FormCtrl` to real
 * registration, draft and remembering services that share one set of stores, with mocks for
 * dialogs, scrolling and navigation. A test usually stores its records, calls `open()`, fills the
 * model with `shown` or `edit`, then submits or cancels and reads the stores back. The renderer is
 * played by the harness, which answers validation requests through `ctrl.events`. Autosave steps
 * run when a test calls `tick`, so no test waits for the real interval.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Action } from '@/app/feedback/action-sheet-helper';
import type { FormScreenOptions } from '@/catalogue/form-modal-service';
import { PICKER_CLOSE_EVENT } from '@/inputs/date-helper';
import { DraftService } from '@/registrations/draft-service';
import { RegistrationFactory } from '@/registrations/registration-factory';
import type { InstructionLink, Registration } from '@/registrations/registration-record';
import { RegistrationService } from '@/registrations/registration-service';
import { ANNA, aRegistration, keysIn, registrationStores } from '@/registrations/test-registrations';
import { ValueRememberHelper } from '@/storage';
import { CollectionArtifactHelper } from '../model/collection-artifact-helper';
import { FormContextInitializer } from '../model/form-context-initializer';
import { AUTOSAVE_INTERVAL_MS, FormCtrl, type FormCtrlDeps } from './form-ctrl';
import { MODAL_BACK_BUTTON_PRIORITY } from '@/app/feedback/modal-helper';
import { type FieldDefinition, type FormDataMap, deepCopy } from '../model/form-model';
import { FreemarkerHelper } from '../model/freemarker-helper';
import { RuleHelper } from '../model/rule-helper';
import { SubmissionHelper } from './submission-helper';
import { VALUE_CHANGED_BY_USER } from '../render/screen-events';
import {
  DATA_SERVICE_READY,
  POST_VALIDATION,
  START_VALIDATION,
  type ValidationError,
} from '../model/validation';

/**
 * One fixed clock for both the factory and the controller, so a `registrationDate` can be compared
 * exactly.
 */
const NOW = 1_800_000_000_000;
/**
 * Puts the short widget name between the fixed prefix and suffix of a full widget id, so the
 * fixtures below can say `text` or `label`.
 */
const field = (uid: string, widget: string, properties: FieldDefinition['properties']): FieldDefinition => ({
  uid,
  widget: `com.trevalos:${widget}:1`,
  properties,
});

/** A site; the reason and a note are shown for the dam only. */
function aVersion(settings: Record<string, unknown> = {}) {
  // The caller's settings are spread last and so win over the defaults. The rule matches `site`
  // against `Dam`: with `Gent`, `reason` and `note` are both hidden, but `reason` has a data name
  // and can lose a value while `note` has none and can merely be reported as hidden. `site` alone
  // asks to be remembered.
  return {
    id: 'version-1',
    formId: 'form-1',
    meta: { name: 'Version name' },
    settings: {
      saveMode: 'ALL',
      interaction: 'MANUAL_UPLOAD',
      itemHtml: '${site}',
      icon: 'ios-star',
      ...settings,
    },
    fields: [
      field('site', 'text', { data_name: 'site', remember_input: true }),
      field('reason', 'text', { data_name: 'reason' }),
      field('note', 'label', { label_text: 'Dam rules apply' }),
      field('sign', 'signature', { data_name: 'signature' }),
    ],
    rules: [
      {
        conditions: [{ fieldUid: 'site', key: 'is', value: 'Dam' }],
        actions: [
          { fieldUid: 'reason', key: 'visible', value: true },
          { fieldUid: 'note', key: 'visible', value: true },
        ],
      },
    ],
  };
}

/**
 * Carried by a draft when it is loaded and by the registration made from it; both tests compare
 * its content.
 */
const INSTRUCTION: InstructionLink = {
  instructionId: 'instruction-1',
  start: 1,
  message: 'Check the dam',
  data: { site: 'Dam' },
  informationDate: 2,
};

/**
 * Whatever a test leaves out falls back to the plain case: a new form, signed in, in a browser,
 * not form-only, with manual upload and save mode `ALL`.
 */
interface SetUpOptions {
  options?: Partial<FormScreenOptions>;
  settings?: Record<string, unknown>;
  formOnly?: boolean;
  isNative?: boolean;
  isAndroid?: boolean;
  signedIn?: boolean;
  sent?: Registration[];
}

/**
 * Builds a controller with its surroundings but does not open it. Tests that need stored drafts or
 * registrations add them between this call and `ctrl.open()`, because opening is what reads them.
 */
async function setUp(setup: SetUpOptions = {}) {
  const { lazyStores, stores, userInfo, signIn } = registrationStores();
  // Signing in comes before the controller is built: the search-bar cases read `ctrl.state`
  // straight after construction, so a later sign-in would come too late for them.
  if (setup.signedIn !== false) await signIn(ANNA);
  const log = { error: vi.fn(), warn: vi.fn() };
  // The same mock goes to the draft service and to the controller, so an assertion that no files
  // were deleted covers both routes.
  const files = { deleteFilesInRegistration: vi.fn() };
  const registrations = new RegistrationService({ stores: lazyStores, log });
  const drafts = new DraftService({
    stores: lazyStores,
    toast: { showLongBottom: async () => undefined },
    files,
    log,
  });
  // Refuses every position. A registration must still be stored without one, and the autosave test
  // checks that this is not even called.
  const getLocation = vi.fn(async () => Promise.reject(new Error('refused')));
  const factory = new RegistrationFactory({
    device: {
      getDeviceUUID: async () => 'device-1',
      getDeviceName: async () => 'web',
      getAppVersion: async () => undefined,
      getConnectionType: () => 'wifi',
      getUserAgent: () => 'test',
    },
    location: { getLocation },
    currentUser: userInfo,
    compatibilityLevel: 3,
    // Shares `NOW` with the controller's own clock further down, so dates agree whichever of the
    // two sets them.
    now: () => NOW,
    // Takes the step without running it, so nothing the factory puts on a timer happens during a
    // test.
    setTimer: () => undefined,
  });
  const freemarker = new FreemarkerHelper();
  const artifacts = new CollectionArtifactHelper();
  const remembered = new ValueRememberHelper(lazyStores);
  // One entry per action sheet shown, oldest first. The mock below pushes a copy of the list, and
  // `chooseAction` looks in the last one.
  const shownActions: Action[][] = [];
  // Holds the step of the running interval. An absent `tick` means that no autosave is running,
  // which the opening tests assert directly.
  const timers: { tick?: () => void } = {};
  const closeForm = vi.fn(async () => undefined);
  // Both the record of the last registration and the handle the controller gets back, so a test
  // can press the button through `handler` and see `unregister` being called.
  const backButton = { handler: undefined as (() => void) | undefined, priority: 0, unregister: vi.fn() };
  const deps: FormCtrlDeps = {
    options: {
      formVersion: aVersion(setup.settings),
      form: { id: 'form-1', meta: { name: 'Inspection', icon: 'ios-clipboard' } },
      customerId: 1001,
      ...setup.options,
    },
    closeForm,
    formOnly: setup.formOnly ?? false,
    isNative: setup.isNative ?? false,
    isAndroid: setup.isAndroid ?? false,
    appContext: { online: true, broadcast: vi.fn() },
    currentUser: userInfo,
    factory,
    registrations,
    registrationFiles: files,
    drafts,
    sentRegistrations: {
      // Gives a copy, so that what the controller strips or changes does not reach the test's own
      // record. An unknown guid rejects, as a failed request would.
      getSentRegistration: async (guid) => {
        const found = setup.sent?.find((sent) => sent.meta.guid === guid);
        if (!found) throw new Error('not sent');
        return deepCopy(found);
      },
    },
    submission: new SubmissionHelper({ artifacts }),
    formContext: new FormContextInitializer({
      artifacts,
      rules: new RuleHelper({ userInfo, freemarker }),
    }),
    widgets: { all: async () => [] },
    remembered,
    freemarker,
    scroll: {
      scrollToFirstInvalidField: vi.fn(async () => undefined),
      scrollToTop: vi.fn(async () => undefined),
    },
    toast: { showLongBottom: vi.fn(async () => undefined) },
    actionSheet: {
      showActions: vi.fn(async (_event, _state, actions) => void shownActions.push([...actions])),
    },
    loading: { addTranslatedMessageContent: vi.fn(() => ({ guid: 'm' })), hideMessage: vi.fn() },
    popup: { translatedAlert: vi.fn(async () => undefined) },
    pickers: { isPickerOpen: () => false },
    // `Object.assign` returns its target, so the controller receives the `backButton` object
    // itself, including its `unregister` mock.
    backButton: (priority, handler) => Object.assign(backButton, { priority, handler }),
    navigator: { go: vi.fn(async () => undefined) },
    timers: {
      // Keeps the step instead of scheduling it. There is one slot, so starting a second interval
      // replaces the first.
      setInterval: (step: () => void) => {
        timers.tick = step;
        return 1;
      },
      // Ignores the id and empties the slot; a later `tick` then does nothing, just as after a
      // real `clearInterval`.
      clearInterval: () => (timers.tick = undefined),
    },
    // Resolves at once, so the controller does not wait for a real rendering turn.
    nextTurn: async () => undefined,
    now: () => NOW,
    log,
  };
  // Dependencies such as `deps.appContext.online` and `deps.pickers.isPickerOpen` are replaced by
  // tests after this point, which works because the controller reads them from the same object
  // when it needs them.
  const ctrl = new FormCtrl(deps);
  /** Stands in for the renderer: the initial values into both maps, and an answer to each validation request. */
  let errors: ValidationError[] = [];
  // Counts the requests, which shows whether a second submit got as far as validation.
  const validationRequests = vi.fn();
  // Answers while `START_VALIDATION` is still being sent. That works because `requestValidation`
  // subscribes to `POST_VALIDATION` before it sends. `errors` is read at each request, so a change
  // made after `setUp` counts.
  ctrl.events.on(START_VALIDATION, () => {
    validationRequests();
    ctrl.events.send(POST_VALIDATION, errors);
  });
  // Needs an opened form, since there is no model before that. It reads `ctrl.model.value` anew on
  // each call, so after save-and-new it fills the new model. The copy is deep: with shared nested
  // values, an edit of the target would change the source too and the form would look unchanged.
  const shown = () => {
    const model = ctrl.model.value!;
    Object.assign(model.targetData, deepCopy(model.sourceData));
    return model;
  };
  /** What the renderer does when the user changes values through the widgets. */
  const edit = (changes: FormDataMap) => {
    // The data changes before the event goes out, so a listener finds the new values. The event is
    // what counts as the user's doing: tests that assign to `targetData` without it imitate the
    // renderer filling in values.
    Object.assign(ctrl.model.value!.targetData, changes);
    ctrl.events.send(VALUE_CHANGED_BY_USER);
  };
  /** Lets stores and chained steps complete. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  // The interval step returns nothing to wait for, hence the pause after it. With no autosave
  // running, this just waits.
  const tick = async () => {
    timers.tick?.();
    await settle();
  };
  // Joins the drafts listed with the instructions option to those listed without it. Tests
  // expecting a single draft rely on an ordinary draft turning up in one of the two lists, not in
  // both.
  const allDrafts = async () =>
    (await drafts.getAllStoredDrafts({ instructions: true }))
      .concat(await drafts.getAllStoredDrafts())
      .map((wrapper) => wrapper.draft);
  return {
    ctrl,
    deps,
    stores,
    drafts,
    registrations,
    remembered,
    files,
    log,
    closeForm,
    backButton,
    shownActions,
    getLocation,
    validationRequests,
    // The errors stay in force for all later validations until they are replaced; an empty list
    // makes the form valid again.
    failValidation: (next: ValidationError[]) => (errors = next),
    shown,
    edit,
    tick,
    settle,
    allDrafts,
    timers,
    // Taps an action of the most recent sheet. A missing action throws, so a test cannot pass by
    // choosing something that was not offered. `onTap` starts its work without returning a
    // promise, so `settle` gives that work time to end.
    chooseAction: async (text: string) => {
      const action = shownActions.at(-1)?.find((candidate) => candidate.text === text);
      if (!action) throw new Error(`No action ${text}`);
      action.onTap();
      await settle();
    },
  };
}

/**
 * Drops the storage wrapper, leaving the records themselves to compare.
 */
const storedRegistrations = async (service: RegistrationService) =>
  (await service.getAllStoredRegistrations()).map((wrapper) => wrapper.registration);

describe('opening the form screen', () => {
  it('shows a new form with the remembered values, an empty target and the autosave and back button started', async () => {
    const { ctrl, remembered, backButton, timers } = await setUp();
    // Written before `open()`, because the values are read when the model is made. They belong to
    // `form-1`, the form's id, and not to `version-1`, the id of the version shown.
    remembered.rememberValues(
      {
        formId: 'form-1',
        fields: [{ uid: 'site', properties: { data_name: 'site', remember_input: true } }],
      },
      {
        site: 'Gent',
      },
    );

    await ctrl.open();

    const model = ctrl.model.value!;
    expect(ctrl.state.presentContent).toBe(true);
    expect(model.form).toMatchObject({ id: 'version-1', type: 'form' });
    // An identity check: on a top-level form the rules and widgets work on one and the same
    // definition in both roles.
    expect(model.collection).toBe(model.form);
    // The remembered site stays apart from `sourceData`: the record itself is still empty, and
    // filling the value in is left to the renderer.
    expect(model).toMatchObject({ sourceData: {}, targetData: {}, rememberedValues: { site: 'Gent' } });
    expect(model.config.rulesEnabled).toBe(true);
    expect(backButton.priority).toBe(MODAL_BACK_BUTTON_PRIORITY);
    expect(timers.tick).toBeDefined();
    expect(ctrl.title).toBe('Inspection');
  });

  // Save-and-new needs all of four conditions: save mode `ALL`, no draft, no stored registration
  // and no form-only mode. The first row meets them all, and each later row breaks exactly one.
  it.each([
    { settings: { saveMode: 'ALL' }, options: {}, allowSaveAndNew: true },
    { settings: { saveMode: 'ALL' }, options: { draftId: 'd' }, allowSaveAndNew: false },
    { settings: { saveMode: 'ALL' }, options: { registrationId: 'r' }, allowSaveAndNew: false },
    { settings: { saveMode: 'ONE' }, options: {}, allowSaveAndNew: false },
    { settings: { saveMode: 'ALL' }, options: {}, formOnly: true, allowSaveAndNew: false },
  ])(
    'allows save-and-new with $settings.saveMode and $options, form-only $formOnly',
    async ({ settings, options, formOnly, allowSaveAndNew }) => {
      const { ctrl } = await setUp({ settings, options, formOnly });
      // Read without opening the form, which is why the ids `d` and `r` need not exist in the
      // stores.
      expect(ctrl.state.allowSaveAndNew).toBe(allowSaveAndNew);
    },
  );

  // `enabled` decides first, and `allowAnonymous` matters just to a user who is not signed in: the
  // last row stays hidden although both sign-in and anonymous use would allow it.
  it.each([
    { search: { enabled: true }, signedIn: true, shown: true },
    { search: { enabled: true }, signedIn: false, shown: false },
    { search: { enabled: true, allowAnonymous: true }, signedIn: false, shown: true },
    { search: { enabled: false, allowAnonymous: true }, signedIn: true, shown: false },
  ])('shows the search bar for $search when signed in is $signedIn', async ({ search, signedIn, shown }) => {
    const { ctrl } = await setUp({ settings: { searchSettings: search }, signedIn });
    expect(ctrl.state.showSearchBar).toBe(shown);
  });

  it('loads a draft with its instruction, and lets a stored registration win over it', async () => {
    const draft = aRegistration(ANNA, { data: { site: 'Dam', reason: 'leak' }, instruction: INSTRUCTION });
    const stored = aRegistration(ANNA, { data: { site: 'Gent' } });
    const { ctrl, drafts, registrations } = await setUp({ options: { draftId: draft.meta.guid } });
    // Both records are stored although the first screen is given the draft's id alone, so the
    // registration must not be picked up unasked.
    await drafts.storeRegistrationAsDraft(draft, { showToast: false });
    await registrations.storeRegistration(stored);

    await ctrl.open();
    expect(ctrl.model.value).toMatchObject({
      sourceData: { site: 'Dam', reason: 'leak' },
      instruction: INSTRUCTION,
    });

    const both = await setUp({ options: { draftId: draft.meta.guid, registrationId: stored.meta.guid } });
    await both.drafts.storeRegistrationAsDraft(draft, { showToast: false });
    await both.registrations.storeRegistration(stored);
    await both.ctrl.open();
    // Exact equality matters here: a `reason` of `leak` would show that the draft had been merged
    // in instead of passed over.
    expect(both.ctrl.model.value?.sourceData).toEqual({ site: 'Gent' });
  });

  it('opens a sent registration without its signature, keeping its photos', async () => {
    // Both files have the same kind of path, so the path cannot be what tells them apart.
    // `signature` is the data name of the signature widget in `aVersion`, while `photo` has no
    // field there and must still survive.
    const sent = aRegistration(ANNA, {
      data: {
        site: 'Dam',
        signature: 'gridfs://registrationFiles/s1',
        photo: 'gridfs://registrationFiles/p1',
      },
    });
    const { ctrl } = await setUp({ options: { sentRegistrationId: sent.meta.guid }, sent: [sent] });

    await ctrl.open();

    expect(ctrl.model.value?.sourceData).toEqual({ site: 'Dam', photo: 'gridfs://registrationFiles/p1' });
  });

  it('without content when the record cannot be read, and leaving closes at once', async () => {
    // No draft is stored under `gone`, so reading it fails. The failure must be logged, must not
    // start an autosave, and must leave a screen that can still be closed without a model.
    const { ctrl, closeForm, timers, log } = await setUp({ options: { draftId: 'gone' } });

    await ctrl.open();
    await ctrl.onCancel();

    expect(ctrl.state.presentContent).toBe(false);
    expect(timers.tick).toBeUndefined();
    expect(log.error).toHaveBeenCalled();
    expect(closeForm).toHaveBeenCalledOnce();
  });
});

describe('the submit button', () => {
  // On Android the button is an icon: `send` for immediate and `done` for manual upload in these
  // rows. Elsewhere it is a text in which the interaction picks send or save and save mode `ALL`
  // adds the new form. `NO_SAVE` leaves no button at all.
  it.each([
    { isAndroid: true, interaction: 'IMMEDIATE_UPLOAD', saveMode: 'ALL', button: { icon: 'send' } },
    { isAndroid: true, interaction: 'MANUAL_UPLOAD', saveMode: 'ONE', button: { icon: 'done' } },
    {
      isAndroid: false,
      interaction: 'IMMEDIATE_UPLOAD',
      saveMode: 'ALL',
      button: { text: 'SEND_AND_NEW_FORM' },
    },
    { isAndroid: false, interaction: 'IMMEDIATE_UPLOAD', saveMode: 'ONE', button: { text: 'SEND_FORM' } },
    {
      isAndroid: false,
      interaction: 'MANUAL_UPLOAD',
      saveMode: 'ALL',
      button: { text: 'SAVE_AND_NEW_FORM' },
    },
    { isAndroid: false, interaction: 'MANUAL_UPLOAD', saveMode: 'ONE', button: { text: 'SAVE_FORM' } },
    { isAndroid: false, interaction: 'MANUAL_UPLOAD', saveMode: 'NO_SAVE', button: null },
  ])(
    'is $button on Android $isAndroid for $interaction and $saveMode',
    async ({ isAndroid, button, ...settings }) => {
      // `settings` is what remains of the row after the platform and the expected button: its
      // interaction and save mode.
      const { ctrl } = await setUp({ isAndroid, settings });
      expect(ctrl.submitButton).toEqual(button);
    },
  );

  it('as text goes in form-only mode while off line', async () => {
    const { ctrl, deps } = await setUp({ formOnly: true });
    expect(ctrl.state.formOnlyMode).toBe(true);
    // Changed after construction, so the button has to be worked out at each reading; a value kept
    // from the start would still show it.
    deps.appContext.online = false;
    expect(ctrl.submitButton).toBeNull();
  });
});

describe('submitting', () => {
  it('scrolls to the first field in error and releases the lock; a second tap meanwhile does nothing', async () => {
    const { ctrl, deps, failValidation, validationRequests, registrations } = await setUp();
    await ctrl.open();
    // `reason` comes first here although `site` is the first field of the form: the scroll target
    // is the head of the error list, whatever the order of the fields.
    failValidation([
      { uid: 'reason', key: 'reason', message: 'This field is required' },
      { uid: 'site', key: 'site', message: 'This field is required' },
    ]);

    // Both calls start before either can finish, so the second meets the lock taken by the first
    // and causes no validation of its own.
    await Promise.all([ctrl.submitForm(), ctrl.submitForm()]);
    expect(validationRequests).toHaveBeenCalledOnce();
    expect(deps.scroll.scrollToFirstInvalidField).toHaveBeenCalledWith('reason', 'form', 2);

    // The errors are still in force, so a second validation request proves that a failed one gave
    // the lock back.
    await ctrl.submitForm();
    expect(validationRequests).toHaveBeenCalledTimes(2);
    expect(await registrations.getCount()).toBe(0);
  });

  it('stores a new registration without the hidden fields, records hidden headings, remembers and closes', async () => {
    const { ctrl, deps, shown, registrations, remembered, closeForm, getLocation } = await setUp();
    await ctrl.open();
    // `reason` holds a value from when it was visible. The site is `Gent`, so the rule for `Dam`
    // does not match and the value has to go before the record is stored.
    Object.assign(shown().targetData, { site: 'Gent', reason: 'left over' });

    await ctrl.submitForm();

    const [record] = await storedRegistrations(registrations);
    // The name joins the form's own name and the item template `${site}`, giving `Inspection -
    // Gent`. The icon also comes from the form, not from the version's `ios-star`. `hiddenFields`
    // lists `note` but not `reason`, whose data is removed instead.
    expect(record).toMatchObject({
      customerId: 1001,
      applicationId: '',
      applicationArtifactVersion: 'version-1',
      formName: 'Inspection - Gent',
      formId: 'form-1',
      formIcon: 'ios-clipboard',
      user: ANNA,
      data: { site: 'Gent' },
      instruction: null,
      meta: { hiddenFields: ['note'] },
    });
    // The position was asked for and refused, and the record above was stored all the same.
    expect(getLocation).toHaveBeenCalled();
    expect(remembered.getValues({ formId: 'form-1', fields: [] })).toEqual({ site: 'Gent' });
    expect(deps.loading.hideMessage).toHaveBeenCalled();
    expect(closeForm).toHaveBeenCalledOnce();
  });

  // A registration is queued when the interaction is immediate or the form came from a form-only
  // link. Being on line does not decide that, it just changes the toast: an immediate upload made
  // off line is queued too, but the user is told it was saved for later.
  it.each([
    { interaction: 'IMMEDIATE_UPLOAD', formOnly: false, online: true, queued: true, toast: null },
    {
      interaction: 'IMMEDIATE_UPLOAD',
      formOnly: false,
      online: false,
      queued: true,
      toast: 'SAVED_OFFLINE_TOAST',
    },
    { interaction: 'MANUAL_UPLOAD', formOnly: true, online: true, queued: true, toast: null },
    { interaction: 'MANUAL_UPLOAD', formOnly: false, online: true, queued: false, toast: 'SAVED_TOAST' },
  ])(
    'queues at once for $interaction from a form-only link $formOnly, and says $toast when on line $online',
    async ({ interaction, formOnly, online, queued, toast }) => {
      const { ctrl, deps, registrations, stores, settle } = await setUp({
        settings: { interaction },
        formOnly,
      });
      deps.appContext.online = online;
      await ctrl.open();
      ctrl.model.value!.targetData.site = 'Gent';

      await ctrl.submitForm();
      // Gives work that may outlast the submit call time to reach the queue and the toast.
      await settle();

      // Queueing moves the record and does not copy it: a queued one no longer counts among the
      // stored registrations, so the two numbers are 1 and 0 or 0 and 1.
      expect((await keysIn(stores, `queuedRegistrations.${ANNA}`)).length).toBe(queued ? 1 : 0);
      expect(await registrations.getCount()).toBe(queued ? 0 : 1);
      expect(deps.navigator.go).toHaveBeenCalledTimes(formOnly ? 1 : 0);
      expect(vi.mocked(deps.toast.showLongBottom).mock.calls).toEqual(toast ? [[toast]] : []);
    },
  );

  it('from an instruction draft carries the instruction link and removes the draft', async () => {
    const draft = aRegistration(ANNA, { data: { site: 'Dam' }, instruction: INSTRUCTION });
    const { ctrl, drafts, shown, registrations, allDrafts } = await setUp({
      options: { draftId: draft.meta.guid },
    });
    await drafts.storeRegistrationAsDraft(draft, { showToast: false });
    await ctrl.open();
    // Set after `shown`, which copied the draft's site. As that site is `Dam`, the rule keeps
    // `reason` visible and its value is stored.
    shown().targetData.reason = 'leak';

    await ctrl.submitForm();

    const [record] = await storedRegistrations(registrations);
    expect(record).toMatchObject({ instruction: INSTRUCTION, data: { site: 'Dam', reason: 'leak' } });
    // The draft becomes a new record with a guid of its own, and the draft under the old guid is
    // removed.
    expect(record.meta.guid).not.toBe(draft.meta.guid);
    expect(await allDrafts()).toEqual([]);
  });

  it('of a stored registration keeps its guid with the new data and does not queue it', async () => {
    const stored = aRegistration(ANNA, { data: { site: 'Dam' } });
    const { ctrl, registrations, shown, stores } = await setUp({
      options: { registrationId: stored.meta.guid },
    });
    await registrations.storeRegistration(stored);
    await ctrl.open();
    shown().targetData.site = 'Gent';

    // Asks for a new form on purpose: for a stored registration the result must still be one
    // record under the old guid, with its data replaced.
    await ctrl.submitForm({ openNew: true });

    const all = await storedRegistrations(registrations);
    expect(all.map((record) => [record.meta.guid, record.data])).toEqual([
      [stored.meta.guid, { site: 'Gent' }],
    ]);
    expect(await keysIn(stores, `queuedRegistrations.${ANNA}`)).toEqual([]);
  });

  it('with save-and-new stores, remembers and shows an empty form again, keeping its autosave draft', async () => {
    const { ctrl, deps, shown, registrations, closeForm, tick, allDrafts } = await setUp();
    await ctrl.open();
    shown().targetData.site = 'Gent';
    // Creates the autosave draft before the first submission, so there is a guid to follow into
    // the second form.
    await tick();
    const [autoSaved] = await allDrafts();
    // Kept to prove that the second form gets a new model, not the old one emptied.
    const firstModel = ctrl.model.value;

    await ctrl.submitForm({ openNew: true });
    shown().targetData.site = 'Brugge';
    await tick();

    expect(await registrations.getCount()).toBe(1);
    expect(closeForm).not.toHaveBeenCalled();
    expect(ctrl.state.presentContent).toBe(true);
    expect(ctrl.model.value).not.toBe(firstModel);
    expect(ctrl.model.value?.rememberedValues).toEqual({ site: 'Gent' });
    // The new form starts at its top.
    expect(deps.scroll.scrollToTop).toHaveBeenCalledExactlyOnceWith('form');
    // One draft under the guid of the first tick, now holding the second form's data: the autosave
    // goes on in the same draft and leaves no copy of the submitted values.
    expect((await allDrafts()).map((draft) => [draft.meta.guid, draft.data])).toEqual([
      [autoSaved.meta.guid, { site: 'Brugge' }],
    ]);
    // The second submission adds a record. A count of 1 would mean that it had overwritten the
    // first.
    await ctrl.submitForm();
    expect(await registrations.getCount()).toBe(2);
  });

  it('that cannot be stored tells the user and keeps the form open for another try', async () => {
    const { ctrl, deps, shown, registrations, closeForm } = await setUp();
    await ctrl.open();
    shown().targetData.site = 'Gent';
    // Fails once and then falls back to the real method, so the retry below really stores the
    // record.
    const store = vi.spyOn(registrations, 'storeRegistration').mockRejectedValueOnce(new Error('disk full'));

    await ctrl.submitForm();

    expect(deps.popup.translatedAlert).toHaveBeenCalledWith(
      'ERROR_SOMETHING_WENT_WRONG',
      'ERROR_SOMETHING_WENT_WRONG_MESSAGE',
    );
    expect(deps.loading.hideMessage).toHaveBeenCalled();
    expect(closeForm).not.toHaveBeenCalled();
    expect(ctrl.model.value?.targetData).toEqual({ site: 'Gent' });

    // Works because the failure released the submit lock and left both the model and its data in
    // place.
    await ctrl.submitForm();
    expect(store).toHaveBeenCalledTimes(2);
    expect(await registrations.getCount()).toBe(1);
    expect(closeForm).toHaveBeenCalledOnce();
  });
});

describe('while a submission is being stored', () => {
  // Both ways out are tried in the middle of storing. Were either to get through, the user could
  // be asked to keep a draft of a form that is already being registered.
  it.each([
    {
      via: 'the back button',
      leave: (_ctrl: FormCtrl, backButton: { handler?: () => void }) => backButton.handler?.(),
    },
    { via: 'the close button', leave: (ctrl: FormCtrl) => void ctrl.onCancel() },
  ])('$via does nothing, and the work ends as one registration and no draft', async ({ leave }) => {
    const { ctrl, shown, edit, registrations, backButton, shownActions, closeForm, allDrafts, settle } =
      await setUp();
    await ctrl.open();
    shown();
    edit({ site: 'Gent' });
    let storing!: () => void;
    // Bound before the spy replaces the method, so the held-up call can still end by storing the
    // record for real.
    const store = registrations.storeRegistration.bind(registrations);
    // Stops the first store until `storing` is called, which keeps the submission under way for as
    // long as the test needs.
    vi.spyOn(registrations, 'storeRegistration').mockImplementationOnce(async (record, queueNow) => {
      await new Promise<void>((resolve) => (storing = resolve));
      await store(record, queueNow);
    });

    const submitted = ctrl.submitForm();
    // Lets the submission get as far as the held-up store. `storing` is assigned there, so
    // releasing it earlier would fail.
    await settle();
    leave(ctrl, backButton);
    await settle();
    expect(shownActions).toEqual([]);
    expect(closeForm).not.toHaveBeenCalled();

    storing();
    await submitted;
    expect(closeForm).toHaveBeenCalledOnce();
    expect(await registrations.getCount()).toBe(1);
    expect(await allDrafts()).toEqual([]);
  });

  it('completes the submission when the remembered inputs cannot be stored', async () => {
    const { ctrl, deps, shown, registrations, remembered, closeForm, log } = await setUp();
    await ctrl.open();
    shown().targetData.site = 'Gent';
    // Throws synchronously, as local storage does when it is full. `rememberSubmittedValues`
    // catches it and logs a warning, so the submission goes on to close the screen without an
    // alert.
    vi.spyOn(remembered, 'rememberValues').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    await ctrl.submitForm();

    expect(await registrations.getCount()).toBe(1);
    expect(closeForm).toHaveBeenCalledOnce();
    expect(deps.popup.translatedAlert).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith('The remembered inputs of a form could not be stored', {
      error: expect.any(DOMException),
      formId: 'form-1',
    });
  });

  // Three ways in which the form's values are kept. The first two ignore the `choose` argument;
  // the third needs it to tap the draft action.
  it.each([
    { how: 'submitted', finish: (ctrl: FormCtrl) => ctrl.submitForm() },
    { how: 'submitted with save-and-new', finish: (ctrl: FormCtrl) => ctrl.submitForm({ openNew: true }) },
    {
      how: 'kept as a draft',
      finish: async (ctrl: FormCtrl, choose: (text: string) => Promise<void>) => {
        await ctrl.onCancel();
        await choose('CLOSE_UNSAVED_SAVE_AS_DRAFT');
      },
    },
  ])(
    'deletes the files its values replaced once the form is $how and the autosave draft no longer names them',
    async ({ finish }) => {
      const { ctrl, shown, edit, tick, allDrafts, chooseAction, settle } = await setUp();
      await ctrl.open();
      shown();
      edit({ site: 'Gent' });
      await tick();
      // Identifies the autosave draft, so that a draft the user chose to keep, which also holds
      // `Gent`, is not mistaken for it.
      const autoSaveGuid = (await allDrafts())[0].meta.guid;
      const namedByAutoSave: unknown[] = [];
      // Looks at the autosave draft at the very moment of deletion, because the order is the
      // point: a draft that still named a replaced file would be restored with that file gone. A
      // draft already removed is recorded as `undefined`.
      const deleteReplacedFiles = vi.fn(async () => {
        const autoSave = (await allDrafts()).find((draft) => draft.meta.guid === autoSaveGuid);
        namedByAutoSave.push(autoSave?.data.site);
      });
      // The renderer announces its data service by this event; the controller has to keep the
      // service until the form is finished.
      ctrl.events.send(DATA_SERVICE_READY, { deleteReplacedFiles });

      await finish(ctrl, chooseAction);
      await settle();

      expect(deleteReplacedFiles).toHaveBeenCalledOnce();
      // The autosave draft is gone, or holds the new, empty form.
      expect(namedByAutoSave).not.toContain('Gent');
    },
  );
});

describe('the autosave', () => {
  it('makes one recovery draft without a position, stores it again at every tick, and goes when the screen closes', async () => {
    const { ctrl, shown, edit, tick, allDrafts, getLocation, settle, chooseAction } = await setUp();
    await ctrl.open();
    shown();
    // The first tick makes the draft while the form is still empty, and the one after the edit
    // must update that same draft and not add another.
    await tick();
    edit({ site: 'Dam' });
    await tick();

    const [draft] = await allDrafts();
    expect(draft).toMatchObject({ autoSave: true, formName: 'Inspection - Dam', data: { site: 'Dam' } });
    // An autosave skips what a submission gathers: no position and no list of hidden fields, both
    // stored as `null`.
    expect(draft.meta).toMatchObject({ location: null, hiddenFields: null, registrationDate: NOW });
    expect(getLocation).not.toHaveBeenCalled();
    expect(await allDrafts()).toHaveLength(1);

    await ctrl.onCancel();
    await chooseAction('DISCARD');
    await settle();
    expect(await allDrafts()).toEqual([]);
  });

  it('leaves no draft when the screen closes while the first one is being made', async () => {
    const { ctrl, timers, allDrafts, settle } = await setUp();
    await ctrl.open();

    // The step is started and not waited for, and the screen is destroyed in the same turn. A
    // draft whose making ends after that must not be left behind.
    timers.tick?.();
    ctrl.destroy();
    await settle();

    expect(await allDrafts()).toEqual([]);
    expect(AUTOSAVE_INTERVAL_MS).toBe(10_000);
  });
});

describe('closing', () => {
  it('closes an unchanged form at once; the back button first closes an open picker', async () => {
    const { ctrl, deps, closeForm, backButton, shownActions } = await setUp();
    await ctrl.open();
    const model = ctrl.model.value!;
    // Both maps get equal but separate content, so the form counts as unchanged by value.
    Object.assign(model.sourceData, { site: 'Gent' });
    Object.assign(model.targetData, { site: 'Gent' });
    deps.pickers.isPickerOpen = () => true;

    backButton.handler?.();
    expect(deps.appContext.broadcast).toHaveBeenCalledWith(PICKER_CLOSE_EVENT);
    expect(closeForm).not.toHaveBeenCalled();

    deps.pickers.isPickerOpen = () => false;
    backButton.handler?.();
    // The back-button handler returns nothing to wait for, so the test polls until the close has
    // come through.
    await vi.waitFor(() => expect(closeForm).toHaveBeenCalledOnce());
    expect(shownActions).toEqual([]);
    expect(backButton.unregister).toHaveBeenCalled();
  });

  it('closes a new form at once that the user has not touched, though remembered values and rules filled it', async () => {
    const { ctrl, closeForm, shownActions } = await setUp();
    await ctrl.open();
    // The renderer filled in a remembered site and a rule's reason: no doing of the user.
    Object.assign(ctrl.model.value!.targetData, { site: 'Dam', reason: 'inspection' });

    // Target and source differ here, yet no change event was sent, so there is nothing of the
    // user's to lose. The second screen below differs in exactly that event and does ask.
    await ctrl.onCancel();
    expect(shownActions).toEqual([]);
    expect(closeForm).toHaveBeenCalledOnce();

    const touched = await setUp();
    await touched.ctrl.open();
    touched.edit({ site: 'Gent' });
    await touched.ctrl.onCancel();
    expect(touched.shownActions).toHaveLength(1);
  });

  it('points the popover at the button pressed, else at the hidden anchor', async () => {
    const { ctrl, deps, edit } = await setUp();
    await ctrl.open();
    edit({ site: 'Gent' });
    const anchor = document.createElement('span');
    const button = document.createElement('ion-button');
    ctrl.attachCloseAnchor(anchor);

    // The mocked sheet resolves without a choice, which leaves the form open and lets the second
    // cancel show a sheet of its own.
    await ctrl.onCancel({ anchor: button });
    await ctrl.onCancel({ fromBackButton: true });

    const events = vi.mocked(deps.actionSheet.showActions).mock.calls.map(([event]) => event?.target);
    // The popover takes its place from the event's target: the pressed button where there is one,
    // and the attached anchor for the hardware back button, which has no element.
    expect(events).toEqual([button, anchor]);
  });

  it('asks about an unchanged autosave draft it was opened on', async () => {
    // The `autoSave` mark is what makes the difference: the data is unchanged, but a recovered
    // draft holds work the user has not yet decided about, so leaving has to ask.
    const draft = aRegistration(ANNA, { autoSave: true, data: { site: 'Dam' } });
    const { ctrl, drafts, shown, shownActions } = await setUp({ options: { draftId: draft.meta.guid } });
    await drafts.storeRegistrationAsDraft(draft, { showToast: false });
    await ctrl.open();
    shown();

    await ctrl.onCancel();

    expect(shownActions[0].map((action) => action.text)).toEqual(['DISCARD', 'CLOSE_UNSAVED_SAVE_AS_DRAFT']);
  });

  it('discards a new form with the files it captured', async () => {
    const { ctrl, edit, shown, files, closeForm, chooseAction } = await setUp();
    await ctrl.open();
    shown();
    edit({ photo: { _type: 'file', value: 'photo.jpg' } });

    await ctrl.onCancel();
    await chooseAction('DISCARD');

    // A new form is the sole owner of the files it captured, so discarding it deletes them. The
    // data is handed over as it stood in the form, without a full registration around it.
    expect(files.deleteFilesInRegistration).toHaveBeenCalledWith({
      data: { photo: { _type: 'file', value: 'photo.jpg' } },
    });
    expect(closeForm).toHaveBeenCalledOnce();
  });

  it("discards a draft's changes leaving its files", async () => {
    const draft = aRegistration(ANNA, { data: { site: 'Dam' } });
    const { ctrl, edit, drafts, shown, files, closeForm, chooseAction, allDrafts } = await setUp({
      options: { draftId: draft.meta.guid },
    });
    await drafts.storeRegistrationAsDraft(draft, { showToast: false });
    await ctrl.open();
    shown();
    edit({ site: 'Gent' });

    await ctrl.onCancel();
    await chooseAction('DISCARD');

    // The stored draft still names these files, so deleting them would damage a record that
    // outlives the screen.
    expect(files.deleteFilesInRegistration).not.toHaveBeenCalled();
    expect(closeForm).toHaveBeenCalledOnce();
    expect((await allDrafts()).map((kept) => kept.data)).toEqual([{ site: 'Dam' }]);
  });

  it('saves a new form as a new draft', async () => {
    const { ctrl, edit, shown, closeForm, chooseAction, allDrafts, tick } = await setUp();
    await ctrl.open();
    shown();
    edit({ site: 'Gent' });
    // Makes an autosave draft first, so the count of 1 below also proves that it is gone once the
    // user's own draft is stored.
    await tick();

    await ctrl.onCancel();
    await chooseAction('CLOSE_UNSAVED_SAVE_AS_DRAFT');

    const [draft] = await allDrafts();
    expect(await allDrafts()).toHaveLength(1);
    expect(draft).toMatchObject({ formName: 'Inspection - Gent', data: { site: 'Gent' }, instruction: null });
    // With the checks on `autoSave` and `hiddenFields`, this tells the two kinds of draft apart:
    // the autosave carries `true` and `null`, the user's draft has neither.
    expect(draft.autoSave).toBeUndefined();
    expect(draft.meta.hiddenFields).toBeUndefined();
    expect(closeForm).toHaveBeenCalledOnce();
  });

  it('saves the draft it was opened on anew, no longer marked as auto-saved', async () => {
    // A registration date of 1 differs from `NOW`, so the test can see that saving again renews
    // it.
    const draft = aRegistration(ANNA, {
      autoSave: true,
      data: { site: 'Dam' },
      meta: { ...aRegistration(ANNA).meta, registrationDate: 1 },
    });
    const { ctrl, edit, drafts, shown, chooseAction, allDrafts } = await setUp({
      options: { draftId: draft.meta.guid },
    });
    await drafts.storeRegistrationAsDraft(draft, { showToast: false });
    await ctrl.open();
    shown();
    edit({ site: 'Gent' });

    await ctrl.onCancel();
    await chooseAction('CLOSE_UNSAVED_SAVE_AS_DRAFT');

    const saved = await drafts.getStoredDraft(draft.meta.guid);
    // Here the mark is turned to `false` and not left out, since the draft is updated under its
    // own guid and had the mark before.
    expect(saved).toMatchObject({ autoSave: false, formName: 'Inspection - Gent', data: { site: 'Gent' } });
    expect(saved.meta.registrationDate).toBe(NOW);
    expect(await allDrafts()).toHaveLength(1);
  });

  it('turns a stored registration into a new draft; one of another form offers no draft', async () => {
    const stored = aRegistration(ANNA, { data: { site: 'Dam' } });
    const { ctrl, edit, registrations, shown, chooseAction, allDrafts } = await setUp({
      options: { registrationId: stored.meta.guid, viewId: 'form-1' },
    });
    await registrations.storeRegistration(stored);
    await ctrl.open();
    shown();
    edit({ site: 'Gent' });

    await ctrl.onCancel();
    await chooseAction('CLOSE_UNSAVED_SAVE_AS_DRAFT');

    const [draft] = await allDrafts();
    expect(draft.data).toEqual({ site: 'Gent' });
    expect(draft.meta.guid).not.toBe(stored.meta.guid);
    // The registration is turned into the draft, not copied: it has left the stored registrations,
    // so it cannot be sent while the draft is being worked on.
    expect(await registrations.getCount()).toBe(0);

    // `form-old` does not match the `viewId` of `form-1`, so the sheet offers to discard and
    // nothing else.
    const other = aRegistration(ANNA, { formId: 'form-old' });
    const second = await setUp({ options: { registrationId: other.meta.guid, viewId: 'form-1' } });
    await second.registrations.storeRegistration(other);
    await second.ctrl.open();
    second.shown();
    second.edit({ site: 'Gent' });
    await second.ctrl.onCancel();
    expect(second.shownActions[0].map((action) => action.text)).toEqual(['DISCARD']);
  });

  it('keeps the screen open with its data when the draft cannot be stored', async () => {
    const { ctrl, edit, deps, drafts, shown, closeForm, chooseAction } = await setUp();
    await ctrl.open();
    shown();
    edit({ site: 'Gent' });
    // Storing the draft fails after the user has already chosen to keep it, the moment at which
    // closing would lose the data.
    vi.spyOn(drafts, 'storeRegistrationAsDraft').mockRejectedValueOnce(new Error('disk full'));

    await ctrl.onCancel();
    await chooseAction('CLOSE_UNSAVED_SAVE_AS_DRAFT');

    expect(deps.popup.translatedAlert).toHaveBeenCalledOnce();
    expect(closeForm).not.toHaveBeenCalled();
    // The values stay in the open form, so the user can choose again after the alert.
    expect(ctrl.model.value?.targetData).toEqual({ site: 'Gent' } satisfies FormDataMap);
  });
});
