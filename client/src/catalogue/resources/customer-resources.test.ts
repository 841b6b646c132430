/*
 * Runs the resource services of phone and browser against fakes for the ticket endpoint, the
 * download, the file system and the store. On the phone a request goes from the cache to the
 * ticket endpoint, then to the download, and ends as a file plus a record. The fakes number their
 * tickets and hold downloads back until `release`, so the tests can tell a second request from a
 * kept copy and let requests overlap. The last tests cover the cachers that start copies for the
 * dependencies of an artifact.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestStores } from '@/storage/test-stores';
import { FAKE_DATA_DIRECTORY, FakeFileSystem } from '@/storage/files/fake-file-system';
import { DeviceFileSystemService } from '@/storage/files';
import { BrowserArtifactCustomerResourceCacher } from './artifact-customer-resource-cacher.browser';
import { DeviceArtifactCustomerResourceCacher } from './artifact-customer-resource-cacher.device';
import { BrowserCustomerResourceCacheService } from './customer-resource-cache-service.browser';
import {
  type CustomerResourceRecord,
  DeviceCustomerResourceCacheService,
} from './customer-resource-cache-service.device';
import { CustomerResourceService, extensionForContentType } from './customer-resource-service';
import { ResourceHelper } from './resource-helper';

const API = 'https://forms.example/api/v1.0';
const WEB_VIEW_DATA = 'https://localhost/_capacitor_file_' + FAKE_DATA_DIRECTORY.slice('file://'.length);

/** The platform's ticket endpoint: a new ticket per request, for the resources it knows. */
function fakeTicketApi(contentTypes: Record<string, string | undefined>) {
  // Counts only tickets that were handed out: an unknown resource throws before the increment, so
  // the next known one still gets the next number.
  let issued = 0;
  return {
    get: vi.fn(async (template: string, params?: Record<string, unknown>) => {
      expect(template).toBe('/customers/{customerId}/resources/{resourceId}/download');
      const resourceId = String(params?.resourceId);
      // The key decides, not its value: a resource listed with an undefined content type is known
      // and gets a ticket.
      if (!(resourceId in contentTypes)) throw Object.assign(new Error('Not Found'), { status: 404 });
      return { ticket: `t${++issued}`, contentType: contentTypes[resourceId] } as never;
    }),
  };
}

/** Answers addresses with their content once `release` is called, so that requests can overlap. */
function gatedFetch(contents: Record<string, string>) {
  // The promise's executor runs at once, so `open` is assigned before anything can call it, which
  // the `!` tells the compiler.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const fetchBytes = vi.fn(async (url: string) => {
    await gate;
    // Looked up after the gate and on every call, so a test can add content between two requests.
    // Once released, the gate stays open and later downloads don't wait.
    const content = contents[url];
    if (content === undefined) throw Object.assign(new Error('Not Found'), { status: 404 });
    return new TextEncoder().encode(content).buffer;
  });
  return { fetchBytes, release: () => open() };
}

/**
 * `contents` is keyed by the full download address, ticket included, while `contentTypes` is keyed
 * by resource id. A resource therefore needs an entry in both to be downloaded.
 */
function phone(contents: Record<string, string>, contentTypes: Record<string, string | undefined> = {}) {
  const files = new FakeFileSystem();
  const fileSystem = new DeviceFileSystemService({
    files,
    currentUser: { getCurrentUserId: () => 'anna@wendrix.example' },
    log: { error: vi.fn(), warn: vi.fn() },
    popup: { translatedAlert: vi.fn() },
    device: { isAndroid: () => true, getDeviceInfo: async () => ({ osVersion: '13' }) },
  });
  const api = fakeTicketApi(contentTypes);
  const resources = new CustomerResourceService({ mobileRest: api, apiEndpoint: API });
  const store = createTestStores().stores.openLocal<CustomerResourceRecord>('customerResources');
  const { fetchBytes, release } = gatedFetch(contents);
  const cache = new DeviceCustomerResourceCacheService({ resources, store, fileSystem, fetchBytes });
  return { files, api, store, fetchBytes, release, cache };
}

const ticketAddress = (ticket: string, name: string) =>
  `${API}/downloads/ticket/customerResource/${ticket}/${name}`;

describe('CustomerResourceService', () => {
  // The order of the prefixes matters for `image/x-icon`: tried against `image/` first it would
  // give `x-icon`. A type that is no image falls back to `jpeg`, like a missing one.
  it.each([
    ['image/png', 'png'],
    ['image/x-icon', 'icon'],
    ['image/jpeg', 'jpeg'],
    ['image/svg+xml', 'svg+xml'],
    [undefined, 'jpeg'],
    ['application/octet-stream', 'jpeg'],
  ])('takes the extension for %j as %j', (contentType, extension) => {
    expect(extensionForContentType(contentType)).toBe(extension);
  });

  it('makes a one-time address from a ticket of the platform', async () => {
    const api = fakeTicketApi({ 'res-1': 'image/png' });
    const service = new CustomerResourceService({ mobileRest: api, apiEndpoint: API });
    expect(await service.asUrl(7, 'res-1')).toBe(ticketAddress('t1', 'res-1.png'));
    expect(api.get).toHaveBeenCalledWith('/customers/{customerId}/resources/{resourceId}/download', {
      customerId: 7,
      resourceId: 'res-1',
    });
    await expect(service.asUrl(7, 'unknown')).rejects.toMatchObject({ status: 404 });
  });
});

describe('DeviceCustomerResourceCacheService', () => {
  it('downloads a resource once into the device folder and then shows the copy', async () => {
    const { files, api, store, fetchBytes, release, cache } = phone(
      { [ticketAddress('t1', 'res-1.png')]: 'logo' },
      { 'res-1': 'image/png' },
    );
    // Opened before the request, since this test needs no overlap; without it the await below
    // would never end.
    release();
    const address = await cache.asUrl(7, 'res-1');
    expect(address).toBe(`${WEB_VIEW_DATA}/customerResources/res-1.png`);
    expect(files.textAt('customerResources/res-1.png')).toBe('logo');
    expect(store.get('res-1')).toEqual({
      key: 'res-1',
      customerId: 7,
      resourceId: 'res-1',
      extension: 'png',
      cached: true,
    });
    // The same address with both counters still at one shows that the second answer came from the
    // copy, without even a new ticket.
    expect(await cache.asUrl(7, 'res-1')).toBe(address);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(fetchBytes).toHaveBeenCalledTimes(1);
  });

  it('shares one download among requests for one key made while it runs', async () => {
    const { files, api, fetchBytes, release, cache } = phone(
      { [ticketAddress('t1', 'res-1.png')]: 'pin', 'https://img.example/pins/red.png?v=2': 'red' },
      { 'res-1': 'image/png' },
    );
    const key = 'url_2f1179fd572cf0caa19118255718e25a';
    // All five start before `release`, so no download can have finished when the later requests
    // for the same key come in.
    const requests = [
      cache.asUrl(7, 'res-1'),
      cache.asUrl(7, 'res-1'),
      cache.asUrl(7, 'res-1'),
      cache.cacheFromFixedUrl(7, key, 'http://img.example/pins/red.png?v=2'),
      cache.cacheFromFixedUrl(7, key, 'http://img.example/pins/red.png?v=2'),
    ];
    release();
    expect(await Promise.all(requests)).toEqual([
      ...Array(3).fill(`${WEB_VIEW_DATA}/customerResources/res-1.png`),
      ...Array(2).fill(`${WEB_VIEW_DATA}/customerResources/${key}.png`),
    ]);
    expect(api.get).toHaveBeenCalledTimes(1);
    // Two downloads serve five requests. The pin was given with `http:` but is fetched with
    // `https:`, its query intact. Sorting keeps the check independent of which download started
    // first.
    expect(fetchBytes.mock.calls.map(([url]) => url).sort()).toEqual([
      ticketAddress('t1', 'res-1.png'),
      'https://img.example/pins/red.png?v=2',
    ]);
    expect(files.files()).toEqual(['customerResources/res-1.png', `customerResources/${key}.png`]);
  });

  it('downloads again a copy that was removed from the device, and rewrites its record', async () => {
    // The two tickets lead to different contents, so finding `new` proves a second download rather
    // than a leftover.
    const { files, fetchBytes, store, release, cache } = phone(
      { [ticketAddress('t1', 'res-1.png')]: 'old', [ticketAddress('t2', 'res-1.png')]: 'new' },
      { 'res-1': 'image/png' },
    );
    release();
    await cache.asUrl(7, 'res-1');
    await files.deleteFile('customerResources/res-1.png');
    // The record still says `cached: true` although the file is gone, so the record alone must not
    // decide that a copy exists.
    store.save({ key: 'res-1', customerId: 7, resourceId: 'res-1', extension: 'png', cached: true });
    // Asking for customer 8 makes the rewrite visible: the key is the resource id alone, so the
    // same record changes from 7 to 8.
    expect(await cache.asUrl(8, 'res-1')).toBe(`${WEB_VIEW_DATA}/customerResources/res-1.png`);
    expect(files.textAt('customerResources/res-1.png')).toBe('new');
    expect(store.get('res-1')).toMatchObject({ customerId: 8, cached: true });
    expect(fetchBytes).toHaveBeenCalledTimes(2);
  });

  it('fails a download without leaving a record, and tries again at the next request', async () => {
    const contents: Record<string, string> = {};
    const { store, release, cache } = phone(contents, { 'res-1': 'image/jpeg' });
    release();
    await expect(cache.asUrl(7, 'res-1')).rejects.toMatchObject({ status: 404 });
    // This one fails at the ticket endpoint, the one before at the download. Only `res-1` used up
    // a ticket, t1, which is why its next attempt below is served under t2.
    await expect(cache.asUrl(7, 'missing')).rejects.toMatchObject({ status: 404 });
    expect(store.keys()).toEqual([]);
    contents[ticketAddress('t2', 'res-1.jpeg')] = 'now there';
    expect(await cache.asUrl(7, 'res-1')).toBe(`${WEB_VIEW_DATA}/customerResources/res-1.jpeg`);
  });

  // In the first address the only dot belongs to the host, so the copy gets no extension. In the
  // second, neither the dot in the folder `a.b` nor the fragment `#top` may end up in the name.
  it.each([
    ['https://img.example/logo', 'url_a'],
    ['https://cdn.img.example/a.b/logo.svg#top', 'url_a.svg'],
  ])('names the copy of %s %s, whatever the address holds after its file name', async (url, name) => {
    const { files, release, cache } = phone({ [url]: 'x' });
    release();
    await cache.cacheFromFixedUrl(7, 'url_a', url);
    expect(files.files()).toEqual([`customerResources/${name}`]);
  });

  it('never writes outside its folder for a resource id from outside', async () => {
    // Encoding turns the slashes of the id into `%2F` but leaves the dots. The content is
    // available at that address, so the rejection comes from the file name and not from a failed
    // download.
    const { files, release, cache } = phone(
      { [ticketAddress('t1', '..%2F..%2Ftest_permission.png')]: 'x' },
      { '../../test_permission': 'image/png' },
    );
    release();
    await expect(cache.asUrl(7, '../../test_permission')).rejects.toThrow(/Not a file/);
    expect(files.allFiles()).toEqual([]);
  });
});

describe('BrowserCustomerResourceCacheService', () => {
  it('gives a fresh download address each time and fixed addresses unchanged', async () => {
    const resources = new CustomerResourceService({
      mobileRest: fakeTicketApi({ 'res-1': 'image/png' }),
      apiEndpoint: API,
    });
    const cache = new BrowserCustomerResourceCacheService(resources);
    const helper = new ResourceHelper(cache);
    expect(await cache.asUrl(7, 'res-1')).toBe(ticketAddress('t1', 'res-1.png'));
    // The helper passes through to the same cache, and ticket t2 shows that nothing was kept from
    // the call before.
    expect(await helper.asUrl(7, 'res-1')).toBe(ticketAddress('t2', 'res-1.png'));
    expect(await cache.cacheFromFixedUrl(7, 'url_x', 'http://img.example/a.png')).toBe(
      'http://img.example/a.png',
    );
  });
});

describe('cacheCustomerUrlOrResource', () => {
  const cacheFake = () => ({
    asUrl: vi.fn(async () => Promise.reject(new Error('off line'))),
    cacheFromFixedUrl: vi.fn(async () => 'copy'),
  });

  it('on the phone starts a copy of each URL and RESOURCE dependency, keyed by the digest of the given address', () => {
    const cache = cacheFake();
    new DeviceArtifactCustomerResourceCacher(cache).cacheCustomerUrlOrResource([
      { customerId: 7, value: { type: 'URL', value: 'http://img.example/pins/red.png?v=2' } },
      { customerId: 7, value: { type: 'RESOURCE', value: 'res-1' } },
      { customerId: 7, value: { type: 'DATASOURCE', value: 'ds-1' } },
    ]);
    expect(cache.cacheFromFixedUrl).toHaveBeenCalledWith(
      7,
      'url_2f1179fd572cf0caa19118255718e25a',
      'http://img.example/pins/red.png?v=2',
    );
    expect(cache.asUrl).toHaveBeenCalledWith(7, 'res-1');
    // The count shows that the DATASOURCE value was not taken for a resource id.
    expect(cache.asUrl).toHaveBeenCalledTimes(1);
  });

  it('in the browser copies nothing', () => {
    expect(() =>
      new BrowserArtifactCustomerResourceCacher().cacheCustomerUrlOrResource([
        { customerId: 7, value: { type: 'RESOURCE', value: 'res-1' } },
      ]),
    ).not.toThrow();
  });
});
