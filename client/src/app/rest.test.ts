/*
 * Checks how a resource template and its parameters become an address and a query, and how the
 * client turns these into one HTTP request. The first group calls resourceUrl directly, since its
 * result depends on nothing but its arguments. The second runs a real axios instance over an
 * adapter that answers in memory, so nothing reaches the network and the recorded settings are
 * those axios has already merged and serialised.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { RestClient, resourceUrl } from './rest';

const BASE = 'https://platform.test/api/v1.0';

// A parameter the template names stays out of the query even when its segment is dropped. With
// ticket "t" and resourceId "r" but no extension, the last segment is skipped, yet resourceId does
// not turn up in the query, because the names are collected before the skip.
describe('resourceUrl', () => {
  it.each([
    {
      name: 'fills every parameter',
      template: '/forms/customer/{customerId}/forms/{formId}',
      params: { customerId: 7, formId: 'f1' },
      url: `${BASE}/forms/customer/7/forms/f1`,
      query: {},
    },
    {
      name: 'drops a missing last parameter with its slash',
      template: '/forms/customer/{customerId}/forms/{formId}',
      params: { customerId: 7 },
      url: `${BASE}/forms/customer/7/forms`,
      query: {},
    },
    {
      name: 'drops a missing middle parameter with its slash',
      template: '/notifications/device/{deviceUuid}/state',
      params: { deviceUuid: null },
      url: `${BASE}/notifications/device/state`,
      query: {},
    },
    {
      name: 'treats an empty text as missing',
      template: '/instructions/{instructionId}',
      params: { instructionId: '' },
      url: `${BASE}/instructions`,
      query: {},
    },
    {
      name: 'drops a segment shared by parameters when one is missing',
      template: '/downloads/ticket/customerResource/{ticket}/{resourceId}.{extension}',
      params: { ticket: 't', resourceId: 'r' },
      url: `${BASE}/downloads/ticket/customerResource/t`,
      query: {},
    },
    {
      name: 'drops the slash at the very end',
      template: '/widgets/',
      params: {},
      url: `${BASE}/widgets`,
      query: {},
    },
    {
      name: 'sends parameters outside the path as the query',
      template: '/forms/customer/{customerId}/folders',
      params: { customerId: 3, expand: 'forms', filter: undefined },
      url: `${BASE}/forms/customer/3/folders`,
      query: { expand: 'forms', filter: undefined },
    },
    {
      name: 'keeps a slash in a value inside its segment',
      template: '/registrations/files/{fileId}',
      params: { fileId: '../../admin/users' },
      url: `${BASE}/registrations/files/..%2F..%2Fadmin%2Fusers`,
      query: {},
    },
    {
      name: 'encodes query and fragment marks in a value',
      template: '/instructions/{instructionId}/decline',
      params: { instructionId: 'a?b=1#c d' },
      url: `${BASE}/instructions/a%3Fb%3D1%23c%20d/decline`,
      query: {},
    },
  ])('$name', ({ template, params, url, query }) => {
    // toEqual treats a key holding undefined like an absent one, so the "filter: undefined" case
    // passes whether or not that key is kept.
    expect(resourceUrl(BASE, template, params)).toEqual({ url, query });
  });

  // encodeURIComponent leaves dots alone, so without the refusal ".." would give
  // /customers/../settings, which a URL parser turns into /settings.
  it.each(['.', '..'])('refuses %j as a whole segment, which would climb the path', (value) => {
    expect(() => resourceUrl(BASE, '/customers/{customerId}/settings', { customerId: value })).toThrow();
  });

  it('allows dots inside a longer value', () => {
    expect(resourceUrl(BASE, '/files/{name}', { name: '..hidden' }).url).toBe(`${BASE}/files/..hidden`);
  });
});

describe('RestClient', () => {
  it('sends the filled address, the query and the body, and gives back the answer body', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    // The adapter takes the place of the transport, after axios has transformed the request; that
    // is why the body is expected as JSON text below.
    const adapter: AxiosAdapter = async (config) => {
      seen.push(config);
      return { data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config };
    };
    const rest = new RestClient(axios.create({ adapter }), BASE);

    // The path uses up customerId, formId and page, which leaves size as the only query parameter.
    const answer = await rest.post(
      '/customers/{customerId}/forms/{formId}/registrations/page/{page}',
      { customerId: 5, formId: 'f', page: 2, size: 20 },
      { query: 'x' },
      { headers: { 'X-Extra': '1' } },
    );

    expect(answer).toEqual({ ok: true });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'post',
      url: `${BASE}/customers/5/forms/f/registrations/page/2`,
      params: { size: 20 },
      data: JSON.stringify({ query: 'x' }),
    });
    expect(seen[0].headers.get('X-Extra')).toBe('1');
  });
});
