/*
 * Checks the form service on a catalogue built by buildCatalogue, with a scripted API that records
 * its requests and a version cache per signed-in user. Versions enter the cache through
 * updateFormVersion or cacheForms, and neither waits for the write, so tests poll with vi.waitFor
 * before they rely on a cached version. The dependency tests replace the image and data-source
 * caches with mocks and look at what is handed over, in which order, and how failures are logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/app/feedback/fake-overlays';
import { aForm, aVersion, buildCatalogue, versionPath } from './test-catalogue';

const C = 7;

describe('the form endpoints', () => {
  it('fetch a form and a version by customer, form and version id', async () => {
    const { api, forms } = buildCatalogue();
    api.answer('GET', `/forms/customer/${C}/forms/f1`, aForm('f1', 'v1'));
    api.answer('GET', versionPath(C, 'f1', 'v1'), aVersion('v1', 'f1'));

    expect(await forms.getForm(C, 'f1')).toMatchObject({ id: 'f1' });
    expect(await forms.getFormVersion(C, 'f1', 'v1')).toMatchObject({ id: 'v1', formId: 'f1' });
  });
});

describe('cacheForms', () => {
  // Seeds the cache for form f1 with the given version, or leaves it empty on null, and scripts
  // the server's answer for v2.
  async function cacheWith(cachedVersionId: string | null) {
    const catalogue = buildCatalogue();
    const { api, forms } = catalogue;
    if (cachedVersionId) {
      forms.updateFormVersion('f1', aVersion(cachedVersionId, 'f1'));
      // The read rejects until the background write has landed, so waitFor retries it; without
      // this, cacheForms could still find an empty cache.
      await vi.waitFor(() => forms.getStoredFormVersionByFormId('f1'));
    }
    api.answer('GET', versionPath(C, 'f1', 'v2'), aVersion('v2', 'f1', { meta: { name: 'fetched' } }));
    return catalogue;
  }

  // The form publishes v2 in each case. An empty cache or a cached v1 costs one request; a cached
  // v2 matches the published id and is returned without one.
  it.each([
    { name: 'fetches a version that is not cached', cached: null, requests: 1 },
    { name: 'fetches a version whose cached one is another', cached: 'v1', requests: 1 },
    { name: 'keeps the cached version when it is the published one', cached: 'v2', requests: 0 },
  ])('$name', async ({ cached, requests }) => {
    const { api, forms } = await cacheWith(cached);

    const [version] = await forms.cacheForms(C, [aForm('f1', 'v2')]);

    expect(version?.id).toBe('v2');
    expect(api.count('GET', versionPath(C, 'f1', 'v2'))).toBe(requests);
    // cacheForms resolves before its write is done, hence the polling. The key f1 is the form id
    // that updateFormVersion puts on the record.
    await vi.waitFor(async () =>
      expect(await forms.getStoredFormVersionByFormId('f1')).toMatchObject({ id: 'v2', key: 'f1' }),
    );
  });

  it('gives none for an unpublished form, asks nothing for it, and keeps the order of the forms', async () => {
    const { api, forms } = await cacheWith(null);
    api.answer('GET', versionPath(C, 'f3', 'v9'), aVersion('v9', 'f3'));

    // The unpublished f0 sits in the middle, so its undefined must hold the second place rather
    // than be dropped or moved to the end.
    const versions = await forms.cacheForms(C, [aForm('f1', 'v2'), aForm('f0', null), aForm('f3', 'v9')]);

    expect(versions.map((version) => version?.id)).toEqual(['v2', undefined, 'v9']);
    expect(api.requests.map((request) => request.path)).toEqual([
      versionPath(C, 'f1', 'v2'),
      versionPath(C, 'f3', 'v9'),
    ]);
  });

  // One failed fetch rejects the whole batch, since the forms are awaited together with
  // Promise.all.
  it('fails when a version cannot be fetched', async () => {
    const { api, forms } = await cacheWith(null);
    api.fail('GET', versionPath(C, 'f1', 'v2'), 503);

    await expect(forms.cacheForms(C, [aForm('f1', 'v2')])).rejects.toThrow('503');
  });
});

describe('the version cache', () => {
  it('fails to give a version that is not cached', async () => {
    const { forms } = buildCatalogue();
    await expect(forms.getStoredFormVersionByFormId('nothing')).rejects.toThrow('No form version');
  });

  it('belongs to the user signed in at the time of use', async () => {
    const { forms, stores } = buildCatalogue();
    forms.updateFormVersion('f1', aVersion('v1', 'f1'));
    await vi.waitFor(() => forms.getStoredFormVersionByFormId('f1'));

    // The service asks for its store on each use, so changing the user id is enough to switch
    // caches: ben finds nothing, and back as anna the earlier record is there again.
    stores.currentUser.id = 'ben';
    await expect(forms.getStoredFormVersionByFormId('f1')).rejects.toThrow();
    stores.currentUser.id = 'anna';
    expect(await forms.getStoredFormVersionByFormId('f1')).toMatchObject({ id: 'v1' });
  });
});

describe('cacheDependencies', () => {
  // The URL stands before the DATASOURCE, so the order expected below comes from the service and
  // not from this list. OTHER belongs to neither cache and is dropped.
  const DEPENDENCIES = [
    { type: 'URL', value: 'http://images.test/a.png' },
    { type: 'DATASOURCE', value: 'ds1', mapping: { name: 'a' } },
    { type: 'RESOURCE', value: 'r1' },
    { type: 'OTHER', value: 'x' },
  ];

  function cachesRecordingOrder() {
    const order: string[] = [];
    const resources = { cacheCustomerUrlOrResource: vi.fn(() => void order.push('resources')) };
    const dataSources = { cacheDataSources: vi.fn(() => void order.push('dataSources')) };
    return { order, resources, dataSources };
  }

  it('on the phone hands data sources, then images, to their caches', () => {
    const { order, resources, dataSources } = cachesRecordingOrder();
    const { forms } = buildCatalogue({ isNative: true, dependencyCaches: { resources, dataSources } });

    forms.cacheDependencies(DEPENDENCIES, C);

    expect(order).toEqual(['dataSources', 'resources']);
    expect(dataSources.cacheDataSources).toHaveBeenCalledWith([
      { customerId: C, value: { id: 'ds1', mapping: { name: 'a' } } },
    ]);
    expect(resources.cacheCustomerUrlOrResource).toHaveBeenCalledWith([
      { customerId: C, value: { type: 'URL', value: 'http://images.test/a.png' } },
      { customerId: C, value: { type: 'RESOURCE', value: 'r1' } },
    ]);
  });

  it('in the browser hands over the data sources only: the browser keeps no copies of images', () => {
    const { resources, dataSources } = cachesRecordingOrder();
    const { forms } = buildCatalogue({ isNative: false, dependencyCaches: { resources, dataSources } });

    forms.cacheDependencies(DEPENDENCIES, C);

    expect(resources.cacheCustomerUrlOrResource).not.toHaveBeenCalled();
    expect(dataSources.cacheDataSources).toHaveBeenCalledWith([
      { customerId: C, value: { id: 'ds1', mapping: { name: 'a' } } },
    ]);
  });

  // The two failures take different paths: a synchronous throw lands in the catch block, a
  // rejected promise in the handler attached to it. Both must end in the same warning and never
  // reach the caller.
  it.each([
    [
      'throws',
      () => {
        throw new Error('gone');
      },
    ],
    ['fails later', () => Promise.reject(new Error('gone'))],
  ])('logs a cache that %s as a warning', async (_how, cacheDataSources) => {
    const { forms, log } = buildCatalogue({
      isNative: true,
      dependencyCaches: { dataSources: { cacheDataSources } },
    });

    forms.cacheDependencies(DEPENDENCIES, C);
    // The rejection is reported only after cacheDependencies has returned, so pending promises
    // must run before the log is checked.
    await settle();

    expect(log.warn).toHaveBeenCalledWith('An error occurred while caching dependencies', {
      error: new Error('gone'),
    });
  });
});
