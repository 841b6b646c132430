/*
 * Drives the two search controllers and the search capability through whole scenarios, with fakes
 * at their edges. An off-line screen runs on a real session service over an in-memory index, an
 * on-line screen on a fake platform that slices a list of ids, and the capability on test services
 * with waits of milliseconds. Each scenario builds its own screen or helper, so no mock calls or
 * remembered texts leak between them. Loading goes on after `open()` returns, so the tests poll
 * the reactive state with `vi.waitFor` before they assert. Closings and opened screens are
 * collected in arrays, which also shows a call that came twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStorageStore } from '@/storage';
import { DataEntrySearchService } from './data-entry-search-service';
import type { IndexRow, IndexStore } from './index-store';
import { SearchHelper, type RememberedQuery, type SearchHelperDeps } from './search-helper';
import { SearchModalCtrl } from './search-modal-ctrl';
import { SearchModalRemoteCtrl } from './search-modal-remote-ctrl';
import {
  type SearchClosing,
  type SearchOptions,
  type SearchScreenSetup,
  resolveSearchOptions,
} from './search-modal-shared';
import { SearchValueUpdater } from './search-value-updater';
import { customersSource, dataSourceServices } from './test-datasources';

/**
 * The order of the columns matters: the parts of an indexed text are matched to them in turn, so
 * "name 1<==>city" fills last_name and first_name and leaves nothing for city.
 */
const MAPPING = { last_name: true, first_name: true, city: true };
const CONFIGURATION = { id: 'ds-customers', mapping: MAPPING };
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a
 * started request get as far as it can without real waiting.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An index of `count` rows "Name i<==>City" whose pages can be held back to test the current-request rule. */
function rowsStore(count: number) {
  const rows: IndexRow[] = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    data_id: String(index + 1),
    data: `name ${index + 1}<==>city`,
  }));
  // Filters before it slices, so page numbers count within the matches, and a page past the end is
  // an empty array. An empty query matches all rows. The match is a plain substring test: "name 2"
  // finds 2 and also 20 to 29. The filters passed as a fourth argument are ignored here and can
  // only be checked through the mock's calls.
  const getPage = vi.fn(async (pageNumber: number, pageSize: number, query?: unknown) =>
    rows
      .filter((row) => !query || row.data.includes(String(query)))
      .slice(pageNumber * pageSize, (pageNumber + 1) * pageSize),
  );
  // The same mock is handed out twice: inside the store for the controller, and by itself so that
  // a test can read its calls or replace one answer.
  return { store: { name: 't', getPage } as unknown as IndexStore & { getPage: typeof getPage }, getPage };
}

/**
 * Builds the controller without opening it, so a test can still prepare mocks first. Passing
 * `getSearchIndex` replaces the way the store is obtained, which is how a failing index is played.
 */
function offlineScreen(
  store: IndexStore,
  options: SearchOptions = {},
  initialQuery = '',
  getSearchIndex: () => Promise<IndexStore> = async () => store,
) {
  const closings: SearchClosing[] = [];
  const setup: SearchScreenSetup = {
    customerId: 1001,
    configuration: CONFIGURATION,
    initialQuery,
    options: resolveSearchOptions(options),
    close: (closing) => closings.push(closing),
  };
  // Gives the same value whichever row is picked, so a test of picking must also check the
  // arguments it was called with.
  const updater = { transformIndexItemToFormData: vi.fn(async () => ({ id: '1', last_name: 'Smith' })) };
  const barcode = { scan: vi.fn() };
  const popup = { alert: vi.fn(async () => undefined) };
  const unregister = vi.fn();
  const ctrl = new SearchModalCtrl({
    setup,
    records: {
      getDataSource: () => ({ key: 'ds-customers', customerId: 1001, name: 'C', mapping: {}, indexes: [] }),
    },
    indexes: { getSearchIndex },
    sessions: new DataEntrySearchService(),
    updater,
    barcode,
    popup,
    backButton: vi.fn(() => ({ unregister })),
  });
  return { ctrl, closings, updater, barcode, popup, unregister };
}

describe('the off-line search screen', () => {
  // 1200 rows come as 500, 500 and 200. A full page makes the controller request the next one
  // without settling; the short third page ends the chain, and only then is the plug-in told.
  it('loads every page of 500 when the page size is 0, and tells the plug-in once, after the last', async () => {
    const { store, getPage } = rowsStore(1200);
    const onItemsChange = vi.fn();
    const { ctrl } = offlineScreen(store, { pageSize: 0, onItemsChange });
    ctrl.open();
    // `open()` sets `searching` to true before it returns, so this wait cannot pass before loading
    // has begun. The flag stays true between the pages, so it covers all three.
    await vi.waitFor(() => expect(ctrl.state.searching).toBe(false));
    expect(ctrl.state.searchData.items).toHaveLength(1200);
    expect(getPage.mock.calls.map(([page, size]) => [page, size])).toEqual([
      [0, 500],
      [1, 500],
      [2, 500],
    ]);
    expect(onItemsChange).toHaveBeenCalledTimes(1);
    expect(ctrl.state.searchData.morePages).toBe(false);
  });

  // Only a page shorter than the page size ends the paging. With 4 rows and a size of 2, the
  // second page is full as well, so it takes a third, empty page to turn `morePages` off.
  it('keeps morePages after a full page; an empty next page ends it', async () => {
    const { store } = rowsStore(4);
    const { ctrl } = offlineScreen(store, { pageSize: 2 });
    ctrl.open();
    await vi.waitFor(() => expect(ctrl.state.searching).toBe(false));
    expect(ctrl.state.searchData.morePages).toBe(true);
    ctrl.loadMorePages();
    // Waits on the items because `loadMorePages` leaves `searching` false on this screen.
    await vi.waitFor(() => expect(ctrl.state.searchData.items).toHaveLength(4));
    expect(ctrl.state.searchData.morePages).toBe(true);
    ctrl.loadMorePages();
    await vi.waitFor(() => expect(ctrl.state.searchData.morePages).toBe(false));
    expect(ctrl.state.searchData.items).toHaveLength(4);
  });

  it('drops the pages of an older request, so fast typing never mixes two lists', async () => {
    const { store, getPage } = rowsStore(30);
    let releaseFirst!: () => void;
    const { ctrl } = offlineScreen(store);
    ctrl.open();
    await vi.waitFor(() => expect(ctrl.state.searching).toBe(false));
    // Holds back one page only, that of the next search. Its answer is computed by a fresh store,
    // since this mock is the one being held.
    getPage.mockImplementationOnce(
      (page, size, query) =>
        new Promise((resolve) => (releaseFirst = () => resolve(rowsStore(30).getPage(page, size, query)))),
    );
    ctrl.searchQueryChanged('name 1');
    // The first search must reach `getPage` before the second starts. Otherwise it would be
    // dropped while still waiting for the session, `releaseFirst` would stay unset and the second
    // search would be the one held back.
    await flush();
    ctrl.searchQueryChanged('name 2');
    await vi.waitFor(() => expect(ctrl.state.searching).toBe(false));
    // `open()` took ticket 1, "name 1" ticket 2 and "name 2" ticket 3. The late rows belong to
    // ticket 2 and no longer match the current one, so the list below must hold only matches of
    // "name 2".
    releaseFirst();
    await flush();
    expect(ctrl.state.searchData.items.map((row) => row.data_id)).toEqual([
      '2',
      '20',
      '21',
      '22',
      '23',
      '24',
      '25',
      '26',
      '27',
      '28',
      '29',
    ]);
  });

  it('searches "Smith, John" for smith<==>john, and hands rows as objects when asked', async () => {
    const { store, getPage } = rowsStore(0);
    const { ctrl } = offlineScreen(store, { convertToObjects: true, filters: ['Utrecht'] });
    ctrl.open();
    // Typed before the session exists, so the request made by `open()` is outdated when the
    // session arrives and fetches nothing.
    ctrl.searchQueryChanged('Smith, John');
    await vi.waitFor(() => expect(getPage).toHaveBeenLastCalledWith(0, 100, 'smith<==>john', ['Utrecht']));
    const converted = offlineScreen(rowsStore(1).store, { convertToObjects: true });
    converted.ctrl.open();
    await vi.waitFor(() => expect(converted.ctrl.state.searchData.items).toHaveLength(1));
    // `toEqual` treats an undefined property as missing, so this holds whether city is left out or
    // set to undefined.
    expect(converted.ctrl.state.searchData.items[0].data).toEqual({
      last_name: 'name 1',
      first_name: 'city',
    });
  });

  it('picks a row through the platform and closes with the value and the last text', async () => {
    const { store } = rowsStore(3);
    const { ctrl, closings, updater, unregister } = offlineScreen(store);
    ctrl.open();
    ctrl.searchQueryChanged('name 3');
    // A single item can only come from the typed search, because the empty search would have
    // listed all three rows.
    await vi.waitFor(() => expect(ctrl.state.searchData.items).toHaveLength(1));
    await ctrl.selectResult(ctrl.state.searchData.items[0]);
    expect(updater.transformIndexItemToFormData).toHaveBeenCalledWith(
      { key: 'ds-customers', customerId: 1001, name: 'C', mapping: {}, indexes: [] },
      CONFIGURATION,
      { data_id: '3', data: 'name 3<==>city' },
    );
    // One closing exactly, with the typed text and not the initial one. The value is what the
    // updater gave, not the row itself.
    expect(closings).toEqual([
      { changed: true, value: { id: '1', last_name: 'Smith' }, lastQuery: 'name 3' },
    ]);
    // Closing destroys the controller, which gives the back button back before the opener hears
    // the result.
    expect(unregister).toHaveBeenCalled();
  });

  it('searches a scanned code as typed; a cancelled scan searches the empty text; a failure says why', async () => {
    const { store, getPage } = rowsStore(3);
    const { ctrl, barcode, popup } = offlineScreen(store, { allowBarcodeScanning: true }, 'name');
    ctrl.open();
    // `scanBarcode` depends on the barcode service being there, not on the option. It sets
    // `searchQuery` itself, so the text can be checked without waiting for rows.
    barcode.scan.mockResolvedValueOnce('name 2');
    await ctrl.scanBarcode();
    expect(ctrl.state.searchQuery).toBe('name 2');
    barcode.scan.mockResolvedValueOnce(undefined);
    await ctrl.scanBarcode();
    expect(ctrl.state.searchQuery).toBe('');
    await vi.waitFor(() => expect(getPage).toHaveBeenLastCalledWith(0, 100, '', []));
    barcode.scan.mockRejectedValueOnce('Camera busy');
    await ctrl.scanBarcode();
    // A rejection without a reason stays silent, which is why two failed scans lead to one alert.
    barcode.scan.mockRejectedValueOnce(undefined);
    await ctrl.scanBarcode();
    expect(popup.alert).toHaveBeenCalledTimes(1);
    expect(popup.alert).toHaveBeenCalledWith('BARCODE_SCAN_FAILURE', 'Camera busy');
  });

  it('says so when the index cannot be had, and tries again on request', async () => {
    const { store } = rowsStore(2);
    // Fails once and then gives the store, so `retry()` has to ask for the index again; keeping
    // the rejected session would fail a second time.
    const getSearchIndex = vi.fn().mockRejectedValueOnce(new Error('no record')).mockResolvedValue(store);
    const screen = offlineScreen(store, {}, '', getSearchIndex);
    screen.ctrl.open();
    await vi.waitFor(() => expect(screen.ctrl.state.searchFailed).toBe(true));
    expect(screen.ctrl.state.searching).toBe(false);
    screen.ctrl.retry();
    await vi.waitFor(() => expect(screen.ctrl.state.searchData.items).toHaveLength(2));
  });
});

describe('the on-line search screen', () => {
  // The ids are the same for any text, so what was searched shows only in the arguments of
  // `findEntryIds`. Entries are cut from the ids by page: with 5 ids and a size of 2, page 1 gives
  // "3" and "4".
  function remoteScreen(ids: string[], options: SearchOptions = {}) {
    const closings: SearchClosing[] = [];
    const dataSources = {
      findEntryIds: vi.fn(async () => ids),
      findEntries: vi.fn(async (_c: unknown, _d: string, all: string[], page: number, size: number) =>
        all
          .slice(page * size, (page + 1) * size)
          .map((id) => ({ id, data: { id, last_name: `Name ${id}` } })),
      ),
    };
    const ctrl = new SearchModalRemoteCtrl({
      setup: {
        customerId: 1001,
        configuration: CONFIGURATION,
        initialQuery: '',
        options: resolveSearchOptions({ remote: true, ...options }),
        close: (closing) => closings.push(closing),
      },
      dataSources,
      barcode: null,
      popup: { alert: vi.fn() },
      backButton: () => ({ unregister: vi.fn() }),
    });
    return { ctrl, closings, dataSources };
  }

  it('sends the filters and the text joined by ",", and shows no ids as an empty list without asking for entries', async () => {
    const { ctrl, dataSources } = remoteScreen([], { filters: ['Utrecht'] });
    ctrl.open();
    await vi.waitFor(() => expect(ctrl.state.searching).toBe(false));
    // The empty text is joined too: ["Utrecht", ""] becomes "Utrecht,".
    expect(dataSources.findEntryIds).toHaveBeenCalledWith(1001, 'ds-customers', MAPPING, 'Utrecht,');
    expect(dataSources.findEntries).not.toHaveBeenCalled();
    expect(ctrl.state.searchData.items).toEqual([]);
  });

  it('pages through the ids, ignores loadMorePages while a page is on its way, and picks the entry data', async () => {
    const ids = Array.from({ length: 5 }, (_, index) => String(index + 1));
    const { ctrl, dataSources, closings } = remoteScreen(ids, { pageSize: 2 });
    ctrl.open();
    // Ignored, because `open()` has already marked page 0 as being in flight before it returns.
    ctrl.loadMorePages();
    await vi.waitFor(() => expect(ctrl.state.searching).toBe(false));
    expect(dataSources.findEntries).toHaveBeenCalledTimes(1);
    ctrl.loadMorePages();
    // Without the in-flight guard this second call would ask for page 2 as well, and the page
    // numbers below would be 0, 1, 2.
    ctrl.loadMorePages();
    await vi.waitFor(() => expect(ctrl.state.searchData.items).toHaveLength(4));
    expect(dataSources.findEntries.mock.calls.map((call) => call[3])).toEqual([0, 1]);
    // No await is needed: the on-line screen closes at once with the entry's data, without going
    // through an updater.
    ctrl.selectResult(ctrl.state.searchData.items[3]);
    expect(closings).toEqual([{ changed: true, value: { id: '4', last_name: 'Name 4' }, lastQuery: '' }]);
  });

  it('says the search failed instead of spinning, and searches again on request', async () => {
    const { ctrl, dataSources } = remoteScreen(['1']);
    dataSources.findEntryIds.mockRejectedValueOnce({ status: 0 });
    ctrl.open();
    await vi.waitFor(() => expect(ctrl.state.searchFailed).toBe(true));
    ctrl.retry();
    await vi.waitFor(() => expect(ctrl.state.searchData.items).toHaveLength(1));
    expect(ctrl.state.searchFailed).toBe(false);
  });
});

describe('the search capability', () => {
  // Saves no record, so a test that needs one calls `recordOf`. The overrides replace whole
  // properties: a test that changes one wait must give all four.
  function helper(overrides: Partial<SearchHelperDeps> = {}) {
    const services = dataSourceServices({ 'ds-customers': customersSource() });
    const updater = new SearchValueUpdater({
      records: services.records,
      indexes: services.indexes,
      progress: services.cacher,
      dataSources: services.dataSources,
    });
    const opened: SearchScreenSetup[] = [];
    const loading = { addTranslatedMessageContent: vi.fn(() => ({ guid: 'g' })), hideMessage: vi.fn() };
    const deps: SearchHelperDeps = {
      records: services.records,
      indexes: services.indexes,
      updater,
      queries: new LocalStorageStore<RememberedQuery>('dataSourceQueries', new Storage()),
      loading,
      askRetry: vi.fn(async () => false),
      // Shows nothing and only keeps the setup, so a search ends when the test calls `close` on
      // it.
      openScreen: async (setup) => void opened.push(setup),
      timers: window,
      waits: { retryMs: 5, indexLimitMs: 60, mappingLimitMs: 30, openDelayMs: 1 },
      ...overrides,
    };
    return { search: new SearchHelper(deps).forCustomer(1001), services, opened, loading, deps };
  }
  // This mapping differs from `MAPPING` on purpose of comparison: a result of { city: 'City' } can
  // only have come from the record.
  const recordOf = (services: ReturnType<typeof dataSourceServices>) =>
    services.records.saveDataSource({
      key: 'ds-customers',
      customerId: 1001,
      name: 'Customers',
      mapping: { city: 'City' },
      indexes: [],
    });

  it('shows "Creating index..." until the index is built, then opens the screen', async () => {
    const { search, services, opened, loading } = helper();
    recordOf(services);
    // Not awaited yet, since the result depends on the closing that the test gives further down.
    const result = search.start(CONFIGURATION, null, {});
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(loading.addTranslatedMessageContent).toHaveBeenCalledWith('CREATING_INDEX');
    expect(loading.hideMessage).toHaveBeenCalledTimes(1);
    expect(services.indexes.hasIndex('ds-customers', MAPPING)).toBe(true);
    opened[0].close({ changed: false, lastQuery: 'x' });
    expect(await result).toEqual({ changed: false });
  });

  it('gives up waiting for an index at the limit when the user does not want to try again', async () => {
    const { search, deps, opened } = helper();
    expect(await search.start(CONFIGURATION, null, {})).toEqual({ changed: false });
    expect(deps.askRetry).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });

  it('tries again when asked to, and opens once the record has come', async () => {
    const { search, services, opened, deps } = helper();
    // The record is saved inside the question, so the first wait must have run out before the
    // second try can succeed.
    vi.mocked(deps.askRetry).mockImplementationOnce(async () => {
      recordOf(services);
      return true;
    });
    void search.start(CONFIGURATION, null, {});
    await vi.waitFor(() => expect(opened).toHaveLength(1));
  });

  it('ends the wait at once on cancel', async () => {
    const { search, deps } = helper({
      waits: { retryMs: 5, indexLimitMs: 60_000, mappingLimitMs: 30, openDelayMs: 1 },
    });
    const result = search.start(CONFIGURATION, null, {});
    await flush();
    search.cancel();
    expect(await result).toEqual({ changed: false });
    expect(deps.askRetry).toHaveBeenCalledTimes(1);
  });

  it('remembers the last text per field, also when the search was cancelled, and starts the next with it', async () => {
    const { search, services, opened } = helper();
    recordOf(services);
    // Building the index beforehand leaves the search nothing to wait for.
    await services.indexes.getSearchIndex('ds-customers', MAPPING);
    const options = { rememberQuery: true, fieldId: 'form-1:customer' };
    const first = search.start(CONFIGURATION, null, options);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].initialQuery).toBe('');
    opened[0].close({ changed: false, lastQuery: 'smith' });
    // The first search must be finished before the next begins, so that its last text has been
    // stored under the field id.
    await first;
    void search.start(CONFIGURATION, undefined, options);
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1].initialQuery).toBe('smith');
  });

  it('opens an on-line search at once, without an index', async () => {
    const { search, opened, loading } = helper();
    void search.start(CONFIGURATION, 'jan', { remote: true });
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({ customerId: 1001, initialQuery: 'jan' });
    expect(loading.addTranslatedMessageContent).not.toHaveBeenCalled();
  });

  it('tells the mapping once the record exists, and fails after the limit without one', async () => {
    const { search, services } = helper();
    // No record exists yet, so this runs into the 30 ms limit. The next call starts before the
    // record is saved and must pick it up while waiting.
    await expect(search.getMapping(CONFIGURATION)).rejects.toThrow();
    const later = search.getMapping(CONFIGURATION);
    recordOf(services);
    expect(await later).toEqual({ city: 'City' });
  });

  it('refreshes a stored value from the index and the platform; a deleted entry gives nothing', async () => {
    const { search, services } = helper();
    await services.importer.cacheDataSources([
      { customerId: 1001, dataSourceId: 'ds-customers', mapping: MAPPING },
    ]);
    const stored = {
      _type: 'dataSourceEntry',
      customerId: 1001,
      dataSourceId: 'ds-customers',
      dataSourceEntryId: '1',
      value: {},
    };
    expect(await search.process(CONFIGURATION, stored)).toEqual({
      id: '1',
      last_name: 'Smith',
      first_name: 'John',
      city: 'Utrecht',
    });
    // The failures differ by status: with 0 the value is taken from the index and wrapped as a
    // stored entry, while 404 gives undefined although the index still holds entry "2".
    services.dataSources.getEntry.mockRejectedValueOnce({ status: 0 });
    expect(await search.process(CONFIGURATION, { id: '2' })).toEqual({
      _type: 'dataSourceEntry',
      customerId: 1001,
      dataSourceId: 'ds-customers',
      dataSourceEntryId: '2',
      value: { last_name: 'Jansen', first_name: 'Anna', city: 'Delft' },
    });
    services.dataSources.getEntry.mockRejectedValueOnce({ status: 404 });
    expect(await search.process(CONFIGURATION, { id: '2' })).toBeUndefined();
    expect(await search.process(CONFIGURATION, { id: 'not-in-the-index' })).toBeUndefined();
    expect(await search.process(CONFIGURATION, null)).toBeUndefined();
  });
});
