/*
 * Checks which HTTP requests `TemplatesService` makes and that it hands the answer back unchanged.
 * A test builds the service over a controlled API, registers an answer, makes one call and
 * compares the recorded request with the expected one. The answer has to be registered before the
 * call, since a route without one fails with 404. The first group looks at the query parameters of
 * the template search, the second at method, path and body of the other calls.
 */
import { describe, expect, it } from 'vitest';
import { TemplatesService } from './templates-service';
import { controlledApi } from './test-catalogue';

/**
 * A new API for every test case, so that `requests` starts empty and `requests[0]` is the call
 * under test.
 */
function setUp() {
  const api = controlledApi();
  return { api, service: new TemplatesService(api.rest) };
}

describe('findGlobal', () => {
  it.each([
    { name: 'sends only the scope without a search', search: undefined, query: { scope: 'GLOBAL' } },
    {
      name: 'leaves out empty texts and an empty tag list',
      search: { query: '', language: '', tags: [] },
      query: { scope: 'GLOBAL' },
    },
    {
      name: 'sends the search text, the language and the first tag only',
      search: { query: 'safety', language: 'nl', tags: ['inspection', 'vehicles'] },
      query: { scope: 'GLOBAL', query: 'safety', language: 'nl', tags: 'inspection' },
    },
  ])('$name', async ({ search, query }) => {
    const { api, service } = setUp();
    api.answer('GET', '/forms/customer/7/templates', [{ id: 't1' }]);

    expect(await service.findGlobal(7, search)).toEqual([{ id: 't1' }]);
    // Filters that were not given arrive as keys holding undefined; dropping them leaves what
    // counts as sent. `customerId` fills the path and must not turn up among the parameters as
    // well.
    const params = Object.fromEntries(
      Object.entries(api.requests[0].params).filter(([, value]) => value !== undefined),
    );
    expect(params).toEqual(query);
  });
});

describe('the template and form-building calls', () => {
  it.each([
    {
      call: (s: TemplatesService) => s.getFormVersion(7, 'tv1'),
      request: { method: 'GET', path: '/forms/customer/7/forms/templates/tv1', body: undefined },
    },
    {
      call: (s: TemplatesService) => s.saveForm(7, { meta: { name: 'Copy' } }),
      request: { method: 'POST', path: '/forms/customer/7/forms', body: { meta: { name: 'Copy' } } },
    },
    {
      call: (s: TemplatesService) => s.saveFormVersion(7, 'f1', { formId: 'f1' }),
      request: { method: 'POST', path: '/forms/customer/7/forms/f1/versions', body: { formId: 'f1' } },
    },
    {
      call: (s: TemplatesService) => s.finalizeFormVersion(7, 'f1', 'v1'),
      request: {
        method: 'POST',
        path: '/forms/customer/7/forms/f1/versions/v1/finalize',
        body: { customerId: 7, formId: 'f1', formVersionId: 'v1' },
      },
    },
    {
      call: (s: TemplatesService) => s.publishForm(7, 'f1', 'v1'),
      request: {
        method: 'PATCH',
        path: '/forms/customer/7/forms/f1',
        body: { publishedVersion: { formVersion: 'v1' } },
      },
    },
    {
      call: (s: TemplatesService) => s.addToFolder(7, 'd1', ['f1']),
      request: {
        method: 'POST',
        path: '/forms/customer/7/folders/d1/templates',
        body: { templateIds: ['f1'] },
      },
    },
    {
      call: (s: TemplatesService) => s.setupFolderForTemplates(7),
      request: { method: 'POST', path: '/customers/7/tour/setup', body: { customerId: 7 } },
    },
  ])('$request.method $request.path', async ({ call, request }) => {
    const { api, service } = setUp();
    api.answer(request.method, request.path, { id: 'answer' });

    expect(await call(service)).toEqual({ id: 'answer' });
    // `toMatchObject` compares the length of arrays, so a second request would fail the test,
    // while keys it does not name, such as `params`, are ignored.
    expect(api.requests).toMatchObject([{ method: request.method, path: request.path, body: request.body }]);
  });
});
