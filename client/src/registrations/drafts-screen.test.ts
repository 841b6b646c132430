import type { AlertOptions } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { fakeOverlayFactory, fakeTranslate } from '@/app/feedback/fake-overlays';
import { TrevPopup } from '@/app/feedback/trev-popup';
import { Translator } from '@/app/i18n';
import type { StoredFormRecord } from '@/catalogue';
import { DraftHelper } from './draft-helper';
import { DraftService } from './draft-service';
import { DraftsCtrl } from './drafts-ctrl';
import type { InstructionLink } from './registration-record';
import { ANNA, aRegistration, registrationStores } from './test-registrations';

/**
 * `helper` and `ctrl` are functions, so a test decides when, and how often, to build the object
 * under test. Whatever they build within one `setUp` shares the same draft service, alerts and
 * step log.
 */
function setUp() {
  const stores = registrationStores();
  const files = { deleteFilesInRegistration: vi.fn() };
  const log = { error: vi.fn() };
  const drafts = new DraftService({
    stores: stores.lazyStores,
    toast: { showLongBottom: async () => undefined },
    files,
    log,
  });
  const alerts = fakeOverlayFactory<AlertOptions>();
  const popup = new TrevPopup(fakeTranslate, alerts);
  // The loading message and the loader write to this one list, which is what lets a test check
  // that the opening happened between show and hide.
  const loadingSteps: string[] = [];
  const loading = {
    addTranslatedMessageContent: (key: string) => {
      loadingSteps.push(`show ${key}`);
      // Using the key as the guid lets `hideMessage` write the same name, so a show and its hide
      // can be matched in the log.
      return { guid: key };
    },
    hideMessage: (message: { guid: string }) => loadingSteps.push(`hide ${message.guid}`),
  };
  const opened: StoredFormRecord[] = [];
  const loader = {
    openDraft: vi.fn(async (record: StoredFormRecord) => {
      // Recorded by the default implementation alone: a test that makes `openDraft` reject
      // replaces it for that call, and then no 'open' step appears.
      opened.push(record);
      loadingSteps.push('open');
    }),
  };
  const deps = { loading, loader, popup, log };
  return {
    ...stores,
    files,
    drafts,
    alerts,
    loadingSteps,
    opened,
    loader,
    // The helper gets the English translator while the popup translates with the fake. The
    // recovery dialog is therefore checked by its real wording, the delete dialog by keys such as
    // 't:REMOVE_DRAFT_TITLE'.
    helper: () => new DraftHelper({ ...deps, drafts, translate: new Translator('en').translate }),
    ctrl: () =>
      new DraftsCtrl({ ...deps, drafts, userInfo: stores.userInfo, formatDate: (ms) => `at ${ms}` }),
  };
}

/**
 * Starts all the saves at once, so a test must not rely on the order of its arguments for the
 * order of storing.
 */
const save = (service: DraftService, ...records: ReturnType<typeof aRegistration>[]) =>
  Promise.all(records.map((record) => service.storeRegistrationAsDraft(record, { showToast: false })));

describe('recovery offer of an autosave draft', () => {
  it('offers the last autosave draft once per run; recovering opens it under the loading message', async () => {
    const { drafts, alerts, helper, loadingSteps, opened } = setUp();
    const first = aRegistration('anonymous', { formName: 'First', autoSave: true });
    const last = aRegistration('anonymous', { formName: 'Last', autoSave: true });
    // The lowest and the highest guid of 32 hex digits: 'Last' follows 'First' in guid order,
    // whichever of the two is stored first.
    first.meta.guid = '0'.repeat(32);
    last.meta.guid = 'f'.repeat(32);
    await save(drafts, first, last, aRegistration('anonymous', { formName: 'Plain' }));

    const draftHelper = helper();
    // Not awaited here: the promise settles after a button is tapped, so awaiting it before the
    // tap would hang the test.
    const offer = draftHelper.checkAutoSavedDraft();
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last().options).toMatchObject({
      header: 'Recover auto-saved draft?',
      subHeader: 'Last',
      message:
        'The app closed while you were filling in a form and a draft has been auto-saved.\n\nDo you want to discard or recover this draft?',
      buttons: [
        { text: 'Discard', role: 'destructive' },
        { text: 'Recover', cssClass: 'button-positive' },
      ],
    });
    await alerts.last().tap('Recover');
    await offer;
    expect(opened.map((record) => record.formName)).toEqual(['Last']);
    expect(loadingSteps).toEqual(['show DRAFTS_OPENING_DRAFT', 'open', 'hide DRAFTS_OPENING_DRAFT']);

    // The same helper makes no second offer although both autosave drafts are still stored:
    // recovering removes nothing, and the plain draft is not in the count of 2. The next test gets
    // a new offer from the same service by building a new helper.
    await draftHelper.checkAutoSavedDraft();
    expect(alerts.created).toHaveLength(1);
    expect(await drafts.getStoredDraftCount({ autoSaved: true })).toBe(2);
  });

  it('discarding removes the draft with its files; a failed opening still hides the message; no autosave draft, no offer', async () => {
    const { drafts, alerts, helper, files, loader, loadingSteps } = setUp();
    // With nothing stored there is no dialog to answer, so this call can be awaited at once.
    await helper().checkAutoSavedDraft();
    expect(alerts.created).toHaveLength(0);

    const draft = aRegistration('anonymous', { autoSave: true });
    await save(drafts, draft);
    const discarding = helper().checkAutoSavedDraft();
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    await alerts.last().tap('Discard');
    await discarding;
    expect(await drafts.getStoredDraftCount()).toBe(0);
    expect(files.deleteFilesInRegistration).toHaveBeenCalledWith(
      expect.objectContaining({ meta: draft.meta }),
    );

    // The discarded draft is stored again for the failing recovery. The alert of the discarding
    // stays in `created`, hence the wait for 2 below.
    await save(drafts, draft);
    loader.openDraft.mockRejectedValueOnce(new Error('form not cached'));
    const recovering = helper().checkAutoSavedDraft();
    await vi.waitFor(() => expect(alerts.created).toHaveLength(2));
    await alerts.last().tap('Recover');
    // The error reaches the caller instead of being swallowed, and the hide step shows that the
    // message is taken away before that.
    await expect(recovering).rejects.toThrow('form not cached');
    expect(loadingSteps).toEqual(['show DRAFTS_OPENING_DRAFT', 'hide DRAFTS_OPENING_DRAFT']);
  });
});

describe('drafts screen', () => {
  // The `data` given here is what the instruction came with. A draft holding { a: 2 } against { a:
  // 1 } counts as started and is listed; one holding { a: 1 } is untouched and is not.
  const instruction = (data: Record<string, unknown>): InstructionLink => ({
    instructionId: 'i-1',
    start: 1,
    message: 'Check the dam',
    data,
    informationDate: 2,
  });

  it('lists newest first with the auto-saved note, the anonymous label and the instruction message, after reading the user again', async () => {
    const { drafts, ctrl, signIn, userInfo } = setUp();
    await signIn(ANNA);
    // Builds a new meta for each draft and replaces just its date. It comes from a registration of
    // ANNA even for the anonymous draft, because the label goes by the draft's `user`.
    const at = (ms: number) => ({ ...aRegistration(ANNA).meta, registrationDate: ms });
    // Saved out of date order, 2000, 3000, 1000 and 4000, so the list has to sort them. The
    // untouched task has the newest date and would head the list if it were not filtered out.
    await save(
      drafts,
      aRegistration('anonymous', { formName: 'Before sign-in', meta: at(2000) }),
      aRegistration(ANNA, { formName: 'Auto', autoSave: true, meta: at(3000) }),
      aRegistration(ANNA, {
        formName: 'Task',
        data: { a: 2 },
        instruction: instruction({ a: 1 }),
        meta: at(1000),
      }),
      aRegistration(ANNA, {
        formName: 'Untouched task',
        data: { a: 1 },
        instruction: instruction({ a: 1 }),
        meta: at(4000),
      }),
    );
    const screen = ctrl();
    // Set after signing in, so that just the read made by `enter` can satisfy the check. The
    // controller holds this same object and looks the method up when it calls it, so the spy also
    // works after `ctrl()`.
    const readUser = vi.spyOn(userInfo, 'getAndCacheStoredUserInfo');
    await screen.enter();
    expect(readUser).toHaveBeenCalled();
    expect(
      screen.state.rows.map(({ formName, date, autoSaved, anonymous, instructionMessage }) => ({
        formName,
        date,
        autoSaved,
        anonymous,
        instructionMessage,
      })),
    ).toEqual([
      { formName: 'Auto', date: 'at 3000', autoSaved: true, anonymous: false, instructionMessage: null },
      {
        formName: 'Before sign-in',
        date: 'at 2000',
        autoSaved: false,
        anonymous: true,
        instructionMessage: null,
      },
      {
        formName: 'Task',
        date: 'at 1000',
        autoSaved: false,
        anonymous: false,
        instructionMessage: 'Check the dam',
      },
    ]);
  });

  it('follows draft changes for as long as it exists, and opens a row under the loading message', async () => {
    const { drafts, ctrl, opened, loadingSteps } = setUp();
    const screen = ctrl();
    await screen.enter();
    expect(screen.isEmpty).toBe(true);

    await save(drafts, aRegistration('anonymous', { formName: 'New' }));
    // The test calls no `load` here: saving tells the controller's listener, which reloads without
    // anyone awaiting it, so the row has to be waited for.
    await vi.waitFor(() => expect(screen.state.rows.map((row) => row.formName)).toEqual(['New']));
    await screen.openDraft(screen.state.rows[0]);
    expect(opened.map((record) => record.formName)).toEqual(['New']);
    expect(loadingSteps).toEqual(['show DRAFTS_OPENING_DRAFT', 'open', 'hide DRAFTS_OPENING_DRAFT']);

    screen.destroy();
    await save(drafts, aRegistration('anonymous', { formName: 'Later' }));
    // A reload would run in the background with no promise to await. The short real delay gives an
    // unwanted one time to show up before the row count is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.state.rows).toHaveLength(1);
  });

  it('deletes after confirmation: a plain draft with its files, an instruction draft reset to its instruction; the last deletion ends the edit mode', async () => {
    const { drafts, ctrl, alerts, files } = setUp();
    // Data { a: 2 } against the instruction's { a: 1 } makes this a started draft, so it has a row
    // to delete.
    const task = aRegistration('anonymous', {
      formName: 'Task',
      data: { a: 2 },
      instruction: instruction({ a: 1 }),
    });
    const plain = aRegistration('anonymous', { formName: 'Plain' });
    await save(drafts, task, plain);
    const screen = ctrl();
    await screen.enter();
    screen.toggleEditMode();
    expect(screen.state.editMode).toBe(true);

    // Looks the row up again at each use, since every load replaces the rows. The `!` holds as
    // long as the named draft is still listed.
    const rowOf = (name: string) => screen.state.rows.find((row) => row.formName === name)!;
    const cancelled = screen.removeDraft(rowOf('Plain'));
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last().options).toMatchObject({
      header: 't:REMOVE_DRAFT_TITLE',
      message: 't:REMOVE_DRAFT_MESSAGE',
    });
    await alerts.last().tap('Cancel');
    await cancelled;
    // Cancelling ends `removeDraft` before it touches the service, so both rows remain.
    expect(screen.state.rows).toHaveLength(2);

    const removing = screen.removeDraft(rowOf('Plain'));
    await vi.waitFor(() => expect(alerts.created).toHaveLength(2));
    await alerts.last().tap('t:OK');
    await removing;
    expect(files.deleteFilesInRegistration).toHaveBeenCalledWith(
      expect.objectContaining({ formName: 'Plain' }),
    );

    const resetting = screen.removeDraft(rowOf('Task'));
    await vi.waitFor(() => expect(alerts.created).toHaveLength(3));
    await alerts.last().tap('t:OK');
    await resetting;
    // The one call is that of the plain draft. The instruction draft was stored again rather than
    // removed, so its files were left alone.
    expect(files.deleteFilesInRegistration).toHaveBeenCalledTimes(1);
    // Reset to { a: 1 }, the task no longer counts as started and drops out of the list. The load
    // that finds no rows also turns the edit mode off.
    expect(screen.state.rows).toEqual([]);
    expect(screen.state.editMode).toBe(false);
    // The other filter shows that the draft still exists, now with the instruction's data in place
    // of { a: 2 }.
    const instructions = await drafts.getAllStoredDrafts({ instructions: true });
    expect(instructions.map((wrapper) => wrapper.draft.data)).toEqual([{ a: 1 }]);

    screen.toggleEditMode();
    expect(screen.state.editMode).toBe(false);
  });

  it('leaving the screen ends the edit mode', async () => {
    const { drafts, ctrl } = setUp();
    // One draft is needed, because `toggleEditMode` does nothing on an empty list and the test
    // would then pass without `leave` doing anything.
    await save(drafts, aRegistration('anonymous'));
    const screen = ctrl();
    await screen.enter();
    screen.toggleEditMode();
    screen.leave();
    expect(screen.state.editMode).toBe(false);
  });
});
