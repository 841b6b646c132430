/*
 * Exercises the search screen's controller and then the result screen's, each built by a factory
 * that replaces the network, popup and modal parts with mocks. The search side keeps the real
 * submission, form context and freemarker helpers, so its assertions cover how those work together
 * with the controller. Each factory returns the controller along with the mocks the tests inspect.
 * The tests call controller methods directly and never call open(), so no back button handler is
 * registered. Several end with destroy() to prove that the close callback still fires only once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FilterBody, FilterPage, FoundRegistration } from '@/registrations/filter-registration-service';
import { registrationStores } from '@/registrations/test-registrations';
import { CollectionArtifactHelper } from '../model/collection-artifact-helper';
import { FormContextInitializer } from '../model/form-context-initializer';
import { FreemarkerHelper } from '../model/freemarker-helper';
import { RuleHelper } from '../model/rule-helper';
import type { FormVersionRecord } from '../render/trev-form-model';
import { FoundRegistrationsModalCtrl, type FoundRegistrationsOpening } from './found-registrations-ctrl';
import { SearchRegistrationsCtrl } from './search-registrations-ctrl';
import { SubmissionHelper } from './submission-helper';

/**
 * The uid and the data name are kept apart because they serve different lookups: the search
 * settings mark fields by uid, while record data and query paths use the data name. The field
 * marked as `plate` is therefore queried as `data.licence_plate`.
 */
const text = (uid: string, dataName: string) => ({
  uid,
  widget: 'com.trevalos:text:1',
  properties: { data_name: dataName },
});
/**
 * Not listed in `filteredFields`, yet expected to be gone from the registration handed over, so
 * its removal does not depend on the filter settings.
 */
const signature = { uid: 'signed', widget: 'com.trevalos:signature:1', properties: { data_name: 'signed' } };

/**
 * Only `plate` is marked true. `notes` is explicitly false and the other two are absent, which
 * covers both ways a field can be left out of the search form.
 */
const version: FormVersionRecord = {
  id: 'version-1',
  formId: 'form-1',
  meta: { name: 'Vehicle re-inspection' },
  fields: [text('plate', 'licence_plate'), text('mileage', 'mileage'), text('notes', 'notes'), signature],
  settings: {
    itemHtml: '${licence_plate}',
    searchSettings: {
      enabled: true,
      fields: { plate: true, notes: false },
      onlyForCurrentUser: true,
      filteringEnabled: true,
      filteredFields: ['mileage'],
    },
  },
};

const found = (guid: string, data: Record<string, unknown> = {}): FoundRegistration => ({
  data,
  meta: { guid, registrationDate: 1_700_000_000_000, icon: 'ios-car-outline' },
});
/**
 * Numbers the records consecutively: many(21, 5) gives g21 to g25 with plates P-21 to P-25, so a
 * second page can follow on from many(1, 20).
 */
const many = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) =>
    found(`g${from + index}`, { licence_plate: `P-${from + index}` }),
  );

/**
 * `answer` serves every filter request, and `chosen` is what the mocked result screen resolves
 * with, whatever it was opened with; null stands for leaving it without a choice.
 */
function searchScreen(answer: () => Promise<FilterPage>, chosen: FoundRegistration | null = null) {
  const onClosed = vi.fn();
  const closeModal = vi.fn(async () => undefined);
  const filterSubmissions = vi.fn(answer);
  const showModal = vi.fn(async (_opening: FoundRegistrationsOpening) => chosen);
  const popup = { translatedAlert: vi.fn(async () => undefined), titleAlert: vi.fn(async () => undefined) };
  const loading = { addTranslatedMessageContent: vi.fn(() => ({ guid: 'm' })), hideMessage: vi.fn() };
  // The copy keeps the record and marks it, so that the test sees the copy handed on.
  const downloadFilesForRegistration = async <R extends object>(record: R) =>
    Object.assign(record, { copied: true });
  const ctrl = new SearchRegistrationsCtrl({
    search: { customerId: 1001, formVersion: version, formName: 'Vehicle re-inspection', onClosed },
    closeModal,
    filter: { filterSubmissions },
    foundModal: { showModal },
    submission: new SubmissionHelper({ artifacts: new CollectionArtifactHelper() }),
    files: { downloadFilesForRegistration },
    formContext: new FormContextInitializer({
      artifacts: new CollectionArtifactHelper(),
      rules: new RuleHelper({ userInfo: registrationStores().userInfo, freemarker: new FreemarkerHelper() }),
    }),
    widgets: { all: async () => [] },
    currentUser: { getCurrentUserId: () => 'anna@wendrix.example' },
    loading,
    popup,
    backButton: () => ({ unregister: vi.fn() }),
    // A fixed clock makes the start of the period in the query an exact number.
    now: () => 1_800_000_000_000,
    log: { warn: vi.fn() },
  });
  return { ctrl, onClosed, closeModal, filterSubmissions, showModal, popup, loading };
}

describe('SearchRegistrationsCtrl', () => {
  it('shows only the marked fields, with no rules or default values, and starts at one week', () => {
    const { ctrl } = searchScreen(async () => ({ elements: [] }));

    // The constructor keeps a field only when its mark is exactly true.
    expect(ctrl.model.form.fields.map((field) => field.uid)).toEqual(['plate']);
    expect(ctrl.model.config).toEqual({ rulesEnabled: false, skipInitialization: true });
    expect(ctrl.periodName).toBe('DATE_FILTER_WEEK');
    ctrl.togglePeriods();
    // Choosing a period also closes the list that togglePeriods() has just opened; zero days is a
    // real choice and must not fall back to the default week.
    ctrl.choosePeriod(0);
    expect(ctrl.state).toMatchObject({ periodDays: 0, choosingPeriod: false });
    expect(ctrl.periodName).toBe('DATE_FILTER_ALL');
  });

  it('says so when nothing is found, and stays open', async () => {
    const { ctrl, filterSubmissions, popup, closeModal, showModal } = searchScreen(async () => ({
      elements: [],
    }));
    // Written straight into the model's data map, keyed by data name, where buildFilterBody reads
    // it.
    ctrl.model.targetData.licence_plate = 'WX';

    await ctrl.searchRegistrations();

    // The mock is built from a function without parameters, so its recorded arguments have to be
    // cast before they can be read.
    const [customerId, formId, filter, page] = filterSubmissions.mock.calls[0] as unknown as [
      number,
      string,
      FilterBody,
      number,
    ];
    expect([customerId, formId, page]).toEqual([1001, 'form-1', 0]);
    // The default period is 7 days, so the start is 1,800,000,000,000 - 604,800,000 =
    // 1,799,395,200,000. The user condition is there because the settings set
    // `onlyForCurrentUser`.
    expect(filter.query).toEqual([
      { path: 'data.licence_plate', value: 'WX', type: 'string' },
      { path: 'info.date', value: { start: 1_800_000_000_000 - 7 * 86_400_000 }, type: 'date' },
      { path: 'info.userId', value: 'anna@wendrix.example', type: 'string' },
    ]);
    expect(popup.titleAlert).toHaveBeenCalledWith('NO_REGISTRATIONS_FOUND_TITLE');
    expect(showModal).not.toHaveBeenCalled();
    expect(closeModal).not.toHaveBeenCalled();
    expect(ctrl.state.searching).toBe(false);
  });

  it('tells of a failed search and can search again', async () => {
    const { ctrl, popup, closeModal } = searchScreen(async () => Promise.reject(new Error('offline')));

    await ctrl.searchRegistrations();

    expect(popup.translatedAlert).toHaveBeenCalledWith('ERROR_SOMETHING_WENT_WRONG', 'SEARCH_FAILED');
    // The flag is reset in a finally block after the alert completes; left set, it would make each
    // later search return at once.
    expect(ctrl.state.searching).toBe(false);
    expect(closeModal).not.toHaveBeenCalled();
  });

  it('hands over the chosen registration without its filtered fields and signatures, files copied', async () => {
    const chosen = found('g1', {
      licence_plate: 'WX-101-A',
      mileage: '84210',
      notes: 'Tyre worn',
      signed: 'gridfs://registrationFiles/sig-1',
      photo: 'gridfs://registrationFiles/photo-1',
    });
    const { ctrl, showModal, onClosed, closeModal, loading } = searchScreen(
      async () => ({ elements: [chosen] }),
      chosen,
    );

    await ctrl.searchRegistrations();

    // The title is passed on as a template, still uninterpolated; the result screen fills it in
    // per row. `chosen` is compared with itself here, so the fields removed from it afterwards do
    // not disturb this check.
    expect(showModal.mock.calls[0][0]).toMatchObject({
      registrations: [chosen],
      itemHtml: 'Vehicle re-inspection - ${licence_plate}',
      formId: 'form-1',
      searchFilter: { pageSize: 20 },
    });
    expect(loading.addTranslatedMessageContent).toHaveBeenCalledWith('REGISTRATIONS_OPENING_REGISTRATION');
    expect(loading.hideMessage).toHaveBeenCalled();
    // `mileage` goes as a filtered field and `signed` as a signature. `photo` matches no field of
    // the form and stays. `copied` shows that the result of the file copy is handed on.
    expect(onClosed).toHaveBeenCalledWith({
      ...chosen,
      data: { licence_plate: 'WX-101-A', notes: 'Tyre worn', photo: 'gridfs://registrationFiles/photo-1' },
      copied: true,
    });
    expect(closeModal).toHaveBeenCalled();
  });

  it('stays open when the results are left without a choice, and closes once on cancel', async () => {
    const { ctrl, onClosed, closeModal } = searchScreen(async () => ({ elements: [found('g1')] }), null);

    await ctrl.searchRegistrations();
    expect(closeModal).not.toHaveBeenCalled();

    await ctrl.cancel();
    // destroy() also finishes with null, but the controller's closed flag lets only the first call
    // through.
    ctrl.destroy();
    expect(onClosed.mock.calls).toEqual([[null]]);
    expect(closeModal).toHaveBeenCalledTimes(1);
  });
});

/**
 * `pages` is a queue: each request takes the next entry, and an exhausted queue answers with an
 * empty page. The entries are functions so that a rejection arises only when its page is
 * requested.
 */
function resultScreen(first: FoundRegistration[], pages: (() => Promise<FilterPage>)[]) {
  const onClosed = vi.fn();
  const closeModal = vi.fn(async () => undefined);
  const filterSubmissions = vi.fn(async () => (pages.shift() ?? (async () => ({ elements: [] })))());
  const alerts = vi.fn(async () => undefined);
  const ctrl = new FoundRegistrationsModalCtrl({
    found: {
      customerId: 1001,
      formId: 'form-1',
      registrations: first,
      itemHtml: 'Check - ${licence_plate}',
      applicationId: '',
      viewId: 'version-1',
      searchFilter: { pageSize: 20, sort: [{ key: 'info.date', direction: -1 }], query: [] },
      onClosed,
    },
    closeModal,
    filter: { filterSubmissions },
    freemarker: new FreemarkerHelper(),
    formatDate: (ms) => `at ${ms}`,
    popup: { translatedAlert: alerts },
    backButton: () => ({ unregister: vi.fn() }),
    log: { warn: vi.fn() },
  });
  return { ctrl, onClosed, closeModal, filterSubmissions, alerts };
}

describe('FoundRegistrationsModalCtrl', () => {
  it('shows each registration with its icon, title and date', () => {
    const { ctrl } = resultScreen(many(1, 1), []);

    expect(ctrl.state.rows.map(({ title, icon, date }) => ({ title, icon, date }))).toEqual([
      { title: 'Check - P-1', icon: 'ios-car-outline', date: 'at 1700000000000' },
    ]);
    // One row is fewer than the page size of 20, so no further page is offered.
    expect(ctrl.state.moreOffered).toBe(false);
  });

  it('offers more after a full page, appends the next ones, and withdraws the offer after an empty page', async () => {
    const { ctrl, filterSubmissions } = resultScreen(many(1, 20), [
      async () => ({ elements: many(21, 20) }),
      async () => ({ elements: [] }),
    ]);
    expect(ctrl.state.moreOffered).toBe(true);

    await ctrl.loadMore();
    expect(ctrl.state.rows).toHaveLength(40);
    // The second page holds exactly 20, so the offer stands; only a shorter page shows that the
    // end is reached.
    expect(ctrl.state.moreOffered).toBe(true);
    await ctrl.loadMore();

    expect(ctrl.state.rows).toHaveLength(40);
    expect(ctrl.state.moreOffered).toBe(false);
    // Page 0 is the one the screen was opened with, so requests start at 1.
    expect(filterSubmissions.mock.calls.map((call) => (call as unknown[])[3])).toEqual([1, 2]);
  });

  it('appends nothing when a further page fails, and asks for the same page again', async () => {
    const { ctrl, filterSubmissions, alerts } = resultScreen(many(1, 20), [
      async () => Promise.reject(new Error('offline')),
      async () => ({ elements: many(21, 5) }),
    ]);

    await ctrl.loadMore();
    // A failure skips the append, which is the only place that updates the offer, so the user can
    // still retry.
    expect(ctrl.state).toMatchObject({ loadingMore: false, moreOffered: true });
    expect(ctrl.state.rows).toHaveLength(20);
    expect(alerts).toHaveBeenCalledWith('ERROR_SOMETHING_WENT_WRONG', 'SEARCH_FAILED');
    await ctrl.loadMore();

    expect(ctrl.state.rows).toHaveLength(25);
    // The page number advances only after a successful answer, so the retry asks for page 1 again
    // and no results are skipped.
    expect(filterSubmissions.mock.calls.map((call) => (call as unknown[])[3])).toEqual([1, 1]);
  });

  it('closes with the row tapped, once', async () => {
    const { ctrl, onClosed, closeModal } = resultScreen(many(1, 2), []);

    await ctrl.choose(ctrl.state.rows[1]);
    // Destroying the screen after a choice must not report a second, null result.
    ctrl.destroy();

    expect(onClosed.mock.calls).toEqual([
      [expect.objectContaining({ meta: expect.objectContaining({ guid: 'g2' }) })],
    ]);
    expect(closeModal).toHaveBeenCalledTimes(1);
  });
});
