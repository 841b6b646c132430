import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import { cloudUploadOutline, createOutline, trashOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { ActionSheetHelper } from '@/app/feedback/action-sheet-helper';
import { fakeOverlayFactory, fakeTranslate, settle } from '@/app/feedback/fake-overlays';
import { ToastService } from '@/app/feedback/toast-service';
import { TrevPopup } from '@/app/feedback/trev-popup';
import type { StoredFormRecord } from '@/catalogue';
import { RegistrationsCtrl } from './outbox-ctrl';
import type { Registration } from './registration-record';
import { RegistrationService } from './registration-service';
import { ANNA, aRegistration } from './test-registrations';
import { phoneSending, unanswered } from './test-upload';

function setUp() {
  const sending = phoneSending();
  const { queue, api, log } = sending;
  const registrations = new RegistrationService({ stores: sending.lazyStores, queue, log });
  // `isOnline` reads the property at each call, so a test can go off line or on line halfway. The
  // controller and the failing post below both follow this one switch.
  const network = { online: true, isOnline: () => network.online };
  // Off line no registration reaches the server.
  api.whilePosting = () => {
    // A failed attempt is still recorded in `api.posted`, which is how tests count the attempts
    // made off line; `sent` does not include it.
    if (!network.online) throw unanswered();
  };
  // Resolves once the queue has no run in progress. Registrations whose sending failed may still
  // be waiting in it.
  const idle = () => vi.waitFor(() => expect(queue.getState().inProgress).toBe(false));
  // Separate from `network`: the off-line toast appears when either of the two is off line, and a
  // test can switch each on its own.
  const appContext = { online: true };
  const phoneToast = { show: vi.fn(async () => undefined) };
  const sheets = fakeOverlayFactory<ActionSheetOptions>();
  const alerts = fakeOverlayFactory<AlertOptions>();
  const loadingSteps: string[] = [];
  const loading = {
    addTranslatedMessageContent: (key: string) => {
      loadingSteps.push(`show ${key}`);
      return { guid: key };
    },
    hideMessage: (message: { guid: string }) => loadingSteps.push(`hide ${message.guid}`),
  };
  const opened: StoredFormRecord[] = [];
  const loader = {
    openRegistration: vi.fn(async (record: StoredFormRecord) => {
      opened.push(record);
      loadingSteps.push('open');
    }),
  };
  const ctrl = new RegistrationsCtrl({
    userInfo: sending.userInfo,
    registrations,
    queue,
    network,
    appContext,
    toast: new ToastService(fakeTranslate, phoneToast, fakeOverlayFactory()),
    actionSheet: new ActionSheetHelper(
      fakeTranslate,
      { isSmartphone: () => true },
      sheets,
      fakeOverlayFactory(),
    ),
    loading,
    loader,
    popup: new TrevPopup(fakeTranslate, alerts),
    log,
    formatDate: (ms) => `at ${ms}`,
  });
  // Leaves out the second argument of `storeRegistration`, so the records stay in the stored
  // section instead of moving on to the queue.
  const store = (...records: Registration[]) =>
    Promise.all(records.map((record) => registrations.storeRegistration(record)));
  return {
    ...sending,
    idle,
    registrations,
    network,
    appContext,
    phoneToast,
    sheets,
    alerts,
    loadingSteps,
    opened,
    loader,
    ctrl,
    store,
  };
}

const at = (registrationDate: number, user = ANNA, formName = 'Inspection') => {
  const record = aRegistration(user, { formName });
  record.meta.registrationDate = registrationDate;
  return record;
};

const names = (rows: { formName: string }[]) => rows.map((row) => row.formName);
/**
 * The arguments of one `show` call: the text, the duration and the position.
 */
const offlineToast = ['t:QUEUE_ALL_REGISTRATIONS_OFFLINE_TOAST', 'long', 'bottom'];

describe('outbox screen', () => {
  it('shows the stored registrations newest first with the anonymous label, and the queued ones in the order the queue gives', async () => {
    const { ctrl, signIn, store, queue, network, idle, userInfo } = setUp();
    await signIn(ANNA);
    // Off line, the two registrations queued below cannot be sent, so they are still there when
    // the screen loads.
    network.online = false;
    await store(at(1000, ANNA, 'Old'), at(3000, 'anonymous', 'Before sign-in'), at(2000, ANNA, 'Middle'));
    // Awaited one after the other, unlike the records in `store`, so that the order in the queue
    // is known.
    await queue.queueRegistration(at(5000, ANNA, 'Queued first'));
    await queue.queueRegistration(at(4000, 'anonymous', 'Queued second'));
    await idle();
    // Set just before `enter`, so that reads made while signing in do not count.
    const readUser = vi.spyOn(userInfo, 'getAndCacheStoredUserInfo');

    await ctrl.enter();
    expect(readUser).toHaveBeenCalled();
    expect(ctrl.state.stored.map(({ formName, date, anonymous }) => ({ formName, date, anonymous }))).toEqual(
      [
        { formName: 'Before sign-in', date: 'at 3000', anonymous: true },
        { formName: 'Middle', date: 'at 2000', anonymous: false },
        { formName: 'Old', date: 'at 1000', anonymous: false },
      ],
    );
    expect(ctrl.state.queued.map(({ formName, date, anonymous }) => ({ formName, date, anonymous }))).toEqual(
      [
        { formName: 'Queued first', date: 'at 5000', anonymous: false },
        { formName: 'Queued second', date: 'at 4000', anonymous: true },
      ],
    );
  });

  it('"Queue all" off line shows the off-line toast and still moves every stored registration to the queued section', async () => {
    const { ctrl, store, network, idle, phoneToast, registrations, api } = setUp();
    await store(at(1000, 'anonymous', 'One'), at(2000, 'anonymous', 'Two'));
    await ctrl.enter();
    network.online = false;

    await ctrl.queueAll();
    expect(phoneToast.show.mock.calls).toEqual([offlineToast]);
    // The moves reach the lists through reloads that `queueAll` does not guarantee to have
    // finished, so the emptied section is waited for.
    await vi.waitFor(() => expect(ctrl.state.stored).toEqual([]));
    await idle();
    // Sorted, because the test does not depend on which of the two was queued first.
    await vi.waitFor(() => expect(names(ctrl.state.queued).sort()).toEqual(['One', 'Two']));
    expect(await registrations.getCount()).toBe(0);
    // Being off line does not stop the run: at least one posting was attempted. The exact number
    // of attempts is left open.
    expect(api.posted.length).toBeGreaterThan(0);
  });

  it('"Upload all" starts a run that sends the queued registrations, with the off-line toast while the phone or the browser is off line', async () => {
    const { ctrl, queue, network, appContext, idle, phoneToast, api, sent } = setUp();
    network.online = false;
    const record = at(1000, 'anonymous', 'Waiting');
    await queue.queueRegistration(record);
    await idle();
    await ctrl.enter();
    ctrl.uploadAll();
    await idle();
    expect(phoneToast.show.mock.calls).toEqual([offlineToast]);
    // One attempt came from queueing the record and one from "Upload all". Both failed, so the row
    // is still listed.
    expect(api.posted).toHaveLength(2);
    expect(names(ctrl.state.queued)).toEqual(['Waiting']);

    network.online = true;
    ctrl.uploadAll();
    await idle();
    await vi.waitFor(() => expect(ctrl.state.queued).toEqual([]));
    expect(sent.map((registration) => registration.meta.guid)).toEqual([record.meta.guid]);
    // Three attempts for one record: on queueing, on the off-line upload and on the upload that
    // got through. Just the last one appears in `sent`.
    expect(api.guidsPosted()).toEqual([record.meta.guid, record.meta.guid, record.meta.guid]);
    expect(phoneToast.show).toHaveBeenCalledTimes(1);

    // The network is on line again by now, so this second toast is owed to `appContext` alone.
    appContext.online = false;
    ctrl.uploadAll();
    await settle();
    expect(phoneToast.show.mock.calls).toEqual([offlineToast, offlineToast]);
  });

  it("a queued registration's id is shown and hidden again by two taps on its row", async () => {
    const { ctrl, queue, network, idle } = setUp();
    network.online = false;
    const record = at(1000, 'anonymous');
    await queue.queueRegistration(record);
    await idle();
    await ctrl.enter();
    const [row] = ctrl.state.queued;
    // The row's key is the registration's guid, and `shownIds` is indexed by it.
    expect(row.key).toBe(record.meta.guid);
    ctrl.toggleId(row);
    expect(ctrl.state.shownIds[record.meta.guid]).toBe(true);
    ctrl.toggleId(row);
    // The second tap stores false rather than removing the entry, hence the exact comparison.
    expect(ctrl.state.shownIds[record.meta.guid]).toBe(false);
  });

  describe('action sheet of a stored registration', () => {
    async function withSheet() {
      const context = setUp();
      const record = at(1000, 'anonymous', 'Stored');
      await context.store(record);
      await context.ctrl.enter();
      // Takes the first stored row afresh at each opening, since a reload may have replaced the
      // rows. It returns the newest sheet, so a test can open the sheet a second time.
      const open = async () => {
        await context.ctrl.showActions(undefined, context.ctrl.state.stored[0]);
        return context.sheets.last();
      };
      return { ...context, record, open };
    }

    it('offers Upload, Edit and Delete with their icons and the sheet\'s Cancel; "Upload" hands the record to the queue, which sends it', async () => {
      const { ctrl, open, idle, sent, record } = await withSheet();
      const sheet = await open();
      expect(sheet.options.buttons).toEqual([
        expect.objectContaining({ text: 't:UPLOAD', icon: cloudUploadOutline }),
        expect.objectContaining({ text: 't:EDIT', icon: createOutline }),
        expect.objectContaining({ text: 't:DELETE', icon: trashOutline }),
        { text: 'Cancel', role: 'cancel' },
      ]);
      await sheet.tap('t:UPLOAD');
      expect(sheet.dismissal).not.toBeNull();
      // The network is on line in this test, so the record leaves the stored section, passes
      // through the queue and is sent, which leaves both sections empty.
      await vi.waitFor(() => expect(ctrl.state.stored).toEqual([]));
      await idle();
      expect(sent.map((registration) => registration.meta.guid)).toEqual([record.meta.guid]);
      await vi.waitFor(() => expect(ctrl.state.queued).toEqual([]));
    });

    it('"Edit" opens the record in the form screen under the loading message, hidden also when opening fails', async () => {
      const { open, opened, loader, loadingSteps, log, record } = await withSheet();
      await (await open()).tap('t:EDIT');
      // The tap does not wait for the opening to end, so the test waits for its three steps: show,
      // open and hide.
      await vi.waitFor(() => expect(loadingSteps).toHaveLength(3));
      expect(loadingSteps).toEqual([
        'show REGISTRATIONS_OPENING_REGISTRATION',
        'open',
        'hide REGISTRATIONS_OPENING_REGISTRATION',
      ]);
      expect(opened.map((openedRecord) => openedRecord.meta.guid)).toEqual([record.meta.guid]);

      loader.openRegistration.mockRejectedValueOnce(new Error('form not cached'));
      await (await open()).tap('t:EDIT');
      // The failed opening adds two steps to the earlier three, as no 'open' is recorded. The
      // error goes to the log, because nobody awaits the action of a tapped button.
      await vi.waitFor(() => expect(loadingSteps).toHaveLength(5));
      expect(loadingSteps.slice(3)).toEqual([
        'show REGISTRATIONS_OPENING_REGISTRATION',
        'hide REGISTRATIONS_OPENING_REGISTRATION',
      ]);
      expect(log.error).toHaveBeenCalledWith('Opening the registration failed', expect.anything());
    });

    it('"Delete" asks first and removes the record only on confirmation', async () => {
      const { ctrl, open, alerts, registrations } = await withSheet();
      await (await open()).tap('t:DELETE');
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      expect(alerts.last().options).toMatchObject({
        header: 't:REMOVE_REGISTRATION_HEADER',
        message: 't:REMOVE_REGISTRATION_TEXT',
      });
      await alerts.last().tap('Cancel');
      // Gives a wrongly started removal the chance to finish, so that a count of 1 means
      // something.
      await settle();
      expect(await registrations.getCount()).toBe(1);

      await (await open()).tap('t:DELETE');
      await vi.waitFor(() => expect(alerts.created).toHaveLength(2));
      await alerts.last().tap('t:OK');
      await vi.waitFor(() => expect(ctrl.state.stored).toEqual([]));
      expect(await registrations.getCount()).toBe(0);
      // Shows that the record was really deleted and not moved to the queued section.
      expect(ctrl.state.queued).toEqual([]);
    });
  });

  it('follows the stored registrations and the queue while it exists, and neither once destroyed', async () => {
    const { ctrl, store, queue, network, idle } = setUp();
    // Keeps the queued registration from being sent, so that its row stays to be checked.
    network.online = false;
    await ctrl.enter();
    await store(at(1000, 'anonymous', 'Saved'));
    await queue.queueRegistration(at(2000, 'anonymous', 'Queued'));
    await vi.waitFor(() => expect(names(ctrl.state.stored)).toEqual(['Saved']));
    await vi.waitFor(() => expect(names(ctrl.state.queued)).toEqual(['Queued']));

    ctrl.destroy();
    await store(at(3000, 'anonymous', 'Later'));
    await queue.queueRegistration(at(4000, 'anonymous', 'Later queued'));
    await idle();
    // Both changes after `destroy` have been made by now. Any reload they caused would have put
    // the later names in the lists, which must still show the earlier state.
    await settle();
    expect(names(ctrl.state.stored)).toEqual(['Saved']);
    expect(names(ctrl.state.queued)).toEqual(['Queued']);
  });
});
