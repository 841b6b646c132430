/*
 * Exercises the sync from end to end: the text formats, the building of numbered indexes, the
 * change check and the queue of runs. Each service test builds a fresh set of services over a
 * described platform, drives it through the importer, the index service or the cacher, and then
 * looks at three things: the stored record, the rows in the index stores and the calls made to the
 * platform. The numbers of calls matter as much as the rows, because they show which work was
 * skipped.
 */
import { describe, expect, it, vi } from 'vitest';
import { getObjectFromIndexedFields, prepareQuery, sameMapping } from './data-source-formats';
import { customersSource, dataSourceServices } from './test-datasources';

/**
 * Member order counts: last_name comes first, so an entry is indexed as "Smith<==>John".
 */
const NAMES = { last_name: true, first_name: true };
const config = (mapping: Record<string, unknown>, dataSourceId = 'ds-customers') => ({
  customerId: 1001,
  dataSourceId,
  mapping,
});
/**
 * Reads the first 100 rows straight from index store n, without asking the index service, which
 * could start a build and hide an empty store.
 */
const rowsOf = async (services: ReturnType<typeof dataSourceServices>, indexNumber: number) =>
  (await services.stores.getDataStoreIndex('ds-customers', indexNumber)).getPage(0, 100);

describe('the formats', () => {
  it.each<[string, unknown, unknown]>([
    ['a<==>b, c', { x: 'a', z: 'b, c' }, 'splits on the separator only'],
    ['a,b', { x: 'a', z: 'b' }, 'without a separator, on commas'],
    ['a,{b,c}', { x: 'a', z: '{b;c}' }, 'a comma inside braces stays in its value as ";"'],
  ])('reads %s with x and z selected', (text, expected) => {
    // The unselected y takes no value, so the second part goes to z. In the last case "a,{b,c}"
    // first becomes "a,{b;c}" and then splits into "a" and "{b;c}"; without that step z would get
    // just "{b".
    expect(getObjectFromIndexedFields({ x: true, y: false, z: true }, text)).toEqual(expected);
  });

  it('hands back an object unchanged, compares mappings regardless of member order, and prepares queries', () => {
    const value = { x: 'a' };
    expect(getObjectFromIndexedFields({ x: true }, value)).toBe(value);
    expect(sameMapping({ a: true, b: false }, { b: false, a: true })).toBe(true);
    // One member against two: the differing counts settle it before any value is compared.
    expect(sameMapping({ a: true }, { a: true, b: true })).toBe(false);
    expect(prepareQuery('Smith, John')).toBe('smith<==>john');
  });
});

describe('building indexes', () => {
  it('shares one index for equal mappings in any member order, and numbers different selections 0 and 1', async () => {
    const services = dataSourceServices({ 'ds-customers': customersSource() });
    // The first, second and fourth configs are equal, so four requests shrink to two. The data
    // source is new and both share its id, which gives one description request and two downloads
    // of entries.
    await services.importer.cacheDataSources([
      config({ last_name: true, first_name: true }),
      config({ first_name: true, last_name: true }),
      config({ city: true }),
      config({ last_name: true, first_name: true }),
    ]);
    const record = services.records.getDataSource('ds-customers');
    expect(record?.indexes).toEqual([{ last_name: true, first_name: true }, { city: true }]);
    expect(services.dataSources.getDataSource).toHaveBeenCalledTimes(1);
    expect(services.dataSources.getIndexedEntries).toHaveBeenCalledTimes(2);
    // The check on the record ignores member order; this text is what shows that the first
    // config's order, last_name before first_name, was the one used.
    expect((await rowsOf(services, 0)).map((row) => row.data)).toEqual(['Smith<==>John', 'Jansen<==>Anna']);
    expect((await rowsOf(services, 1)).map((row) => row.data)).toEqual(['Utrecht', 'Delft']);
    // The count is 2, the entries of one build, and not 4 for both indexes together.
    expect(record).toMatchObject({ customerId: 1001, name: 'Customers', importDate: 1000, recordCount: 2 });
  });

  it('reserves the index number before the first wait, so concurrent builds never share one', async () => {
    const services = dataSourceServices({ 'ds-customers': customersSource() });
    services.records.saveDataSource({
      key: 'ds-customers',
      customerId: 1001,
      name: 'C',
      mapping: {},
      indexes: [],
    });
    // Not awaited on purpose of the check below: the mapping must be listed before getSearchIndex
    // first waits. Otherwise the second call would find an empty list and take number 0 too.
    const first = services.indexes.getSearchIndex('ds-customers', NAMES);
    expect(services.indexes.hasIndex('ds-customers', NAMES)).toBe(true);
    const second = services.indexes.getSearchIndex('ds-customers', { city: true });
    const [a, b] = await Promise.all([first, second]);
    expect([a.name, b.name]).toEqual(['ds_index_ds-customers_0', 'ds_index_ds-customers_1']);
    expect(services.records.getDataSource('ds-customers')?.indexes).toHaveLength(2);
  });

  it('keeps the reserved mapping when storing fails, with a warning, and fails the build', async () => {
    const services = dataSourceServices({ 'ds-customers': customersSource() });
    services.records.saveDataSource({
      key: 'ds-customers',
      customerId: 1001,
      name: 'C',
      mapping: {},
      indexes: [],
    });
    // Lets the first statement through and fails the second, so the build breaks after its mapping
    // has been reserved.
    vi.spyOn(services.connection, 'run')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce({ message: 'full', code: 13 });
    await expect(services.indexes.getSearchIndex('ds-customers', NAMES)).rejects.toThrow();
    expect(services.log.warn).toHaveBeenCalledWith('Failed to save all indexed entries', {
      dataSourceId: 'ds-customers',
    });
    // A mapping that is listed without an import date is the trace of an unfinished build. The
    // next sync counts it as indexed, sends its change check without `lastUpdate`, and can have it
    // rebuilt that way.
    expect(services.records.getDataSource('ds-customers')).toMatchObject({ indexes: [NAMES] });
    expect(services.records.getDataSource('ds-customers')?.importDate).toBeUndefined();
  });

  it('skips a data source the platform does not give, with a warning, and goes on with the others', async () => {
    const services = dataSourceServices({ 'ds-customers': customersSource() });
    // The missing source comes first, yet its failure is caught within its own task, so the build
    // of the other one still completes.
    await services.importer.cacheDataSources([config(NAMES, 'ds-gone'), config(NAMES)]);
    expect(services.log.warn).toHaveBeenCalledWith('Could not find Data Source ds-gone, skip it.', {
      error: { status: 404 },
    });
    // A record is saved only after the platform has answered, so a later run treats this source as
    // new and asks again.
    expect(services.records.getDataSource('ds-gone')).toBeUndefined();
    expect(services.indexes.hasIndex('ds-customers', NAMES)).toBe(true);
  });
});

describe('the change check', () => {
  it('leaves up-to-date indexes untouched', async () => {
    const sources = { 'ds-customers': customersSource(0) };
    const services = dataSourceServices(sources);
    await services.importer.cacheDataSources([config(NAMES)]);
    // The second run finds both record and index, so it goes to the change check alone; the single
    // download counted below is the first run's.
    await services.importer.cacheDataSources([config(NAMES)]);
    expect(services.dataSources.areDataSourcesChanged).toHaveBeenCalledWith([
      { customerId: 1001, dataSourceId: 'ds-customers', lastUpdate: 1000 },
    ]);
    expect(services.dataSources.getIndexedEntries).toHaveBeenCalledTimes(1);
  });

  it('empties an out-of-date data source and rebuilds only the mappings asked for, from number 0', async () => {
    const sources = { 'ds-customers': customersSource(0) };
    const services = dataSourceServices(sources);
    await services.importer.cacheDataSources([config(NAMES), config({ city: true })]);
    // The platform's data now counts as changed at 5000, later than the import at 1000, so the
    // next check reports it out of date. One entry is left of the two.
    sources['ds-customers'] = {
      ...customersSource(5_000),
      entries: [{ id: '2', values: { last_name: 'Jansen', first_name: 'Anne', city: 'Delft' } }],
    };
    // Only city is asked for, but both index stores are emptied and the record's list is cleared.
    // City held number 1 before; as the first mapping of an empty list it now gets number 0, where
    // the names used to be.
    await services.importer.cacheDataSources([config({ city: true })]);
    const record = services.records.getDataSource('ds-customers');
    expect(record?.indexes).toEqual([{ city: true }]);
    expect((await rowsOf(services, 0)).map((row) => [row.data_id, row.data])).toEqual([['2', 'Delft']]);
    // The old second table was emptied with the rest; it is built again only when a search asks for it.
    expect(await rowsOf(services, 1)).toEqual([]);
    expect(record?.recordCount).toBe(1);
  });

  it('sends no lastUpdate for a record without an import, and rebuilds it', async () => {
    const services = dataSourceServices({ 'ds-customers': customersSource(0) });
    // The record lists its mapping but has no `importDate`, the state a failed build leaves
    // behind.
    services.records.saveDataSource({
      key: 'ds-customers',
      customerId: 1001,
      name: 'Customers',
      mapping: {},
      indexes: [NAMES],
    });
    await services.importer.cacheDataSources([config(NAMES)]);
    expect(services.dataSources.areDataSourcesChanged).toHaveBeenCalledWith([
      { customerId: 1001, dataSourceId: 'ds-customers' },
    ]);
    expect((await rowsOf(services, 0)).map((row) => row.data)).toEqual(['Smith<==>John', 'Jansen<==>Anna']);
  });

  it('ends the run when the change check fails', async () => {
    const services = dataSourceServices({ 'ds-customers': customersSource(0) });
    await services.importer.cacheDataSources([config(NAMES)]);
    // The first run had no indexed source to check, so this one-time failure meets the second run.
    // Unlike a failed description request, which is logged and skipped, it is not caught and
    // reaches the caller.
    services.dataSources.areDataSourcesChanged.mockRejectedValueOnce({ status: 0 });
    await expect(services.importer.cacheDataSources([config(NAMES)])).rejects.toEqual({ status: 0 });
  });
});

describe('the dependency cacher', () => {
  it('completes afterProgressEnded at once with no run, and after a failing run once it has ended', async () => {
    const services = dataSourceServices({});
    await expect(services.cacher.afterProgressEnded()).resolves.toBeUndefined();
    // The promise constructor calls its function at once, so `fail` is set before the run starts
    // and the test decides when the run ends.
    let fail!: (reason: unknown) => void;
    vi.spyOn(services.importer, 'cacheDataSources').mockReturnValueOnce(
      new Promise((_, reject) => (fail = reject)),
    );
    const run = services.cacher.cacheDataSources([
      { customerId: 1001, value: { id: 'ds-customers', mapping: NAMES } },
    ]);
    // The flag is up as soon as the call returns, although the importer itself is started a step
    // later, behind the previous run.
    expect(services.cacher.inProgress).toBe(true);
    let ended = false;
    const waiting = services.cacher.afterProgressEnded().then(() => (ended = true));
    // 150 ms is longer than the 100 ms between two checks, so a check has come due while the run
    // is still open.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(ended).toBe(false);
    fail(new Error('offline'));
    await expect(run).rejects.toThrow('offline');
    // The counter goes down after a failed run as well; otherwise this wait would never end.
    await waiting;
    expect(services.cacher.inProgress).toBe(false);
  });

  it('runs overlapping requests one after the other, turning dependencies into configs', async () => {
    const services = dataSourceServices({ 'ds-customers': customersSource() });
    const spy = vi.spyOn(services.importer, 'cacheDataSources');
    const first = services.cacher.cacheDataSources([
      { customerId: 1001, value: { id: 'ds-customers', mapping: NAMES } },
    ]);
    // Asked for while the first run is still under way. Running side by side, both would find no
    // record and fetch the description; in sequence the second finds the finished index and makes
    // just the one change check.
    const second = services.cacher.cacheDataSources([
      { customerId: 1001, value: { id: 'ds-customers', mapping: NAMES } },
    ]);
    await Promise.all([first, second]);
    expect(spy).toHaveBeenNthCalledWith(1, [config(NAMES)]);
    expect(services.dataSources.getDataSource).toHaveBeenCalledTimes(1);
    expect(services.dataSources.areDataSourcesChanged).toHaveBeenCalledTimes(1);
  });
});
