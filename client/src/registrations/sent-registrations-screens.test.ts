/*
 * Drives the controllers of the sent list and of the read-only registration screen over real
 * services, with the overlays, navigation, form modal and rule evaluation replaced by fakes that
 * record calls. The sent service and the list controller share one event context, so a record
 * saved by a test travels through the store and the broadcast into the rows on screen. Controllers
 * come from factories because a list controller starts listening as soon as it is constructed, and
 * the tests save their first records before that. Alerts and loading steps add up over a test, so
 * later checks use running totals or slices.
 */
import type { AlertOptions } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { AppContext, createAppContext } from '@/app/app-context';
import { fakeOverlayFactory, fakeTranslate, settle } from '@/app/feedback/fake-overlays';
import { TrevPopup } from '@/app/feedback/trev-popup';
import { FormLoaderHelper, type FormScreenOptions } from '@/catalogue';
import { aFolder, aForm, aVersion, buildCatalogue } from '@/catalogue/test-catalogue';
import { browserPreferences } from '@/native/preferences';
import { SettingsService, ValueRememberHelper } from '@/storage';
import { createTestStores } from '@/storage/test-stores';
import { DraftService } from './draft-service';
import { DraftsCtrl } from './drafts-ctrl';
import type { Registration } from './registration-record';
import { RegistrationCtrl } from './registration-view-ctrl';
import { SentRegistrationsCtrl } from './sent-registrations-ctrl';
import { SentRegistrationsService } from './sent-registrations-service';
import { ANNA, aRegistration, registrationStores } from './test-registrations';

/**
 * The uid and the data name differ: record data is keyed by `name`, while the remembered values
 * given to the form are keyed by `u1`. The same constant serves as the catalogue's field and as
 * the field remembered, which is what lets the two meet.
 */
const REMEMBERED_FIELD = {
  uid: 'u1',
  widget: 'com.trevalos:text:1',
  properties: { data_name: 'name', remember_input: true },
};

/**
 * Builds a fresh set of stores, services and fakes for each test, so saved records, alerts and
 * loading steps do not carry over. It returns the fakes beside the factories, because the
 * assertions are mostly about what reached the fakes.
 */
async function setUp() {
  const stores = registrationStores();
  const log = { error: vi.fn() };
  const events = new AppContext();
  const sent = new SentRegistrationsService({
    stores: stores.lazyStores,
    settings: new SettingsService(stores.lazyStores, browserPreferences(createTestStores().storage)),
    events,
    reviewPrompt: null,
    isBranded: true,
    log,
  });

  // The catalogue knows one form, `form-1` in version `v1`, matching the defaults of
  // aRegistration. A record with another form id, such as `gone`, therefore takes the path of a
  // missing form version.
  const catalogue = buildCatalogue();
  catalogue.folders.updateFolders([aFolder('d1', 'Folder', [aForm('form-1', 'v1')], { customerId: 1001 })]);
  catalogue.forms.updateFormVersion('form-1', aVersion('v1', 'form-1', { fields: [REMEMBERED_FIELD] }));
  // The version update is not awaited, so this retries the lookup until it succeeds; without it a
  // test could open a record before its form can be found.
  await vi.waitFor(() => catalogue.forms.getStoredFormVersionByFormId('form-1'));
  const alerts = fakeOverlayFactory<AlertOptions>();
  const popup = new TrevPopup(fakeTranslate, alerts);
  const shown: FormScreenOptions[] = [];
  // `void` drops the number that push returns, so the fake resolves to nothing while still
  // recording the options.
  const formModal = { showForm: vi.fn(async (options: FormScreenOptions) => void shown.push(options)) };
  const loader = new FormLoaderHelper({
    appContext: createAppContext(),
    forms: catalogue.forms,
    folders: catalogue.folders,
    formModal,
    popup,
    log: { warn: vi.fn() },
  });

  // One list takes both shows and hides, so a test can check their order and that every message
  // shown is hidden again. The translation key doubles as the guid, which lets a hide name the
  // message it belongs to.
  const loadingSteps: string[] = [];
  const loading = {
    addTranslatedMessageContent: (key: string) => {
      loadingSteps.push(`show ${key}`);
      return { guid: key };
    },
    addMessage: () => {
      loadingSteps.push('show indicator');
      return { guid: 'indicator' };
    },
    hideMessage: (message: { guid: string }) => loadingSteps.push(`hide ${message.guid}`),
  };
  const navigator = { go: vi.fn(async () => undefined) };
  const sentCtrl = () =>
    new SentRegistrationsCtrl({
      userInfo: stores.userInfo,
      sent,
      events,
      loading,
      loader,
      navigator,
      popup,
      log,
      formatDate: (ms) => `at ${ms}`,
    });
  const remembered = new ValueRememberHelper(stores.lazyStores);
  const ruleEvaluator = { execute: vi.fn(), unreferencedFields: new Set<string>() };
  const formContext = { getRuleEvaluator: vi.fn(() => ruleEvaluator) };
  const registrationCtrl = () =>
    new RegistrationCtrl({
      loading,
      loader,
      widgets: { all: async () => [] },
      formContext,
      remembered,
      log,
    });
  const saveSent = async (...records: Registration[]) => {
    // Saves one after the other, so each record is stored and its event raised before the next
    // save begins.
    for (const record of records) await sent.save(record);
  };
  return {
    ...stores,
    log,
    sent,
    alerts,
    shown,
    formModal,
    loadingSteps,
    navigator,
    ruleEvaluator,
    formContext,
    remembered,
    sentCtrl,
    registrationCtrl,
    saveSent,
  };
}

/**
 * Sets the date after the record is built, since passing `meta` as an override would replace the
 * whole meta object, guid included. aRegistration makes a new meta each time, so the change stays
 * in this record.
 */
const sentAt = (registrationDate: number, fields: Partial<Registration> = {}) => {
  const record = aRegistration(ANNA, fields);
  record.meta.registrationDate = registrationDate;
  return record;
};

/**
 * `count` is the total of alerts created so far in the test, not the number still open. Waiting
 * for it matters because `last()` would otherwise return an earlier alert, already answered, and
 * the tap would miss the new one.
 */
const okOn = async (alerts: ReturnType<typeof fakeOverlayFactory<AlertOptions>>, count: number) => {
  await vi.waitFor(() => expect(alerts.created).toHaveLength(count));
  await alerts.last().tap('t:OK');
};

describe('sent registrations screen', () => {
  it('lists newest first with the form icon the drafts list shows, after reading the user again, and follows new sent registrations until destroyed', async () => {
    const { sentCtrl, saveSent, signIn, userInfo, lazyStores, log } = await setUp();
    await signIn(ANNA);
    await saveSent(
      sentAt(1000, { formName: 'Old' }),
      sentAt(2000, { formName: 'New', formIcon: 'ios-moon' }),
    );
    // Constructed after the saves, so their events reload nothing and the rows checked below come
    // from `enter` alone.
    const screen = sentCtrl();
    const readUser = vi.spyOn(userInfo, 'getAndCacheStoredUserInfo');
    await screen.enter();
    expect(readUser).toHaveBeenCalled();
    expect(screen.state.rows.map(({ formIcon, formName, date }) => ({ formIcon, formName, date }))).toEqual([
      { formIcon: 'ios-moon', formName: 'New', date: 'at 2000' },
      { formIcon: 'ios-clipboard-outline', formName: 'Old', date: 'at 1000' },
    ]);

    const drafts = new DraftService({
      stores: lazyStores,
      toast: { showLongBottom: async () => undefined },
      files: { deleteFilesInRegistration: () => undefined },
      log,
    });
    // The draft carries the same icon as the newest sent record, so the first row of both lists
    // must show `ios-moon`. It goes to the drafts, which is why the sent list does not count it
    // later.
    await drafts.storeRegistrationAsDraft(sentAt(3000, { formIcon: 'ios-moon' }), { showToast: false });
    const draftsScreen = new DraftsCtrl({
      userInfo,
      drafts,
      loader: { openDraft: async () => undefined },
      loading: { addTranslatedMessageContent: () => ({ guid: '' }), hideMessage: () => undefined },
      popup: { translatedConfirm: async () => false },
      log,
      formatDate: (ms) => `at ${ms}`,
    });
    await draftsScreen.load();
    expect(draftsScreen.state.rows[0].formIcon).toBe(screen.state.rows[0].formIcon);

    await saveSent(sentAt(4000, { formName: 'Just sent' }));
    // Nothing here calls `load`: the save raises the event, and the controller reloads without
    // anyone awaiting it, so the result has to be polled for.
    await vi.waitFor(() => expect(screen.state.rows[0].formName).toBe('Just sent'));
    screen.destroy();
    await saveSent(sentAt(5000, { formName: 'After' }));
    // Gives a reload that wrongly still ran time to finish. The three rows left are those dated
    // 1000, 2000 and 4000; the one dated 5000 is stored but not shown.
    await settle();
    expect(screen.state.rows).toHaveLength(3);
  });

  it('opens a row on the registration screen under the loading message once its form version is found', async () => {
    const { sentCtrl, saveSent, navigator, loadingSteps, alerts } = await setUp();
    const record = sentAt(1000);
    const lost = sentAt(2000, { formId: 'gone' });
    await saveSent(record, lost);
    const screen = sentCtrl();
    await screen.enter();

    // Newest first puts the lost record (2000) at index 0 and the one that can be opened (1000) at
    // index 1.
    await screen.openRow(screen.state.rows[1]);
    expect(navigator.go).toHaveBeenCalledWith('client.registration', {
      registration: expect.objectContaining({ meta: expect.objectContaining({ guid: record.meta.guid }) }),
    });
    expect(loadingSteps).toEqual(['show LOADING_FORM', 'hide LOADING_FORM']);

    // The loader's rejection reaches the caller and stops openRow before it navigates, so the
    // count of navigations stays at 1, yet the loading message is still taken away.
    await expect(screen.openRow(screen.state.rows[0])).rejects.toThrow();
    expect(navigator.go).toHaveBeenCalledTimes(1);
    expect(alerts.last().options).toMatchObject({ header: 't:MISSING_ARTIFACT_TITLE' });
    expect(loadingSteps.slice(2)).toEqual(['show LOADING_FORM', 'hide LOADING_FORM']);
  });

  it('"Clear" asks first, then clears under a loading indicator and shows the empty list; a failed clearing shows the list as it is', async () => {
    const { sentCtrl, saveSent, sent, alerts, loadingSteps, log } = await setUp();
    await saveSent(sentAt(1000), sentAt(2000));
    const screen = sentCtrl();
    await screen.enter();

    // Not awaited yet: `clear` is held by the confirmation, so awaiting it before the tap would
    // never end.
    const cancelled = screen.clear();
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last().options).toMatchObject({
      header: 't:SENT_REGISTRATIONS_CLEAR',
      message: 't:SENT_REGISTRATIONS_CLEAR_MESSAGE',
    });
    await alerts.last().tap('Cancel');
    await cancelled;
    expect(screen.state.rows).toHaveLength(2);
    // The indicator is added after the confirmation, so cancelling leaves no trace of it.
    expect(loadingSteps).toEqual([]);

    // Fails a single call; the next one reaches the real `clearAll` again, which the last part of
    // this test needs to empty the store.
    vi.spyOn(sent, 'clearAll').mockRejectedValueOnce(new Error('store busy'));
    const failing = screen.clear();
    // The cancelled alert counts too, so this confirmation is the second and the next one the
    // third.
    await okOn(alerts, 2);
    await failing;
    expect(screen.state.rows).toHaveLength(2);
    expect(log.error).toHaveBeenCalledWith('Clearing the sent registrations failed', expect.anything());
    expect(loadingSteps).toEqual(['show indicator', 'hide indicator']);

    const clearing = screen.clear();
    await okOn(alerts, 3);
    await clearing;
    expect(screen.isEmpty).toBe(true);
    expect(await sent.getSentRegistrations()).toEqual([]);
    expect(loadingSteps.slice(2)).toEqual(['show indicator', 'hide indicator']);
  });
});

describe('registration screen', () => {
  it('shows the record read-only: its form version as form and view, a copy of its data, empty target data, rules and remembered values', async () => {
    const { registrationCtrl, formContext, ruleEvaluator, remembered } = await setUp();
    remembered.rememberValues({ formId: 'form-1', fields: [REMEMBERED_FIELD] }, { name: 'last time' });
    const record = sentAt(1000, { formName: 'Inspection - Dam 4', data: { name: 'x', rows: [{ a: 1 }] } });
    const screen = registrationCtrl();
    // Left pending so that the loading state can be seen; the title is already there because it
    // needs no form version.
    const entering = screen.enter(record);
    expect(screen.state.loading).toBe(true);
    expect(screen.title).toBe('Inspection - Dam 4');
    await entering;

    expect(screen.state.loading).toBe(false);
    const model = screen.state.model!;
    expect(model).toMatchObject({
      customerId: 1001,
      form: { id: 'v1', formId: 'form-1', type: 'form', fields: [REMEMBERED_FIELD] },
      sourceData: { name: 'x', rows: [{ a: 1 }] },
      targetData: {},
      ruleEvaluator,
      rememberedValues: { u1: 'last time' },
    });
    // Equal content is not enough: neither the data object nor the nested array may be shared with
    // the record, or editing the form's data would change the record.
    expect(model.sourceData).not.toBe(record.data);
    expect(model.sourceData.rows).not.toBe(record.data.rows);
    // The one form version stands in both roles, form and view.
    expect(formContext.getRuleEvaluator).toHaveBeenCalledWith(model.form, model.form);
    expect(await model.widgetsPromise).toEqual([]);
  });

  it('shows no form when the form version is gone, after the missing-form alert', async () => {
    const { registrationCtrl, alerts, log } = await setUp();
    const screen = registrationCtrl();
    // Unlike openRow on the list, `enter` resolves when the form is missing: the failure ends in
    // the log and in a null model.
    await screen.enter(sentAt(1000, { formId: 'gone' }));
    expect(screen.state).toMatchObject({ loading: false, model: null });
    expect(alerts.last().options).toMatchObject({ header: 't:MISSING_ARTIFACT_TITLE' });
    expect(log.error).toHaveBeenCalledWith('Could not show the sent registration', expect.anything());
  });

  it('"Duplicate" opens the form screen on the record as the start of a new one, under the loading message', async () => {
    const { registrationCtrl, shown, formModal, loadingSteps } = await setUp();
    const record = sentAt(1000);
    const screen = registrationCtrl();
    await screen.enter(record);
    await screen.duplicate();
    // The form is named by its form id, not by the version id `v1`, and the guid ties the new
    // registration to the sent one.
    expect(shown).toEqual([
      expect.objectContaining({ customerId: 1001, viewId: 'form-1', sentRegistrationId: record.meta.guid }),
    ]);
    // Two steps in all, so entering the screen added none; both belong to duplicating.
    expect(loadingSteps).toEqual(['show LOADING_FORM', 'hide LOADING_FORM']);

    formModal.showForm.mockRejectedValueOnce(new Error('screen failed'));
    await expect(screen.duplicate()).rejects.toThrow('screen failed');
    expect(loadingSteps.slice(2)).toEqual(['show LOADING_FORM', 'hide LOADING_FORM']);
  });
});
